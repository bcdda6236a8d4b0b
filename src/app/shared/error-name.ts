/**
 * The name a failure goes by, in log lines and wherever failures are told apart. Errors that
 * crossed from the store's worker arrive as plain data, so any object with a name counts; a
 * thrown value without one is "unknown".
 */
export function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && name !== '' ? name : 'unknown';
}

/** A failure's own words, for the store's log line: the engine's never quote a bound value. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Logs that something failed, by the error's name only: the message of a screen's or a device's
 * failure may quote what it was handling, a patient's name among them.
 */
export function logFailure(what: string, error: unknown): void {
  console.error(`${what} failed: ${errorName(error)}`);
}
