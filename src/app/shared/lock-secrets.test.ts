/*
 * Checks that a secret can be matched against its hash alone, and that a recovery code survives
 * being typed by hand.
 */
import { describe, expect, it } from 'vitest';

import { lockVerifier, matchesVerifier, newRecoveryCode, recoveryCodeOf } from './lock-secrets';

describe("the lock's verifier", () => {
  it('matches its own secret only, and holds no trace of it', async () => {
    const verifier = await lockVerifier('contraseña larga');
    // Pins the cost taken from `BACKUP_KEY_COST`, so a change there fails here too.
    expect(verifier).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(verifier).not.toContain('contraseña');
    // NFD writes ñ as two code points; it matches because both functions normalise to NFC before
    // hashing.
    expect(await matchesVerifier('contraseña larga'.normalize('NFD'), verifier)).toBe(true);
    expect(await matchesVerifier('contraseña largA', verifier)).toBe(false);
    expect(await matchesVerifier('contraseña larga', 'not a hash')).toBe(false);
  });
});

describe('a recovery code', () => {
  it('is four groups of five letters that read back as themselves', () => {
    const codes = Array.from({ length: 20 }, newRecoveryCode);
    for (const code of codes) {
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/);
      expect(recoveryCodeOf(code)).toBe(code);
    }
    // With 100 random bits in a code, a repeat among twenty would point to a broken generator, not
    // to chance.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['lower case without hyphens', 'abcde 12345fghjk-mnpqr', 'ABCDE-12345-FGHJK-MNPQR'],
    [
      'O, I and L for the digits they look like',
      'OOOOO-IIIII-LLLLL-00000',
      '00000-11111-11111-00000',
    ],
    ['a passphrase', 'correct horse battery', undefined],
    ['a letter Crockford leaves out', 'UUUUU-00000-00000-00000', undefined],
    ['one letter short', 'ABCDE-12345-FGHJK-MNPQ', undefined],
  ])('typed as %s', (_, typed, code) => {
    expect(recoveryCodeOf(typed)).toBe(code);
  });
});
