import { errorName } from '../app/shared/error-name';

/** Why the patient store could not open; the app tells the user, since entries would be lost. */
export type StoreFailure =
  | 'unsupported'
  | 'insecure'
  | 'refused'
  | 'in-other-tab'
  /** The file cannot be read: its data can be handed out as it is, or a backup put in its place. */
  | 'damaged'
  /** The device's storage is used up. */
  | 'full'
  | 'unknown';

export type StoreStatus =
  | { state: 'opening' }
  /** Another tab holds the store; it opens here by itself once that tab closes. */
  | { state: 'waiting' }
  /**
   * Both tables exist. `persisted` is the browser's answer, once the store holds a patient, to
   * the request never to evict the file; absent until it has answered.
   */
  | { state: 'open'; persisted?: boolean }
  /** Open, but a write failed because the device's storage is full: later ones would too. */
  | { state: 'full' }
  | { state: 'failed'; reason: StoreFailure };

/**
 * Open failures by the error's name. The pool takes an exclusive access handle on each file, so a
 * tab of an older version of the app, which took no lock, makes the open fail as a second tab's.
 */
const FAILURE_BY_NAME: ReadonlyMap<string, StoreFailure> = new Map([
  ['NotSecureContextError', 'insecure'],
  ['NoModificationAllowedError', 'in-other-tab'],
  ['NoAccessHandlesError', 'unsupported'],
  ['SecurityError', 'refused'],
  ['NotAllowedError', 'refused'],
  // A first start on a full device cannot even make the file.
  ['QuotaExceededError', 'full'],
]);

/** The engine's codes for a file that is not a database, or one whose pages contradict it. */
const DAMAGED_CODES: ReadonlySet<unknown> = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** Sorts a failure by what the user can do about it. */
export function storeFailure(error: unknown): StoreFailure {
  if (isStorageFull(error)) return 'full';
  if (DAMAGED_CODES.has((error as { code?: unknown } | null)?.code)) return 'damaged';
  return FAILURE_BY_NAME.get(errorName(error)) ?? 'unknown';
}

/** Whether a write failed because the device's storage is used up. */
export function isStorageFull(error: unknown): boolean {
  return (error as { storageFull?: unknown } | null)?.storageFull === true;
}
