import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Why a file was refused as a backup; each has its own message for the user. */
export type BackupRefusal =
  'not-sqlite' | 'incomplete' | 'damaged' | 'not-this-app' | 'unreadable-values';

/** What a file that passed every check holds. */
export interface BackupContents {
  pacientes: number;
  mediciones: number;
}

export type BackupCheck =
  { ok: true; contents: BackupContents } | { ok: false; reason: BackupRefusal };

const HEADER = 'SQLite format 3\0';

/** The columns the app reads and writes; a file may hold more. */
const REQUIRED_COLUMNS: Record<string, readonly string[]> = {
  pacientes: ['id', 'nombre', 'densidad'],
  mediciones: ['id', 'dateString', 'psa', 'x', 'y', 'x2', 'xy', 'pacienteId'],
};

// SQLite keeps an infinity as a real beyond this; NaN comes back as NULL.
const FINITE = (column: string) =>
  `(typeof(${column}) IN ('integer', 'real') AND abs(${column}) <= 1.7976931348623157e308)`;

const BAD_PACIENTES = `SELECT count(*) FROM pacientes
  WHERE typeof(id) <> 'integer' OR typeof(nombre) <> 'text'
     OR NOT (densidad IS NULL OR ${FINITE('densidad')})`;

const BAD_MEDICIONES = `SELECT count(*) FROM mediciones
  WHERE typeof(id) <> 'integer' OR typeof(pacienteId) <> 'integer'
     OR NOT (${FINITE('psa')} AND psa > 0)
     OR NOT (${FINITE('x')} AND ${FINITE('y')} AND ${FINITE('x2')} AND ${FINITE('xy')})
     OR typeof(dateString) <> 'text'`;

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})T00:00:00$/;

/**
 * Checks a file completely before it may replace the patients on this device. The engine's own
 * import looks only at the first bytes and at a length that is a multiple of 512, so a cut-short,
 * damaged or foreign file would otherwise replace good data and fail only later, on the screens.
 */
export function checkBackup(sqlite3: Sqlite3Static, bytes: Uint8Array): BackupCheck {
  const refusal = checkLayout(bytes);
  if (refusal) return { ok: false, reason: refusal };
  let db: Database | undefined;
  try {
    db = openCopy(sqlite3, bytes);
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  try {
    return checkContents(db);
  } finally {
    db.close();
  }
}

/** The header and the page layout, from the raw bytes. */
function checkLayout(bytes: Uint8Array): BackupRefusal | undefined {
  if (bytes.length < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== HEADER) {
    return 'not-sqlite';
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const stored = view.getUint16(16);
  const pageSize = stored === 1 ? 65536 : stored;
  const powerOfTwo = (pageSize & (pageSize - 1)) === 0;
  if (!powerOfTwo || pageSize < 512 || pageSize > 65536 || bytes.length % pageSize !== 0) {
    return 'incomplete';
  }
  // The page count in the header is trusted only while its change counter matches; a file shorter
  // than it was cut off after the last whole page.
  const headerPages = view.getUint32(28);
  const countValid = view.getUint32(24) === view.getUint32(92);
  if (countValid && headerPages > bytes.length / pageSize) return 'incomplete';
  return undefined;
}

/**
 * Opens a copy in memory. Its read and write versions are set to the rollback journal, as the
 * import does to the stored file, so that a file saved in WAL mode opens at all.
 */
function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(copy);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    copy.length,
    copy.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`deserialize failed: ${rc}`);
  }
  return db;
}

// A trigger in a restored file would run its own statements on the app's writes, and a view in
// place of a table would take no writes at all: this app's files hold neither.
const FOREIGN_SCHEMA = `SELECT count(*) FROM sqlite_schema
  WHERE type = 'trigger' OR (type = 'view' AND name IN ('pacientes', 'mediciones'))`;

function checkContents(db: Database): BackupCheck {
  try {
    const verdicts = db.selectValues('PRAGMA integrity_check');
    if (verdicts.length !== 1 || verdicts[0] !== 'ok') return { ok: false, reason: 'damaged' };
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  if (Number(db.selectValue(FOREIGN_SCHEMA)) > 0) return { ok: false, reason: 'not-this-app' };
  for (const [table, columns] of Object.entries(REQUIRED_COLUMNS)) {
    const present = new Set(db.selectValues('SELECT name FROM pragma_table_info(?)', [table]));
    if (!columns.every((column) => present.has(column))) {
      return { ok: false, reason: 'not-this-app' };
    }
  }
  if (Number(db.selectValue(BAD_PACIENTES)) > 0 || Number(db.selectValue(BAD_MEDICIONES)) > 0) {
    return { ok: false, reason: 'unreadable-values' };
  }
  const dates = db.selectValues('SELECT DISTINCT dateString FROM mediciones') as string[];
  if (!dates.every(isStoredDate)) return { ok: false, reason: 'unreadable-values' };
  return {
    ok: true,
    contents: {
      pacientes: Number(db.selectValue('SELECT count(*) FROM pacientes')),
      // Values left behind by a deleted patient are never shown, so they are not counted.
      mediciones: Number(
        db.selectValue(
          'SELECT count(*) FROM mediciones WHERE pacienteId IN (SELECT id FROM pacientes)',
        ),
      ),
    },
  };
}

/** Local midnight of a real calendar day, as the app stores it. */
function isStoredDate(text: string): boolean {
  const match = STORED_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // Checked on UTC fields: a day a local zone skipped is still a calendar day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
