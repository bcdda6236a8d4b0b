/**
 * The headings a lab's or a spreadsheet's CSV file names its columns by, in English and in
 * Spanish, each written as `headingKey` reduces a cell: no case, no accents, and any run of
 * other characters than letters and digits one space ("PSA (ng/mL)" is "psa ng ml").
 */
export const CSV_HEADINGS = {
  date: [
    'date',
    'collection date',
    'sample date',
    'specimen date',
    'draw date',
    'test date',
    'fecha',
    'fecha de extraccion',
    'fecha de toma',
    'fecha de muestra',
    'fecha de la muestra',
    'fecha de analisis',
  ],
  psa: [
    'psa',
    'psa ng ml',
    'psa total',
    'total psa',
    'result',
    'value',
    'result value',
    'resultado',
    'valor',
  ],
  unit: ['unit', 'units', 'unidad', 'unidades'],
  comparator: ['psa comparator', 'comparator', 'comparador'],
  lab: [
    'lab',
    'laboratory',
    'lab or assay',
    'assay',
    'method',
    'laboratorio',
    'laboratorio o ensayo',
    'ensayo',
    'metodo',
  ],
  name: ['patient name', 'patient', 'name', 'nombre', 'paciente', 'nombre del paciente'],
  birthDate: ['birth date', 'date of birth', 'dob', 'fecha de nacimiento', 'nacimiento'],
  test: ['test', 'test name', 'analyte', 'prueba', 'determinacion', 'analito', 'examen'],
} as const;

export type CsvHeading = keyof typeof CSV_HEADINGS;

/** A heading cell as the table writes it. */
export function headingKey(cell: string): string {
  return cell
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The columns a row of headings names, by their position (from 0); the first of each kind. */
export function namedColumns(cells: readonly string[]): Partial<Record<CsvHeading, number>> {
  const found: Partial<Record<CsvHeading, number>> = {};
  cells.forEach((cell, index) => {
    const heading = headingKey(cell);
    for (const [name, headings] of Object.entries(CSV_HEADINGS) as [
      CsvHeading,
      readonly string[],
    ][]) {
      if (found[name] === undefined && headings.includes(heading)) found[name] = index;
    }
  });
  return found;
}

// A test column names the analyte of each row: a PSA row says so, under one of these names.
const PSA_TESTS =
  /\bpsa\b|antigeno prostatico|prostate specific antigen|prostatic specific antigen/;

/** Whether a test cell names a PSA test ("PSA total", "Antígeno prostático específico"). */
export function isPsaTest(cell: string): boolean {
  return PSA_TESTS.test(headingKey(cell));
}
