import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage, errorName } from '../app/shared/error-name';
import type { Room } from './room-check';
import {
  type BackupRefusal,
  EVENTO_COLUMNS,
  TESTOSTERONE_COLUMNS,
  checkBackup,
  copiedRows,
  laterParts,
} from './backup-check';
import { readOnlyCopy } from './backup-layout';

/**
 * Why a restore replaced nothing: the file was refused, the device has no room for it (told
 * before the restore, or found when a write failed for it), or writing it failed and was undone.
 */
export type RestoreRefusal = BackupRefusal | 'no-room' | 'storage-full' | 'not-replaced';

/** A restore that replaced nothing, and why; the message is for the log line. */
export class RestoreFailure extends Error {
  override readonly name = 'RestoreFailure';

  constructor(
    readonly reason: RestoreRefusal,
    message: string = reason,
    /** For 'no-room': what the backup needs and what the device has. */
    readonly room?: Room,
  ) {
    super(message);
  }
}

/** A restore that failed on its way to the file, after the file passed every check. */
export function notReplaced(cause: unknown): RestoreFailure {
  // The cause names a step, never a patient; it is kept to tell a full disk from other faults.
  const failure = new RestoreFailure(
    'not-replaced',
    `not-replaced: ${errorName(cause)} ${errorMessage(cause)}`,
  );
  failure.cause = cause;
  return failure;
}

const PACIENTE_COLUMNS = 'id, nombre, densidad';
const MEDICION_COLUMNS = 'id, dateString, psa, x, y, x2, xy, pacienteId';
const EVENTOS = EVENTO_COLUMNS.join(', ');
const TESTOSTERONE = TESTOSTERONE_COLUMNS.join(', ');

/**
 * Replaces every patient, value and event in the open database with those of a backup that passes
 * every check. The rows are copied into the app's own tables in one transaction, never the file
 * over the stored one: the journal then leaves the old rows or the new whatever moment the
 * browser dies at, and the tables keep the app's definitions (a constraint, a column type or an
 * id that is no primary key in the file never reaches the device).
 */
export function restoreDatabase(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const check = checkBackup(sqlite3, bytes);
  if (!check.ok) throw new RestoreFailure(check.reason);
  try {
    db.exec("ATTACH ':memory:' AS backup");
  } catch (error) {
    throw notReplaced(error);
  }
  try {
    readOnlyCopy(sqlite3, db, 'backup', bytes);
    copyRows(sqlite3, db);
  } catch (error) {
    throw notReplaced(error);
  } finally {
    db.exec('DETACH backup');
  }
}

function copyRows(sqlite3: Sqlite3Static, db: Database): void {
  // A backup made before events, the mark of a value below the limit and the chosen start of the
  // fit has patients with the default start, ordinary values and no events.
  const later = laterParts(db, 'backup');
  const inicioAjuste = later.inicioAjuste ? 'inicioAjuste' : 'NULL';
  const comparador = later.comparador ? 'comparador' : 'NULL';
  // One made before labs names none.
  const lab = later.lab ? 'lab' : 'NULL';
  // And one made before the next test has none set for any patient.
  const proximoControl = later.proximoControl ? 'proximoControl' : 'NULL';
  // Deferred: an immediate one would take the read-only copy for writing too.
  db.exec('BEGIN');
  try {
    db.exec(`DELETE FROM main.testosterone;
      DELETE FROM main.eventos;
      DELETE FROM main.mediciones;
      DELETE FROM main.pacientes;
      INSERT INTO main.pacientes (${PACIENTE_COLUMNS}, inicioAjuste, proximoControl)
        SELECT ${PACIENTE_COLUMNS}, ${inicioAjuste}, ${proximoControl} FROM backup.pacientes;
      INSERT INTO main.mediciones (${MEDICION_COLUMNS}, comparador, lab)
        SELECT ${MEDICION_COLUMNS}, ${comparador}, ${lab} FROM backup.mediciones
         WHERE ${copiedRows('backup')}`);
    if (later.eventos) {
      db.exec(`INSERT INTO main.eventos (${EVENTOS})
        SELECT ${EVENTOS} FROM backup.eventos WHERE ${copiedRows('backup')}`);
    }
    // And one made before testosterone has none.
    if (later.testosterone) {
      db.exec(`INSERT INTO main.testosterone (${TESTOSTERONE})
        SELECT ${TESTOSTERONE} FROM backup.testosterone WHERE ${copiedRows('backup')}`);
    }
    db.exec('COMMIT');
  } catch (error) {
    // A full disk or a failed write may have rolled it back already.
    if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
    throw error;
  }
}
