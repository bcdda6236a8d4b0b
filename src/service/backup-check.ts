import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkLayout, openCopy } from './backup-layout';
import { calendarDay } from '../app/shared/calendar-day';
import { isAfterToday } from '../app/shared/entry-date';
import { EVENT_KINDS, EVENT_NOTE_LENGTH } from '../app/shared/evento';
import { ALL_VALUES } from '../app/shared/fit-window';
import { LAB_MAX_LENGTH } from '../app/shared/lab-text';
import {
  TESTOSTERONE_UNITS,
  type TestosteroneUnit,
  isTestosteroneValue,
} from '../app/shared/testosterone';
import { HIGHEST_PSA, isBeforeEarliest, isBelowLowestPsa } from '../app/shared/value-limits';

/** Why a file was refused as a backup; each has its own message for the user. */
export type BackupRefusal =
  | 'not-sqlite'
  | 'incomplete'
  | 'damaged'
  | 'page-size'
  | 'page-size-mismatch'
  | 'text-encoding'
  | 'unknown-collation'
  | 'not-this-app'
  | 'unreadable-values'
  | 'bad-ids'
  | 'wrong-terms'
  | 'psa-too-high'
  | 'psa-too-low'
  | 'future-date'
  | 'date-too-early'
  | 'same-day'
  | 'bad-volume'
  | 'bad-events';

/** The one value a refusal is about, so that the user can find it: its patient and its day. */
export interface RefusedValue {
  nombre: string;
  dateString: string;
}

/** A refusal, with what it is about when that is one value or one figure of the file. */
export interface BackupRefused {
  ok: false;
  reason: BackupRefusal;
  value?: RefusedValue;
  /** The page size the file's header gives, for the refusals about pages. */
  pageSize?: number;
}

/** What a file that passed every check holds. */
export interface BackupContents {
  pacientes: number;
  mediciones: number;
}

export type BackupCheck = { ok: true; contents: BackupContents } | BackupRefused;

/** The columns the app reads and writes; a file may hold more. */
const REQUIRED_COLUMNS: Record<string, readonly string[]> = {
  pacientes: ['id', 'nombre', 'densidad'],
  mediciones: ['id', 'dateString', 'psa', 'x', 'y', 'x2', 'xy', 'pacienteId'],
};

/** The columns of the events table, in a file that has one. */
export const EVENTO_COLUMNS = ['id', 'dateString', 'tipo', 'nota', 'pacienteId'] as const;

/**
 * What a file holds of the tables and columns added after the first backups: a backup made
 * before them lacks them, and restores all the same.
 */
export interface LaterParts {
  eventos: boolean;
  comparador: boolean;
  lab: boolean;
  testosterone: boolean;
  inicioAjuste: boolean;
  proximoControl: boolean;
}

/** The later parts present in one schema of an open database. */
export function laterParts(db: Database, schema: string): LaterParts {
  const columns = (table: string) =>
    new Set(db.selectValues('SELECT name FROM pragma_table_info(?, ?)', [table, schema]));
  return {
    eventos: columns('eventos').size > 0,
    comparador: columns('mediciones').has('comparador'),
    lab: columns('mediciones').has('lab'),
    testosterone: columns('testosterone').size > 0,
    inicioAjuste: columns('pacientes').has('inicioAjuste'),
    proximoControl: columns('pacientes').has('proximoControl'),
  };
}

// SQLite keeps an infinity as a real beyond this; NaN comes back as NULL.
const FINITE = (column: string) =>
  `(typeof(${column}) IN ('integer', 'real') AND abs(${column}) <= 1.7976931348623157e308)`;

/**
 * Far more entries than a device ever numbers, yet far from where the engine runs out of ids for
 * new entries and where the app's numbers lose the last digits of one.
 */
const HIGHEST_ID = 2 ** 32;

const BAD_PACIENTES = `SELECT count(*) FROM pacientes
  WHERE typeof(id) <> 'integer' OR id > ${HIGHEST_ID} OR typeof(nombre) <> 'text'
     OR NOT (densidad IS NULL OR ${FINITE('densidad')})`;

const BAD_MEDICIONES = `SELECT count(*) FROM mediciones
  WHERE typeof(id) <> 'integer' OR id > ${HIGHEST_ID} OR typeof(pacienteId) <> 'integer'
     OR NOT (${FINITE('psa')} AND psa > 0)
     OR NOT (${FINITE('x')} AND ${FINITE('y')} AND ${FINITE('x2')} AND ${FINITE('xy')})
     OR typeof(dateString) <> 'text'`;

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})T00:00:00$/;

