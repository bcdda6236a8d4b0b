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

interface NamedError {
  name?: unknown;
  message?: unknown;
}

/** Sorts an open failure by what the user can do about it. */
export function storeFailure(error: unknown): StoreFailure {
  const { name, message } = (error ?? {}) as NamedError;
  const text = `${String(name)} ${String(message)}`;
  if (/NotSecureContext/i.test(text)) return 'insecure';
  // The pool takes an exclusive access handle on each file, so a tab of an older version of the
  // app, which took no lock, makes the open fail here.
  if (/NoModificationAllowed|another open Access Handle/i.test(text)) return 'in-other-tab';
  if (/Missing required OPFS/i.test(text)) return 'unsupported';
  if (/Security|NotAllowed|Quota/i.test(text)) return 'refused';
  return 'unknown';
}
