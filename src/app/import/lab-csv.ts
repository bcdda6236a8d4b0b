import Papa from 'papaparse';
import { readPsaEntry, type PsaEntry } from '../shared/decimal-text';
import { isAfterToday } from '../shared/entry-date';
import { isPsaValue } from '../shared/series-point';
import { HIGHEST_PSA, isBeforeEarliest, isBelowLowestPsa } from '../shared/value-limits';
import type {
  GrupoImportado,
  ImportRead,
  ImportRefusal,
  MedicionImportada,
  RefusalReason,
} from './import-read';
import {
  cellDate,
  fileDateOrder,
  languageDateOrder,
  readDateCell,
  type DateOrder,
} from './lab-date';
import { isPsaUnit } from './psa-unit';

/** The two columns a value needs, by their position in the row (from 0). */
export interface CsvColumns {
  date: number;
  psa: number;
}

export interface LabCsvOptions {
  /** The app's language, whose order reads a date such as 03/04/2025. */
  language: string;
  today: Date;
  /** The columns the user picked, when the header does not name them. */
  columns?: CsvColumns;
  /** The order the user picked, when the file's dates do not tell it. */
  dateOrder?: DateOrder;
}

export type LabCsvResult =
  | { kind: 'read'; read: ImportRead }
  /**
   * The header does not name the date and PSA columns: the user picks them among `width`
   * columns, shown by their heading (null when the file has no header) and the first rows.
   */
  | { kind: 'columns'; width: number; headings: string[] | null; sample: string[][] }
  /** Some dates read as two different days and no other date tells which: the user picks. */
  | { kind: 'date_order'; suggested: DateOrder }
  | { kind: 'refused'; reason: 'empty' };

const SAMPLE_ROWS = 3;

// Headings are matched without case, accents or the difference between a space and "_".
const HEADINGS = {
  date: ['date', 'fecha', 'fecha de toma'],
  psa: ['psa', 'psa ng ml', 'value', 'valor', 'result', 'resultado'],
  unit: ['unit', 'unidad'],
  comparator: ['psa comparator'],
  name: ['patient name'],
} as const;

type Heading = keyof typeof HEADINGS;
type FoundColumns = Partial<Record<Heading, number>>;

interface Row {
  line: number;
  cells: string[];
  unreadable: boolean;
}

/**
 * Reads a lab's CSV file, or the app's own, into values per patient: the app's own file names
 * the patient of each row (`patient_name`), a lab's file is one patient's. Each row that cannot
 * be taken is refused with its line and reason; what the file leaves open (which columns, which
 * date order) comes back as a question, to be asked and passed back in `options`.
 */
export function readLabCsv(text: string, options: LabCsvOptions): LabCsvResult {
  const rows = csvRows(text);
  if (rows.length === 0) return { kind: 'refused', reason: 'empty' };
  const named = namedColumns(rows[0].cells);
  const hasHeader = named.date !== undefined || named.psa !== undefined || !isDataRow(rows[0]);
  const found: FoundColumns = hasHeader ? { ...named, ...options.columns } : { ...options.columns };
  const body = hasHeader ? rows.slice(1) : rows;
  if (body.length === 0) return { kind: 'refused', reason: 'empty' };
  if (found.date === undefined || found.psa === undefined) {
    return {
      kind: 'columns',
      width: Math.max(...rows.map((row) => row.cells.length)),
      headings: hasHeader ? rows[0].cells.map((cell) => cell.trim()) : null,
      sample: body.slice(0, SAMPLE_ROWS).map((row) => row.cells),
    };
  }
  const columns = found as FoundColumns & CsvColumns;

  const cells = body.flatMap((row) => {
    const cell = readDateCell(row.cells[columns.date] ?? '');
    return cell ? [cell] : [];
  });
  const order = options.dateOrder ?? fileDateOrder(cells, languageDateOrder(options.language));
  if (order === 'ambiguous') {
    return { kind: 'date_order', suggested: languageDateOrder(options.language) };
  }

  const grupos = new Map<string | undefined, GrupoImportado>();
  const refused: ImportRefusal[] = [];
  for (const row of body) {
    const read = readRow(row, columns, order, options.today);
    if ('reason' in read) {
      refused.push({ placeKind: 'line', number: row.line, reason: read.reason });
      continue;
    }
    const grupo = grupos.get(read.nombre) ?? { nombre: read.nombre, mediciones: [] };
    grupo.mediciones.push(read.medicion);
    grupos.set(read.nombre, grupo);
  }
  return {
    kind: 'read',
    read: { placeKind: 'line', grupos: [...grupos.values()], refused, notPsa: 0 },
  };
}

