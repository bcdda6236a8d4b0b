/*
 * Pins down the text that `medicionesCsv` produces: its exact bytes in one case, and elsewhere the
 * records a CSV parser gets back from it. Names and labs that a spreadsheet would take for a
 * formula must come back with an apostrophe in front, while other text stays unchanged. The last
 * test does without the parser and splits the text crudely, as a program ignoring quotes would.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';

import type { MedicionDePaciente } from '../shared/medicion';
import { medicionesCsv } from './mediciones-csv';

/**
 * The defaults suit cases where only the name matters. The date carries a time so that the tests
 * also show it being cut down to the day.
 */
const medicion = (nombre: string, psa = 4.5, pacienteId = 1): MedicionDePaciente => ({
  pacienteId,
  nombre,
  dateString: '2020-03-05T00:00:00',
  psa,
});

/** The file as a spreadsheet program would read it: records of fields. */
const readBack = (csv: string): string[][] => parse(csv, { bom: true, record_delimiter: '\r\n' });

describe('the CSV of every measurement', () => {
  it('starts with a BOM and the fixed header, ends every line with CRLF', () => {
    // 1234.5 shows that a PSA is written with a decimal point and no thousands separator.
    const csv = medicionesCsv([medicion('Ana', 2, 7), medicion('Ana', 1234.5, 7)]);
    expect(csv).toBe(
      '\uFEFFpatient_id,patient_name,date,psa_ng_ml,psa_comparator,lab\r\n' +
        '7,Ana,2020-03-05,2,,\r\n' +
        '7,Ana,2020-03-05,1234.5,,\r\n',
    );
  });

  it('is only the header when there are no measurements', () => {
    expect(readBack(medicionesCsv([]))).toEqual([
      ['patient_id', 'patient_name', 'date', 'psa_ng_ml', 'psa_comparator', 'lab'],
    ]);
  });

  it.each([
    ['a comma and quotes', `O'Brien, "Jr"`, `O'Brien, "Jr"`],
    ['a line break', 'Ana\nMaría', 'Ana\nMaría'],
    ['a carriage return and line feed', 'Ana\r\nMaría', 'Ana\r\nMaría'],
    ['accents and emoji', 'Ñandú 🙂', 'Ñandú 🙂'],
    ['a formula', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['a plus', '+1', `'+1`],
    ['a minus', '-2+3', `'-2+3`],
    ['an at sign', '@SUM(A1)', `'@SUM(A1)`],
    ['a tab first', '\t=1', `'\t=1`],
    ['a carriage return first', '\r=1', `'\r=1`],
    ['an equals sign inside', 'Ana = Bea', 'Ana = Bea'],
    ['a formula after a semicolon', 'x;=1+1', `x;'=1+1`],
    ['a formula after a comma and a space', 'x, -1', `x,' -1`],
    ['a plain semicolon', 'Ana;Bea', 'Ana;Bea'],
  ])('reads back a name with %s, defused where a spreadsheet would run it', (_, nombre, read) => {
    // The apostrophe stands before any blank that precedes the formula: 'x, -1' is read back as
    // `x,' -1`.
    const records = readBack(medicionesCsv([medicion(nombre, 0.25, 3)]));
    expect(records).toEqual([
      ['patient_id', 'patient_name', 'date', 'psa_ng_ml', 'psa_comparator', 'lab'],
      ['3', read, '2020-03-05', '0.25', '', ''],
    ]);
  });

  it('gives the lab a last column, defused as a name is', () => {
    const labs = [
      { ...medicion('Ana', 2, 7), lab: 'Hospital A, Roche' },
      { ...medicion('Ana', 3, 7), lab: '=1+1' },
    ];
    // Cutting at 5 leaves just the sixth column, the lab.
    expect(readBack(medicionesCsv(labs)).map((row) => row.slice(5))).toEqual([
      ['lab'],
      ['Hospital A, Roche'],
      ["'=1+1"],
    ]);
  });

  it('marks a value below the limit in a column of its own, the limit as its PSA', () => {
    const below: MedicionDePaciente = { ...medicion('Ana', 0.1, 7), comparador: '<' };
    // The first record is the header, dropped here. An exact value leaves the comparator empty;
    // the other keeps 0.1 as a plain number beside its '<'.
    expect(readBack(medicionesCsv([medicion('Ana', 0.12, 7), below])).slice(1)).toEqual([
      ['7', 'Ana', '2020-03-05', '0.12', '', ''],
      ['7', 'Ana', '2020-03-05', '0.1', '<', ''],
    ]);
  });

  it('keeps one record per measurement in the order given', () => {
    // Patient 2 comes before patient 1 on purpose: sorting by id or name would change the expected
    // pairs. The line break in 'Ana\n' must not split its record in two.
    const rows = [medicion('Bea, "B"', 1, 2), medicion('Ana\n', 2, 1), medicion('=Ana', 3, 1)];
    const records = readBack(medicionesCsv(rows)).slice(1);
    expect(records.map(([id, , , psa]) => [id, psa])).toEqual([
      ['2', '1'],
      ['1', '2'],
      ['1', '3'],
    ]);
  });

  it('leaves no cell that starts a formula, split on commas or semicolons, quotes or not', () => {
    const names = [
      'x;=1+1',
      'x,=1+1',
      'a;+1;-2;@SUM(A1)',
      'a; =1',
      'a;"=1"',
      'a,"@x"',
      'a;\t=1',
      'a;\r=1',
      '=a;=b,=c',
      ';=x',
      ',-x',
      '"=x',
      'Ana\n=1',
    ];
    const csv = medicionesCsv(names.map((nombre, i) => medicion(nombre, 1, i + 1)));
    // The first character, the BOM, is dropped so that it cannot hide the start of the first cell.
    // Each line is then split twice, once on commas and once on semicolons, with quotes ignored. A
    // line break inside a name also starts a new line here, so the '=1' of 'Ana\n=1' is looked at
    // as a cell start.
    const cells = csv
      .slice(1)
      .split(/\r\n|\n/)
      .flatMap((line) => [...line.split(','), ...line.split(';')]);
    // What a spreadsheet looks at: the first character past the quotes and spaces it drops.
    const starts = cells.map((cell) => cell.replace(/^[" ]+/, '').charAt(0));
    // Comparing the filtered list with an empty one makes a failure show which characters got
    // through.
    expect(starts.filter((start) => /[=+\-@\t\r]/.test(start))).toEqual([]);
  });
});