/**
 * How far a stored term may be from the one worked out from its PSA and date, relative to the
 * larger of the two (and to 1 near zero): a file from another device's engine may differ in the
 * last digits of a logarithm, while a term changed by hand is off by far more.
 */
const ROUNDING = 1e-9;

/** The one mark a value below the limit carries. */
const BAD_COMPARADORES = `SELECT count(*) FROM mediciones
  WHERE NOT (comparador IS NULL OR comparador = '<')`;

/** A lab's name: text the field could have taken, or none. */
const BAD_LABS = `SELECT count(*) FROM mediciones
  WHERE NOT (lab IS NULL OR (typeof(lab) = 'text' AND length(lab) <= ${LAB_MAX_LENGTH}))`;

/** The columns of the testosterone table, in a file that has one. */
export const TESTOSTERONE_COLUMNS = ['id', 'dateString', 'value', 'unit', 'pacienteId'] as const;

/**
 * A testosterone value as the dialog takes one: a whole id, a known unit, a finite figure above
 * zero; its date is read with the values' dates.
 */
const BAD_TESTOSTERONE = `SELECT count(*) FROM testosterone
  WHERE typeof(id) <> 'integer' OR id > ${HIGHEST_ID} OR typeof(pacienteId) <> 'integer'
     OR typeof(dateString) <> 'text'
     OR NOT (${FINITE('value')} AND value > 0)
     OR typeof(unit) <> 'text' OR unit NOT IN (${TESTOSTERONE_UNITS.map((u) => `'${u}'`).join(', ')})`;

const BAD_EVENTOS = `SELECT count(*) FROM eventos
  WHERE typeof(id) <> 'integer' OR id > ${HIGHEST_ID} OR typeof(pacienteId) <> 'integer'
     OR typeof(dateString) <> 'text'
     OR typeof(tipo) <> 'text' OR tipo NOT IN (${EVENT_KINDS.map((kind) => `'${kind}'`).join(', ')})
     OR NOT (nota IS NULL OR typeof(nota) = 'text')`;

/**
 * Ids held twice: the app's ids are primary keys, so such a file was not made by it, and its rows
 * would clash in the app's own tables.
 */
const DUPLICATE_IDS = `SELECT (SELECT count(*) - count(DISTINCT id) FROM pacientes)
  + (SELECT count(*) - count(DISTINCT id) FROM mediciones)`;

/**
 * The values and events a restore copies: those of a patient in the file. The others belong to a
 * deleted patient; they are never shown, and would turn up under a new patient given that id.
 */
export function copiedRows(schema: string): string {
  return `pacienteId IN (SELECT id FROM ${schema}.pacientes)`;
}

const VALUES_IN_ORDER = `SELECT m.pacienteId, p.nombre, m.dateString, m.psa, m.x, m.y, m.x2, m.xy
  FROM mediciones m JOIN pacientes p ON p.id = m.pacienteId
  ORDER BY m.pacienteId, m.dateString, m.id`;

/**
 * The app numbers every row from 1. A row numbered 0 or below was written by hand, and an import
 * into its patient would later take it for one of its own new values.
 */
const NUMBERED_BELOW_ONE = `SELECT (SELECT count(*) FROM pacientes WHERE id < 1)
  + (SELECT count(*) FROM mediciones WHERE id < 1 AND ${copiedRows('main')})`;

/**
 * The text orders an index may name that every engine knows. Any other was added by the program
 * that made the file; without it the engine can neither check nor read the index.
 */
const BUILT_IN_COLLATIONS = ['BINARY', 'NOCASE', 'RTRIM'];

const INDEX_COLLATIONS = `SELECT DISTINCT upper(c.coll) FROM sqlite_schema s,
  pragma_index_list(s.name) i, pragma_index_xinfo(i.name) c
  WHERE s.type = 'table' AND c.coll IS NOT NULL`;

/**
 * Checks a file completely before it may replace the patients on this device. The engine's own
 * import looks only at the first bytes and at a length that is a multiple of 512, so a cut-short,
 * damaged or foreign file would otherwise replace good data and fail only later, on the screens.
 */
