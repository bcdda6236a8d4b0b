import { errorName } from '../app/shared/error-name';

/** Why the patient store could not open; the app tells the user, since entries would be lost. */
export type StoreFailure = 'unsupported' | 'insecure' | 'refused' | 'in-other-tab' | 'unknown';

export type StoreStatus =
  | { state: 'opening' }
  /** Another tab holds the store; it opens here by itself once that tab closes. */
  | { state: 'waiting' }
  /**
   * Both tables exist. `persisted` is the browser's answer, once the store holds a patient, to
   * the request never to evict the file; absent until it has answered.
   */
  | { state: 'open'; persisted?: boolean }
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
  ['QuotaExceededError', 'refused'],
]);

/** Sorts an open failure by what the user can do about it. */
export function storeFailure(error: unknown): StoreFailure {
  return FAILURE_BY_NAME.get(errorName(error)) ?? 'unknown';
}
