/** Why the patient store could not open; the app tells the user, since entries would be lost. */
export type StoreFailure = 'unsupported' | 'refused' | 'in-other-tab' | 'unknown';

export type StoreStatus =
  { state: 'opening' } | { state: 'open' } | { state: 'failed'; reason: StoreFailure };

interface NamedError {
  name?: unknown;
  message?: unknown;
}

/** Sorts an open failure by what the user can do about it. */
export function storeFailure(error: unknown): StoreFailure {
  const { name, message } = (error ?? {}) as NamedError;
  const text = `${String(name)} ${String(message)}`;
  // The pool takes an exclusive access handle on each file, so a second tab fails here.
  if (/NoModificationAllowed|another open Access Handle/i.test(text)) return 'in-other-tab';
  if (/Missing required OPFS/i.test(text)) return 'unsupported';
  if (/Security|NotAllowed|Quota/i.test(text)) return 'refused';
  return 'unknown';
}
