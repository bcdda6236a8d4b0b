/*
 * Feeds readLabCsv small files written inline and checks which of its answers comes back: values
 * with refusals, a question about columns or date order, or a refusal of the whole file. Expected
 * values are compared as short strings that carry the line number, so a slip in line counting
 * fails a test as surely as a wrong date or number. One case also sends the app's own export
 * through the reader and compares it with what was exported.
 */
import { describe, expect, it } from 'vitest';
import { medicionesCsv } from '../data-menu/mediciones-csv';
import type { MedicionDePaciente } from '../shared/medicion';
import type { ImportRead } from './import-read';
import { readLabCsv, type LabCsvOptions, type LabCsvResult } from './lab-csv';

/**
 * Months count from 0 here, so this is 15 June 2025: a row of 2025-06-15 is taken and one of
 * 2025-06-16 is in the future.
 */
const today = new Date(2025, 5, 15, 9, 30);
/**
 * The language bears on the order of day and month only; separator and decimal mark are read from
 * the file, so an English reader may be given semicolons.
 */
const en: LabCsvOptions = { language: 'en', today };
const es: LabCsvOptions = { language: 'es', today };

/** A read file as a reader checks it: each patient's values, and each refusal, one line each. */
function brief(read: ImportRead) {
  return {
    grupos: read.grupos.map(({ nombre, mediciones }) => ({
      nombre,
      values: mediciones.map(
        (m) => `${m.place}: ${m.dateString.slice(0, 10)} ${m.comparador ?? ''}${m.psa}`,
      ),
    })),
    refused: read.refused.map((r) => `${r.placeKind} ${r.number}: ${r.reason}`),
  };
}

function read(result: LabCsvResult) {
  // The other kinds carry no values, so the throw both narrows the type and puts the unexpected
  // kind in the failure message.
  if (result.kind !== 'read') throw new Error(`expected values, got ${result.kind}`);
  return brief(result.read);
}

/**
 * A file with no patient name column puts all its rows in one group without a name.
 */
const lab = (...values: string[]) => [{ nombre: undefined, values }];

