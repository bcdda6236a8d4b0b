import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type BackupRefusal, checkBackup } from './backup-check';

/** Why a restore replaced nothing: the file was refused, or writing it failed and was undone. */
export type RestoreRefusal = BackupRefusal | 'not-replaced';

/** The error a refused restore fails with; its message is the refusal, so it survives the worker. */
export const RESTORE_ERROR = 'RestoreError';

export function restoreError(reason: RestoreRefusal): Error {
  return Object.assign(new Error(reason), { name: RESTORE_ERROR });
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
  if (!check.ok) throw restoreError(check.reason);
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

function notReplaced(cause: unknown): Error {
  const error = restoreError('not-replaced');
  const { name, message } = (cause ?? {}) as { name?: unknown; message?: unknown };
  // The cause is kept for the log line; it names a step, never a patient.
  error.message = `not-replaced: ${String(name)} ${String(message)}`;
  return error;
}

/** The refusal a failed restore carries, or undefined for any other failure. */
export function restoreRefusal(error: unknown): RestoreRefusal | undefined {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name !== RESTORE_ERROR) return undefined;
  return String(message).split(':')[0] as RestoreRefusal;
}
