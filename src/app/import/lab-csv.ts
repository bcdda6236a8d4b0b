import Papa from 'papaparse';
import { readPsaEntry, type PsaEntry } from '../shared/decimal-text';
import { labText } from '../shared/lab-text';
import { isAfterToday } from '../shared/entry-date';
import { isPsaValue } from '../shared/series-point';
import { HIGHEST_PSA, isBeforeEarliest, isBelowLowestPsa } from '../shared/value-limits';
import { isPsaTest, namedColumns, type CsvHeading } from './csv-headings';
import {
  shownCell,
  type ImportedGroup,
  type ImportRead,
  type ImportRefusal,
  type MedicionImportada,
  type RefusalReason,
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

/**
 * How far down the header is looked for: a lab's export puts a title, the patient and the
 * report's date above it, a few lines at most.
 */
const HEADER_SEARCH_LINES = 10;

type FoundColumns = Partial<Record<CsvHeading, number>>;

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
  const { rows: all, header } = csvRows(text);
  // Lines above the header are the report's title and the like: neither values nor refusals.
  const rows = header === undefined ? all : all.filter((row) => row.line >= header);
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
  // A lab's file of several tests names each row's: only the PSA rows are values.
  const psaRows = body.filter(
    (row) => columns.test === undefined || isPsaTest(row.cells[columns.test] ?? ''),
  );

  const cells = psaRows.flatMap((row) => {
    const cell = readDateCell(row.cells[columns.date] ?? '');
    return cell ? [cell] : [];
  });
  const order = options.dateOrder ?? fileDateOrder(cells, languageDateOrder(options.language));
  if (order === 'ambiguous') {
    return { kind: 'date_order', suggested: languageDateOrder(options.language) };
  }

  const groups = new Map<string | undefined, ImportedGroup>();
  const refused: ImportRefusal[] = [];
  for (const row of psaRows) {
    const read = readRow(row, columns, order, options.today);
    if ('reason' in read) {
      refused.push({ placeKind: 'line', number: row.line, ...read });
      continue;
    }
    const group = groups.get(read.nombre) ?? {
      ...(read.nombre === undefined ? {} : { nombre: read.nombre }),
      mediciones: [],
      eventos: [],
    };
    group.mediciones.push(read.medicion);
    if (group.birthDate === undefined && read.birthDate) group.birthDate = read.birthDate;
    groups.set(read.nombre, group);
  }
  return {
    kind: 'read',
    read: {
      placeKind: 'line',
      groups: [...groups.values()],
      refused,
      notPsa: body.length - psaRows.length,
    },
  };
}

type RowRefusal = Omit<ImportRefusal, 'placeKind' | 'number'>;

function readRow(
  row: Row,
  columns: FoundColumns & CsvColumns,
  order: DateOrder,
  today: Date,
): { medicion: MedicionImportada; nombre?: string; birthDate?: string } | RowRefusal {
  const cell = (column: number | undefined) =>
    column === undefined ? '' : (row.cells[column] ?? '').trim();
  const dateText = cell(columns.date);
  const dateCell = readDateCell(dateText);
  const date = dateCell && cellDate(dateCell, order);
  const psaText = cell(columns.psa);
  // A refused row names its date and value as far as it has them, to be found in the file.
  const refuse = (reason: RefusalReason): RowRefusal => {
    const shownDate = date ?? shownCell(dateText);
    const shownValue = shownCell(psaText);
    return {
      reason,
      ...(shownDate === undefined ? {} : { date: shownDate }),
      ...(shownValue === undefined ? {} : { value: shownValue }),
    };
  };
  if (row.unreadable) return refuse('row_unreadable');

  if (dateText === '') return refuse('date_missing');
  if (!date) return refuse('date_invalid');
  if (isAfterToday(date, today)) return refuse('date_future');
  if (isBeforeEarliest(date)) return refuse('date_too_early');

  if (psaText === '') return refuse('psa_missing');
  const entry = readPsaEntry(psaText);
  if (entry && isBelowLowestPsa(entry.psa)) return refuse('psa_too_low');
  if (entry && entry.psa > HIGHEST_PSA) return refuse('psa_too_high');
  if (!entry || !isPsaValue(entry.psa)) return refuse('psa_invalid');
  const comparator = cell(columns.comparator);
  if (comparator !== '' && comparator !== '<') return refuse('comparator_unknown');
  const unit = cell(columns.unit);
  if (unit !== '' && !isPsaUnit(unit)) return refuse('unit_unknown');

  let nombre: string | undefined;
  if (columns.name !== undefined) {
    nombre = withoutFormulaGuard(cell(columns.name));
    if (nombre === '') return refuse('name_missing');
  }
  const birthCell = readDateCell(cell(columns.birthDate));
  const birthDate = (birthCell && cellDate(birthCell, order)) ?? undefined;
  const below: PsaEntry = comparator === '<' ? { psa: entry.psa, comparador: '<' } : entry;
  const lab = labText(withoutFormulaGuard(cell(columns.lab)));
  return {
    medicion: {
      ...below,
      dateString: `${date}T00:00:00`,
      place: row.line,
      ...(lab ? { lab } : {}),
    },
    nombre,
    birthDate,
  };
}

/**
 * The rows of the file with the line each starts on, and the line of its header when one of the
 * first lines names a date and a result. The separator is the one the header uses, else the
 * first line: a file split on ';' is one whose numbers have decimal commas, so every row of it
 * would also split evenly on ',' and the parser's own guess can take the wrong one.
 */
function csvRows(text: string): { rows: Row[]; header?: number } {
  const withoutBom = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const lines = withoutBom.split(/\r\n|\n|\r/, HEADER_SEARCH_LINES);
  const header = lines.findIndex((line) => {
    const named = namedColumns(
      Papa.parse<string[]>(line, { delimiter: delimiterOf(line) }).data[0] ?? [],
    );
    return named.date !== undefined && named.psa !== undefined;
  });
  const delimiter = delimiterOf(lines[Math.max(header, 0)]);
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
  return header < 0 ? { rows } : { rows, header: header + 1 };
}

function delimiterOf(line: string): ';' | ',' {
  return line.replace(/"[^"]*("|$)/g, '').includes(';') ? ';' : ',';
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

/**
 * The choices of the column question: each column by its heading, or by the name `unnamed`
 * gives its number (from 1), with the file's first value in it.
 */
export function columnChoices(
  { width, headings, sample }: { width: number; headings: string[] | null; sample: string[][] },
  unnamed: (number: number) => string,
): { column: number; label: string }[] {
  return Array.from({ length: width }, (_, column) => {
    const heading = headings?.[column] || unnamed(column + 1);
    const first = sample[0]?.[column]?.trim();
    return { column, label: first ? `${heading}: ${first}` : heading };
  });
}