describe('readLabCsv', () => {
  it.each([
    [
      'comma, ISO dates',
      'date,psa\n2024-03-12,4.5\n2024-09-01,5.25\n',
      en,
      lab('2: 2024-03-12 4.5', '3: 2024-09-01 5.25'),
    ],
    [
      'semicolon, decimal commas, day first',
      'fecha;psa\r\n12/03/2024;4,5\r\n25/09/2024;5,25\r\n',
      es,
      lab('2: 2024-03-12 4.5', '3: 2024-09-25 5.25'),
    ],
    [
      'BOM, quoted fields',
      '\uFEFF"Fecha de toma";"Resultado";"Unidad"\n"13/03/2024";"4,5";"ng/mL"\n',
      es,
      lab('2: 2024-03-13 4.5'),
    ],
    [
      'headings in any case, with spaces or accents',
      ' FECHA ; Valor \n2024-03-12;4.5\n',
      en,
      lab('2: 2024-03-12 4.5'),
    ],
    [
      'a time after the date',
      'date,value\n2024-03-12T10:30:00Z,4.5\n03/13/2024 08:15,4.6\n',
      en,
      lab('2: 2024-03-12 4.5', '3: 2024-03-13 4.6'),
    ],
    [
      'dates that tell day first in English',
      'date,psa\n25/03/2024,4.5\n03/04/2024,4.6\n',
      en,
      lab('2: 2024-03-25 4.5', '3: 2024-04-03 4.6'),
    ],
    [
      'dates that tell month first in Spanish',
      'fecha;psa\n03/25/2024;4,5\n04/03/2024;4,6\n',
      es,
      lab('2: 2024-03-25 4.5', '3: 2024-04-03 4.6'),
    ],
    [
      'dates that read the same either way',
      'fecha;psa\n05/05/2024;4,5\n',
      es,
      lab('2: 2024-05-05 4.5'),
    ],
    [
      'dots and hyphens between the parts',
      'fecha;psa\n12.03.2024;4,5\n13-03-2024;4,6\n',
      es,
      lab('2: 2024-03-12 4.5', '3: 2024-03-13 4.6'),
    ],
    [
      'units that are ng/mL',
      'date,psa,unit\n2024-01-01,1,ng/mL\n2024-01-02,2,µg/L\n2024-01-03,3,ug/l\n2024-01-04,4,μg/L\n2024-01-05,5,\n',
      en,
      lab(
        '2: 2024-01-01 1',
        '3: 2024-01-02 2',
        '4: 2024-01-03 3',
        '5: 2024-01-04 4',
        '6: 2024-01-05 5',
      ),
    ],
    [
      'values below the limit',
      'date,psa,psa_comparator\n2024-01-01,<0.1,\n2024-01-02,"< 0,05",\n2024-01-03,0.2,<\n',
      en,
      lab('2: 2024-01-01 <0.1', '3: 2024-01-02 <0.05', '4: 2024-01-03 <0.2'),
    ],
    [
      'blank lines between rows',
      'date,psa\n\n2024-01-01,1\n   \n2024-01-02,2\n',
      en,
      lab('3: 2024-01-01 1', '5: 2024-01-02 2'),
    ],
    [
      'no header, columns picked',
      '13/03/2024;x;4,5\n',
      { ...es, columns: { date: 0, psa: 2 } },
      lab('1: 2024-03-13 4.5'),
    ],
    [
      'unknown headings, columns picked',
      'día;nivel\n2024-03-12;4.5\n',
      { ...es, columns: { date: 0, psa: 1 } },
      lab('2: 2024-03-12 4.5'),
    ],
    [
      'an order the user picked',
      'date,psa\n03/04/2024,4.5\n',
      { ...en, dateOrder: 'dmy' },
      lab('2: 2024-04-03 4.5'),
    ],
  ] as const)('reads %s', (_name, text, options, grupos) => {
    expect(read(readLabCsv(text, options))).toEqual({ grupos, refused: [] });
  });

  // The reader stops at a row's first problem, in the order date, value, comparator, unit, so each
  // bad row here has just one fault to keep its reason certain.
  it('refuses each row it cannot take, with its line and reason, and keeps the others', () => {
    const text = [
      'date,psa,unit,psa_comparator',
      '2024-01-01,1.5,ng/mL,', //             2: taken
      '2025-06-16,1.6,,', //                  3: tomorrow
      '2024-02-30,1.7,,', //                  4: no such day
      'last week,1.8,,', //                   5: not a date
      ',1.9,,', //                            6: no date
      '2024-01-06,,,', //                     7: no value
      '2024-01-07,abc,,', //                  8
      '2024-01-08,0,,', //                    9: no assay gives 0
      '2024-01-09,-1,,', //                  10
      '2024-01-10,"1,234.5",,', //           11: grouping separator
      '2024-01-11,2,mg/L,', //               12
      '2024-01-12,2,,>', //                  13
      '2024-01-13,"2', //                    14: an unclosed quote runs to the end
      '2024-01-14,3,,',
    ].join('\n');
    expect(read(readLabCsv(text, en))).toEqual({
      grupos: lab('2: 2024-01-01 1.5'),
      refused: [
        'line 3: date_future',
        'line 4: date_invalid',
        'line 5: date_invalid',
        'line 6: date_missing',
        'line 7: psa_missing',
        'line 8: psa_invalid',
        'line 9: psa_invalid',
        'line 10: psa_invalid',
        'line 11: psa_invalid',
        'line 12: unit_unknown',
        'line 13: comparator_unknown',
        'line 14: row_unreadable',
      ],
    });
  });

  it('takes today, and counts lines inside a quoted field', () => {
    const text = 'date,psa,note\n2025-06-15,1,"two\nlines"\n2025-06-16,2,\n';
    expect(read(readLabCsv(text, en)).refused).toEqual(['line 4: date_future']);
  });

  it('groups the app’s own file by patient name, with the names it stored', () => {
    // Ids 2 and 3 share the name Ana and end in one group, because rows are grouped by name and
    // the id is not used. The apostrophe before =SUM(A1) is taken off again. The last row is
    // refused because the name column exists but is empty there; without that column it would be
    // taken.
    const text = [
      'patient_id,patient_name,date,psa_ng_ml,psa_comparator',
      '1,"Pérez, Juan; hijo",2024-01-01,4.5,',
      '2,Ana,2024-01-02,0.1,<',
      '3,Ana,2024-03-02,0.2,',
      `4,"'=SUM(A1)",2024-01-03,1,`,
      '5,,2024-01-04,1,',
    ].join('\r\n');
    expect(read(readLabCsv(text, en))).toEqual({
      grupos: [
        { nombre: 'Pérez, Juan; hijo', values: ['2: 2024-01-01 4.5'] },
        { nombre: 'Ana', values: ['3: 2024-01-02 <0.1', '4: 2024-03-02 0.2'] },
        { nombre: '=SUM(A1)', values: ['5: 2024-01-03 1'] },
      ],
      refused: ['line 6: name_missing'],
    });
  });

  it('gives back what the app’s own CSV export holds', () => {
    // The names hold what could break a round trip: quotes, the separators ; and , and a leading
    // hyphen, which is among the characters guarded by an apostrophe.
    const mediciones: MedicionDePaciente[] = [
      {
        pacienteId: 7,
        nombre: 'Juan "el Gordo"; López',
        dateString: '2023-12-31T00:00:00',
        psa: 3.25,
      },
      {
        pacienteId: 7,
        nombre: 'Juan "el Gordo"; López',
        dateString: '2024-02-29T00:00:00',
        psa: 4,
      },
      { pacienteId: 9, nombre: '-Ñandú, 1', dateString: '2024-01-01T00:00:00', psa: 0.001 },
    ];
    const back = readLabCsv(medicionesCsv(mediciones), es);
    if (back.kind !== 'read') throw new Error(back.kind);
    expect(back.read.refused).toEqual([]);
    // Flattening the groups keeps file order only while each patient's rows stand together, as
    // they do in this list.
    expect(
      back.read.grupos.flatMap(({ nombre, mediciones }) =>
        mediciones.map(({ dateString, psa, comparador }) => ({
          nombre,
          dateString,
          psa,
          comparador,
        })),
      ),
    ).toEqual(
      mediciones.map(({ nombre, dateString, psa }) => ({
        nombre,
        dateString,
        psa,
        comparador: undefined,
      })),
    );
  });

  it.each([
    [
      'no header',
      '12/03/2024;x;4,5\n13/03/2024;y;4,6\n',
      null,
      [
        ['12/03/2024', 'x', '4,5'],
        ['13/03/2024', 'y', '4,6'],
      ],
    ],
    [
      'headings it does not know',
      'día;nivel\n2024-03-12;4.5\n',
      ['día', 'nivel'],
      [['2024-03-12', '4.5']],
    ],
    [
      'a date heading but no value heading',
      'fecha;nivel\n2024-03-12;4.5\n',
      ['fecha', 'nivel'],
      [['2024-03-12', '4.5']],
    ],
  ])('asks which columns when the file has %s', (_name, text, headings, sample) => {
    const result = readLabCsv(text, es);
    // Headings are null only when the first row holds a date; a single known heading such as fecha
    // also makes it a header, but both columns are needed to go on. The sample leaves the header
    // out and holds at most three rows.
    expect(result).toEqual({ kind: 'columns', width: sample[0].length, headings, sample });
  });

  it('asks the date order when some date reads as two days and no other tells', () => {
    // 05/05/2024 is the same day in both orders and tells nothing, while 03/04/2024 may be 3 April
    // or 4 March, so the reader asks and suggests the language's order.
    const text = 'fecha;psa\n05/05/2024;1\n03/04/2024;2\n';
    expect(readLabCsv(text, es)).toEqual({ kind: 'date_order', suggested: 'dmy' });
    expect(readLabCsv(text, en)).toEqual({ kind: 'date_order', suggested: 'mdy' });
  });

  // The first four hold no cell with text. The last two hold only a header, and día;nivel shows
  // that a file without data is refused before the column question is raised.
  it.each(['', '\uFEFF', '\n\n', ' ; \n', 'fecha;psa\r\n', 'día;nivel\n'])(
    'refuses a file with no rows: %j',
    (text) => {
      expect(readLabCsv(text, en)).toEqual({ kind: 'refused', reason: 'empty' });
    },
  );
});
