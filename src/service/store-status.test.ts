import { describe, expect, it } from 'vitest';

import { storeFailure } from './store-status';

describe('the cause of a failed open or write', () => {
  it.each([
    [{ name: 'NotSecureContextError', message: 'not a secure context' }, 'insecure'],
    [
      new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'),
      'in-other-tab',
    ],
    [{ name: 'NoAccessHandlesError', message: 'no private files' }, 'unsupported'],
    [{ name: 'SecurityError', message: 'The operation is insecure.' }, 'refused'],
    // The browser refuses to make the file on a full device: that is what the user can mend.
    [{ name: 'QuotaExceededError', message: 'quota' }, 'full'],
    // Told by the name alone: a message that mentions a cause is not that cause.
    [{ name: 'SQLite3Error', message: 'SQLITE_IOERR: QuotaExceededError' }, 'unknown'],
    [{ name: 'WorkerError', message: 'the store worker failed to start' }, 'unknown'],
    // The engine's own failures go by their result code.
    [{ name: 'SQLite3Error', message: '', code: 'SQLITE_NOTADB' }, 'damaged'],
    [{ name: 'SQLite3Error', message: '', code: 'SQLITE_CORRUPT' }, 'damaged'],
    [{ name: 'SQLite3Error', message: '', code: 'SQLITE_IOERR', storageFull: true }, 'full'],
    [{ name: 'SQLite3Error', message: '', code: 'SQLITE_FULL', storageFull: true }, 'full'],
    // A write that failed with room to spare is no full disk.
    [{ name: 'SQLite3Error', message: '', code: 'SQLITE_IOERR', storageFull: false }, 'unknown'],
    [
      { name: 'SQLite3Error', message: 'SQLITE_CORRUPT: malformed', code: 'SQLITE_ERROR' },
      'unknown',
    ],
    [{ name: 'toString', message: '' }, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (error, cause) => {
    expect(storeFailure(error)).toBe(cause);
  });
});
