import { describe, expect, it } from 'vitest';

import { storeFailure } from './store-status';

describe('the cause of a failed open', () => {
  it.each([
    [{ name: 'NotSecureContextError', message: 'not a secure context' }, 'insecure'],
    [
      { name: 'NoModificationAllowedError', message: 'Access Handles cannot be created' },
      'in-other-tab',
    ],
    [{ name: 'Error', message: 'Missing required OPFS APIs.' }, 'unsupported'],
    [{ name: 'SecurityError', message: 'The operation is insecure.' }, 'refused'],
    [{ name: 'QuotaExceededError', message: 'quota' }, 'refused'],
    [{ name: 'WorkerError', message: 'the store worker failed to start' }, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (error, cause) => {
    expect(storeFailure(error)).toBe(cause);
  });
});