export function checkBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  today: Date = new Date(),
): BackupCheck {
  const refusal = checkLayout(sqlite3, bytes);
  if (refusal) return refusal;
  let db: Database | undefined;
  try {
    db = openCopy(sqlite3, bytes);
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  try {
    return checkContents(db, today);
  } finally {
    db.close();
  }
}

// A trigger in a restored file would run its own statements on the app's writes, and a view in
// place of a table would take no writes at all: this app's files hold neither.
const FOREIGN_SCHEMA = `SELECT count(*) FROM sqlite_schema
  WHERE type = 'trigger' OR (type = 'view' AND name IN ('pacientes', 'mediciones', 'eventos', 'testosterone'))`;

function checkContents(db: Database, today: Date): BackupCheck {
  try {
    const collations = db.selectValues(INDEX_COLLATIONS) as string[];
    if (!collations.every((name) => BUILT_IN_COLLATIONS.includes(name))) {
      return { ok: false, reason: 'unknown-collation' };
    }
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  try {
    const verdicts = db.selectValues('PRAGMA integrity_check');
    if (verdicts.length !== 1 || verdicts[0] !== 'ok') return { ok: false, reason: 'damaged' };
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  if (Number(db.selectValue(FOREIGN_SCHEMA)) > 0) return { ok: false, reason: 'not-this-app' };
  const later = laterParts(db, 'main');
  const required = {
    ...REQUIRED_COLUMNS,
    ...(later.eventos && { eventos: EVENTO_COLUMNS }),
    ...(later.testosterone && { testosterone: TESTOSTERONE_COLUMNS }),
  };
  for (const [table, columns] of Object.entries(required)) {
    const present = new Set(db.selectValues('SELECT name FROM pragma_table_info(?)', [table]));
    if (!columns.every((column) => present.has(column))) {
      return { ok: false, reason: 'not-this-app' };
    }
  }
  if (Number(db.selectValue(BAD_PACIENTES)) > 0 || Number(db.selectValue(BAD_MEDICIONES)) > 0) {
    return { ok: false, reason: 'unreadable-values' };
  }
  if (later.comparador && Number(db.selectValue(BAD_COMPARADORES)) > 0) {
    return { ok: false, reason: 'unreadable-values' };
  }
  if (later.lab && Number(db.selectValue(BAD_LABS)) > 0) {
    return { ok: false, reason: 'unreadable-values' };
  }
  if (later.inicioAjuste && !fitStartsReadable(db)) {
    return { ok: false, reason: 'unreadable-values' };
  }
  if (later.proximoControl && !nextTestsReadable(db)) {
    return { ok: false, reason: 'unreadable-values' };
  }
  const dates = db.selectValues('SELECT DISTINCT dateString FROM mediciones') as string[];
  if (!dates.every(isStoredDate)) return { ok: false, reason: 'unreadable-values' };
  if (Number(db.selectValue(DUPLICATE_IDS)) > 0) return { ok: false, reason: 'unreadable-values' };
  if (Number(db.selectValue(NUMBERED_BELOW_ONE)) > 0) return { ok: false, reason: 'bad-ids' };
  // The volume field takes only a number above zero, and a density divides by it.
  if (Number(db.selectValue('SELECT count(*) FROM pacientes WHERE densidad <= 0')) > 0) {
    return { ok: false, reason: 'bad-volume' };
  }
  const refusal = checkMediciones(db, today);
  if (refusal) return refusal;
  if (later.eventos && !eventosReadable(db, today)) return { ok: false, reason: 'bad-events' };
  if (later.testosterone && !testosteroneReadable(db, today)) {
    return { ok: false, reason: 'unreadable-values' };
  }
  return {
    ok: true,
    contents: {
      pacientes: Number(db.selectValue('SELECT count(*) FROM pacientes')),
      mediciones: Number(
        db.selectValue(`SELECT count(*) FROM mediciones WHERE ${copiedRows('main')}`),
      ),
    },
  };
}

/**
 * Each value as entry could have stored it. The fit reads the stored terms, not the PSA and the
 * date, so terms that contradict them would show a doubling time of values nobody measured. The
 * first value's day number is not checked: once an earlier value was deleted the series goes on
 * counting from it, so only the differences between days are fixed; the first value met is as
 * good a reference as any, in whatever order the values were entered.
 */
function checkMediciones(db: Database, today: Date): BackupRefused | undefined {
  const statement = db.prepare(VALUES_IN_ORDER);
  try {
    let patient: number | undefined;
    let first = { x: 0, day: 0 };
    let days = new Set<number>();
    while (statement.step()) {
      const [pacienteId, nombre, dateString, psa, x, y, x2, xy] = statement.get([]) as [
        number,
        string,
        string,
        number,
        number,
        number,
        number,
        number,
      ];
      const refused = (reason: BackupRefusal): BackupRefused => ({
        ok: false,
        reason,
        value: { nombre, dateString },
      });
      const day = calendarDay(dateString);
      if (pacienteId !== patient) {
        patient = pacienteId;
        first = { x, day };
        days = new Set();
      }
      if (psa > HIGHEST_PSA) return refused('psa-too-high');
      if (isBelowLowestPsa(psa)) return refused('psa-too-low');
      // Such a value would keep every later entry of its patient out, as none can be later.
      if (isAfterToday(dateString, today)) return refused('future-date');
      if (isBeforeEarliest(dateString)) return refused('date-too-early');
      if (days.has(day)) return refused('same-day');
      days.add(day);
      const termsAgree =
        roughlyEqual(y, Math.log10(psa)) &&
        roughlyEqual(x2, x * x) &&
        roughlyEqual(xy, x * y) &&
        roughlyEqual(x - first.x, day - first.day);
      if (!termsAgree) return refused('wrong-terms');
    }
    return undefined;
  } finally {
    statement.finalize();
  }
}

/** A chosen start of the fit: every value, or the stored date it starts from. */
function fitStartsReadable(db: Database): boolean {
  const starts = db.selectValues(
    'SELECT DISTINCT inicioAjuste FROM pacientes WHERE inicioAjuste IS NOT NULL',
  );
  return starts.every(
    (start) => typeof start === 'string' && (start === ALL_VALUES || isStoredDate(start)),
  );
}

/**
 * The months after the last value that the next test can be set to, as the patient's edit
 * dialog stores them.
 */
const NEXT_TEST_SPANS = ['P3M', 'P6M', 'P12M'];

/**
 * A next test as the patient's edit dialog stores it: months after the last value, or a stored
 * date. A day already past is still one: the test is then overdue, which the home row says.
 */
function nextTestsReadable(db: Database): boolean {
  const nextTests = db.selectValues(
    'SELECT DISTINCT proximoControl FROM pacientes WHERE proximoControl IS NOT NULL',
  );
  return nextTests.every(
    (next) => typeof next === 'string' && (NEXT_TEST_SPANS.includes(next) || isStoredDate(next)),
  );
}

/** Each event as the event dialog could have stored it, with an id of its own. */
function eventosReadable(db: Database, today: Date): boolean {
  if (Number(db.selectValue(BAD_EVENTOS)) > 0) return false;
  if (Number(db.selectValue('SELECT count(*) - count(DISTINCT id) FROM eventos')) > 0) return false;
  const statement = db.prepare('SELECT dateString, nota FROM eventos');
  try {
    while (statement.step()) {
      const [dateString, nota] = statement.get([]) as [string, string | null];
      if (!isStoredDate(dateString) || isAfterToday(dateString, today)) return false;
      if (isBeforeEarliest(dateString)) return false;
      // Counted as the note field counts its characters.
      if (nota !== null && nota.length > EVENT_NOTE_LENGTH) return false;
    }
    return true;
  } finally {
    statement.finalize();
  }
}

/**
 * Each testosterone value as the dialog could have stored it: an id of its own, a known unit, a
 * figure a man can have, a real day from the earliest to today. A value of a patient the file
 * does not hold is left behind by a restore, as an event is.
 */
function testosteroneReadable(db: Database, today: Date): boolean {
  if (Number(db.selectValue(BAD_TESTOSTERONE)) > 0) return false;
  if (Number(db.selectValue('SELECT count(*) - count(DISTINCT id) FROM testosterone')) > 0) {
    return false;
  }
  const statement = db.prepare('SELECT dateString, value, unit FROM testosterone');
  try {
    while (statement.step()) {
      const [dateString, value, unit] = statement.get([]) as [string, number, TestosteroneUnit];
      if (!isStoredDate(dateString) || isAfterToday(dateString, today)) return false;
      if (isBeforeEarliest(dateString) || !isTestosteroneValue(value, unit)) return false;
    }
    return true;
  } finally {
    statement.finalize();
  }
}

function roughlyEqual(stored: number, expected: number): boolean {
  return (
    Math.abs(stored - expected) <= ROUNDING * Math.max(1, Math.abs(stored), Math.abs(expected))
  );
}

/** Local midnight of a real calendar day, as the app stores it. */
function isStoredDate(text: string): boolean {
  const match = STORED_DATE.exec(text);
  if (!match) return false;
  const [, month, day] = match.slice(1).map(Number);
  // Counted in UTC, where a day a local zone skipped is still a calendar day, and from the year
  // as written: Date.UTC reads the years 0 to 99 as 1900 to 1999, so a year check on its answer
  // took such a date for no day at all.
  const date = new Date(calendarDay(text) * MS_PER_DAY);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const MS_PER_DAY = 24 * 60 * 60 * 1000;
