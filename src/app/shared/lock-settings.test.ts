/*
 * Checks that a stored lock is read back only when all its parts hold together, and that
 * unreadable wrong tries count as none.
 */
import { describe, expect, it } from 'vitest';

import { readLockFailures, readLockSettings } from './lock-settings';

/**
 * Reading looks only at the `$argon2id$` prefix and computes no hash.
 */
const HASH = '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA';
const PASSKEY = { id: 'Y3JlZA', publicKey: 'TUZrd0V3', prf: { salt: 'c2FsdA', check: 'aGFzaA' } };

describe('the stored lock', () => {
  it.each([
    ['a passphrase', { relockMinutes: 5, passphrase: HASH, recovery: HASH }],
    ['a passkey alone', { relockMinutes: 0, recovery: HASH, passkey: PASSKEY }],
    [
      'both, the passkey without PRF',
      { relockMinutes: 15, passphrase: HASH, recovery: HASH, passkey: { id: 'a', publicKey: 'b' } },
    ],
  ])('reads back with %s', (_, settings) => {
    expect(readLockSettings(JSON.stringify(settings))).toEqual(settings);
  });

  // Each row holding an object breaks a single rule and keeps the others, so it fails for the
  // reason in its name.
  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['a list', '[]'],
    ['a time not offered', JSON.stringify({ relockMinutes: 3, passphrase: HASH, recovery: HASH })],
    ['no recovery code', JSON.stringify({ relockMinutes: 5, passphrase: HASH })],
    [
      'a passphrase kept as text',
      JSON.stringify({ relockMinutes: 5, passphrase: 'secret', recovery: HASH }),
    ],
    ['no way to unlock but the code', JSON.stringify({ relockMinutes: 5, recovery: HASH })],
    [
      'a passkey without its key',
      JSON.stringify({ relockMinutes: 5, recovery: HASH, passkey: { id: 'a' } }),
    ],
    [
      'a PRF without its check',
      JSON.stringify({
        relockMinutes: 5,
        recovery: HASH,
        passkey: { ...PASSKEY, prf: { salt: 'a' } },
      }),
    ],
  ])('is no lock with %s', (_, stored) => {
    // One bad part voids the whole lock: a passkey without its key is not dropped to leave the
    // rest standing.
    expect(readLockSettings(stored)).toBeUndefined();
  });
});

describe('the stored wrong tries', () => {
  // The two fields stand or fall together: a count of 2 with no time reads as 0 and 0.
  it.each([
    ['as written', JSON.stringify({ count: 3, notBefore: 1000 }), { count: 3, notBefore: 1000 }],
    ['nothing', null, { count: 0, notBefore: 0 }],
    [
      'a negative count',
      JSON.stringify({ count: -1, notBefore: 1000 }),
      { count: 0, notBefore: 0 },
    ],
    ['no time', JSON.stringify({ count: 2 }), { count: 0, notBefore: 0 }],
  ])('read %s', (_, stored, failures) => {
    expect(readLockFailures(stored)).toEqual(failures);
  });
});
