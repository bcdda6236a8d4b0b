import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * What a file's bytes say before any table is read: that it is an SQLite file, of whole pages of
 * a size the engine writes, as many as its header counts, in the encoding the app's tables use.
 */

/** Why a file's bytes alone refuse it; `pageSize` as its header gives it. */
export interface LayoutRefusal {
  ok: false;
  reason: 'not-sqlite' | 'page-size' | 'page-size-mismatch' | 'incomplete' | 'text-encoding';
  pageSize?: number;
}

const HEADER = 'SQLite format 3\0';

/** The page sizes the engine writes: powers of two from 512 to 65536 bytes. */
function isPageSize(size: number): boolean {
  return Number.isInteger(size) && (size & (size - 1)) === 0 && size >= 512 && size <= 65536;
}

/** The header's text encodings, at byte 56: 1 is UTF-8, the only one the app's own file uses. */
const UTF_8 = 1;

/** The header and the page layout, from the raw bytes. */
export function checkLayout(sqlite3: Sqlite3Static, bytes: Uint8Array): LayoutRefusal | undefined {
  if (bytes.length < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== HEADER) {
    return { ok: false, reason: 'not-sqlite' };
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const stored = view.getUint16(16);
  const pageSize = stored === 1 ? 65536 : stored;
  if (!isPageSize(pageSize)) return { ok: false, reason: 'page-size', pageSize };
  // The page count in the header is trusted only while its change counter matches.
  const headerPages = view.getUint32(28);
  const countValid = view.getUint32(24) === view.getUint32(92) && headerPages > 0;
  const short =
    bytes.length % pageSize !== 0 || (countValid && headerPages > bytes.length / pageSize);
  if (short) {
    // Whole pages of another size, exactly as many as the header counts, that read as a sound
    // database once the header says so: it is the header's page size that is wrong, not the
    // file that is short.
    const filePageSize = countValid ? bytes.length / headerPages : NaN;
    return isPageSize(filePageSize) && isSoundWithPageSize(sqlite3, bytes, filePageSize)
      ? { ok: false, reason: 'page-size-mismatch', pageSize }
      : { ok: false, reason: 'incomplete' };
  }
  // The app's tables are UTF-8; the engine cannot copy rows from a file of another encoding.
  if (view.getUint32(56) !== UTF_8) return { ok: false, reason: 'text-encoding' };
  return undefined;
}

/** Whether the file passes the engine's integrity check with the given page size in its header. */
function isSoundWithPageSize(sqlite3: Sqlite3Static, bytes: Uint8Array, pageSize: number): boolean {
  const copy = new Uint8Array(bytes);
  // The header writes 65536 as 1: it does not fit in the field's two bytes.
  new DataView(copy.buffer).setUint16(16, pageSize === 65536 ? 1 : pageSize);
  try {
    const db = openCopy(sqlite3, copy);
    try {
      const verdicts = db.selectValues('PRAGMA integrity_check');
      return verdicts.length === 1 && verdicts[0] === 'ok';
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** Opens a copy in memory, on a connection of its own. */
export function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    readOnlyCopy(sqlite3, db, 'main', bytes);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Puts a read-only copy of a file in memory as one schema of an open database. Its read and
 * write versions are set to the rollback journal, so that a file saved in WAL mode opens at all.
 */
export function readOnlyCopy(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  bytes: Uint8Array,
): void {
  // A copy whatever the caller's array: a Node Buffer's slice would be a view of the original.
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  const { capi } = sqlite3;
  // Freed by the engine when the schema is closed, and also when this fails.
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    schema,
    sqlite3.wasm.allocFromTypedArray(copy),
    copy.length,
    copy.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
}
