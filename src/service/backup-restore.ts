import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage, errorName } from '../app/shared/error-name';
import { type BackupRefusal, checkBackup } from './backup-check';

/** Why a restore replaced nothing: the file was refused, or writing it failed and was undone. */
export type RestoreRefusal = BackupRefusal | 'not-replaced';

/** A restore that replaced nothing, and why; the message is for the log line. */
export class RestoreFailure extends Error {
  override readonly name = 'RestoreFailure';

  constructor(
    readonly reason: RestoreRefusal,
    message: string = reason,
  ) {
    super(message);
  }
}

/** A restore that failed on its way to the file, after the file passed every check. */
export function notReplaced(cause: unknown): RestoreFailure {
  // The cause names a step, never a patient.
  return new RestoreFailure(
    'not-replaced',
    `not-replaced: ${errorName(cause)} ${errorMessage(cause)}`,
  );
}

/** The stored database file, as a restore handles it. */
export interface DatabaseFile {
  close(): void;
  /** The file's bytes, while it is closed. */
  read(): Uint8Array;
  /** Replaces the file's bytes, while it is closed. */
  write(bytes: Uint8Array): void | Promise<unknown>;
  /** Opens the file and fails unless the app's tables can be read. */
  open(): void;
}

/**
 * Replaces the stored file with a backup that passes every check. The file system offers no
 * rename, so the current bytes are kept in memory and written back if any step fails: whatever
 * goes wrong, the patients that were there stay there.
 */
export async function restoreDatabase(
  sqlite3: Sqlite3Static,
  file: DatabaseFile,
  bytes: Uint8Array,
): Promise<void> {
  const check = checkBackup(sqlite3, bytes);
  if (!check.ok) throw new RestoreFailure(check.reason);
  file.close();
  let kept: Uint8Array;
  try {
    kept = file.read();
  } catch (error) {
    file.open();
    throw notReplaced(error);
  }
  try {
    await file.write(bytes);
    file.open();
  } catch (error) {
    await file.write(kept);
    file.open();
    throw notReplaced(error);
  }
}
