import type { BackupCheck } from './backup-check';
import { RestoreFailure, notReplaced } from './backup-restore';
import type { SqlRunner } from './sql-runner';

/**
 * The database file as it stands. The engine runs one request at a time, so the copy is never
 * taken in the middle of a write, and writes asked for meanwhile wait until it is done.
 */
export function exportBackup(db: SqlRunner): Promise<Uint8Array<ArrayBuffer>> {
  return db.exportFile();
}

/** Whether a file may replace the stored patients, and what it holds. */
export function checkBackup(db: SqlRunner, bytes: Uint8Array): Promise<BackupCheck> {
  return db.checkBackup(bytes);
}

/**
 * Replaces every patient and value with those of a backup, in the store's own tables (its
 * index included). Fails with the reason when the file is refused or cannot be put in place;
 * the stored data is then as it was.
 */
export async function restoreBackup(db: SqlRunner, bytes: Uint8Array): Promise<void> {
  try {
    await db.restoreBackup(bytes);
  } catch (error) {
    throw error instanceof RestoreFailure ? error : notReplaced(error);
  }
}