function readRow(
  row: Row,
  columns: FoundColumns & CsvColumns,
  order: DateOrder,
  today: Date,
): { medicion: MedicionImportada; nombre?: string } | { reason: RefusalReason } {
  if (row.unreadable) return { reason: 'row_unreadable' };
  const cell = (column: number | undefined) =>
    column === undefined ? '' : (row.cells[column] ?? '').trim();

  const dateText = cell(columns.date);
  if (dateText === '') return { reason: 'date_missing' };
  const dateCell = readDateCell(dateText);
  const date = dateCell && cellDate(dateCell, order);
  if (!date) return { reason: 'date_invalid' };
  if (isAfterToday(date, today)) return { reason: 'date_future' };
  if (isBeforeEarliest(date)) return { reason: 'date_too_early' };

  const psaText = cell(columns.psa);
  if (psaText === '') return { reason: 'psa_missing' };
  const entry = readPsaEntry(psaText);
  if (entry && isBelowLowestPsa(entry.psa)) return { reason: 'psa_too_low' };
  if (entry && entry.psa > HIGHEST_PSA) return { reason: 'psa_too_high' };
  if (!entry || !isPsaValue(entry.psa)) return { reason: 'psa_invalid' };
  const comparator = cell(columns.comparator);
  if (comparator !== '' && comparator !== '<') return { reason: 'comparator_unknown' };
  const unit = cell(columns.unit);
  if (unit !== '' && !isPsaUnit(unit)) return { reason: 'unit_unknown' };

  let nombre: string | undefined;
  if (columns.name !== undefined) {
    nombre = withoutFormulaGuard(cell(columns.name));
    if (nombre === '') return { reason: 'name_missing' };
  }
  const below: PsaEntry = comparator === '<' ? { psa: entry.psa, comparador: '<' } : entry;
  return { medicion: { ...below, dateString: `${date}T00:00:00`, place: row.line }, nombre };
}

/**
 * The rows of the file with the line each starts on. The separator is the one the first line
 * uses: a file split on ';' is one whose numbers have decimal commas, so every row of it would
 * also split evenly on ',' and the parser's own guess can take the wrong one.
 */
function csvRows(text: string): Row[] {
  const withoutBom = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const firstLine = withoutBom.split(/\r\n|\n|\r/, 1)[0].replace(/"[^"]*("|$)/g, '');
  const delimiter = firstLine.includes(';') ? ';' : ',';
  const parsed = Papa.parse<string[]>(withoutBom, { delimiter });
  const unreadable = new Set(parsed.errors.map((error) => error.row));
  const rows: Row[] = [];
  let line = 1;
  parsed.data.forEach((cells, index) => {
    if (cells.some((cell) => cell.trim() !== '')) {
      rows.push({ line, cells, unreadable: unreadable.has(index) });
    }
    line +=
      1 + cells.reduce((breaks, cell) => breaks + (cell.match(/\r\n|\n|\r/g)?.length ?? 0), 0);
  });
  return rows;
}

function namedColumns(cells: readonly string[]): FoundColumns {
  const found: FoundColumns = {};
  cells.forEach((cell, index) => {
    const heading = headingKey(cell);
    for (const [name, headings] of Object.entries(HEADINGS) as [Heading, readonly string[]][]) {
      if (found[name] === undefined && headings.includes(heading)) found[name] = index;
    }
  });
  return found;
}

function headingKey(cell: string): string {
  return cell
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/[\s_]+/g, ' ')
    .trim();
}

/** A first row holding a date is data: the file has no header. */
function isDataRow(row: Row): boolean {
  return row.cells.some((cell) => readDateCell(cell) !== null);
}

/**
 * The app's own CSV puts an apostrophe before a name's characters that a spreadsheet would run
 * as a formula; reading the file back takes it away again, so the name is the one stored.
 */
function withoutFormulaGuard(nombre: string): string {
  return nombre.replace(/(^|[,;\r\n])'(?=[" ]*[=+\-@\t\r])/g, '$1');
}
