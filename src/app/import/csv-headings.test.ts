/*
 * Checks that the headings in `CSV_HEADINGS` lead `readLabCsv` to the right column, by reading a
 * whole small file for each heading. A kind picks its file from `FILES`, the part of the result
 * that `found` takes out, and the value due in `EXPECTED`, so a new kind needs its case in all
 * three. The form of the table itself and `isPsaTest` are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { CSV_HEADINGS, headingKey, isPsaTest, type CsvHeading } from './csv-headings';
import { readLabCsv, type LabCsvResult } from './lab-csv';

const options = { language: 'es', today: new Date(2025, 5, 15) };

/** A file whose column of one kind is headed by the heading, with what that column holds. */
const FILES: Record<CsvHeading, (heading: string) => string> = {
  date: (heading) => `${heading};psa\n25/03/2024;4,5\n`,
  psa: (heading) => `fecha;${heading}\n25/03/2024;4,5\n`,
  // A unit that is not a PSA one, so that the row is refused once the column is seen; with a good
  // unit the row would read just as the files without a unit column do.
  unit: (heading) => `fecha;psa;${heading}\n25/03/2024;4,5;mmol/L\n`,
  comparator: (heading) => `fecha;psa;${heading}\n25/03/2024;0,1;<\n`,
  lab: (heading) => `fecha;psa;${heading}\n25/03/2024;4,5; Hospital A \n`,
  name: (heading) => `${heading};fecha;psa\nAna Ruiz;25/03/2024;4,5\n`,
  birthDate: (heading) => `fecha;psa;${heading}\n25/03/2024;4,5;02/03/1950\n`,
  // The glucose row comes first: its 95 must be counted as left out, and the value dated the 26th
  // kept.
  test: (heading) => `${heading};fecha;psa\nGlucosa;25/03/2024;95\nPSA total;26/03/2024;4,5\n`,
};

/** What the column of each kind, once found, makes of the file. */
function found(kind: CsvHeading, result: LabCsvResult): unknown {
  // A file refused as a whole gives its kind, which matches no expected value and shows in the
  // failure.
  if (result.kind !== 'read') return result.kind;
  const [group] = result.read.groups;
  // The unit file has its only row refused, so there may be no group or value to look into.
  const [medicion] = group?.mediciones ?? [];
  switch (kind) {
    case 'date':
    case 'psa':
      return medicion?.psa;
    case 'unit':
      return result.read.refused[0]?.reason;
    case 'comparator':
      return medicion?.comparador;
    case 'lab':
      return medicion?.lab;
    case 'name':
      return group.nombre;
    case 'birthDate':
      return group.birthDate;
    case 'test':
      return [result.read.notPsa, medicion?.dateString];
  }
}

const EXPECTED: Record<CsvHeading, unknown> = {
  date: 4.5,
  psa: 4.5,
  unit: 'unit_unknown',
  comparator: '<',
  lab: 'Hospital A',
  name: 'Ana Ruiz',
  birthDate: '1950-03-02',
  test: [1, '2024-03-26T00:00:00'],
};

describe('the table of CSV headings', () => {
  const entries = (Object.entries(CSV_HEADINGS) as [CsvHeading, readonly string[]][]).flatMap(
    ([kind, headings]) => headings.map((heading) => ({ kind, heading })),
  );

  it.each(entries)('finds the $kind column headed "$heading"', ({ kind, heading }) => {
    // Headings come in capitals, with an accent or punctuation where a lab writes one.
    const written = heading.toUpperCase().replace('EXTRACCION', 'EXTRACCIÓN').replace(' ', '_');
    // "fecha de extraccion" is tried as "FECHA_DE EXTRACCIÓN": only the first space becomes an
    // underscore, and `headingKey` has to undo all of it.
    expect(found(kind, readLabCsv(FILES[kind](written), options))).toEqual(EXPECTED[kind]);
  });

  it('holds each heading once, written as a cell is reduced', () => {
    const all = entries.map(({ heading }) => heading);
    // Cells are reduced before they are looked up, so a heading not in reduced form could never
    // match.
    expect(all.filter((heading) => headingKey(heading) !== heading)).toEqual([]);
    // The list runs across the kinds, so a heading under two of them fails too; one cell would
    // otherwise name two columns.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('isPsaTest', () => {
  it.each([
    ['PSA total', true],
    ['P.S.A.', false],
    ['Antígeno prostático específico', true],
    ['Prostate Specific Antigen, total', true],
    ['PSA libre / total (%)', true],
    ['Glucosa', false],
    ['Hemograma', false],
  ])('%s: %s', (cell, psa) => {
    // "P.S.A." reduces to "p s a", three words, and so is not the word "psa" that the pattern
    // looks for.
    expect(isPsaTest(cell)).toBe(psa);
  });
});
