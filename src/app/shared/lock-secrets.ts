import { argon2Verify, argon2id } from 'hash-wasm';

import { BACKUP_KEY_COST } from './protected-backup';

/** Crockford's letters: no I, L, O or U, so a code read from paper is not misread. */
const CODE_LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_GROUPS = 4;
const GROUP_LENGTH = 5;

/**
 * What the lock keeps of a passphrase or a recovery code: an Argon2id hash with its own salt and
 * cost, from which the secret cannot be read back.
 */
export function lockVerifier(secret: string): Promise<string> {
  return argon2id({
    password: secret.normalize('NFC'),
    salt: crypto.getRandomValues(new Uint8Array(16)),
    memorySize: BACKUP_KEY_COST.memoryKiB,
    iterations: BACKUP_KEY_COST.passes,
    parallelism: BACKUP_KEY_COST.lanes,
    hashLength: 32,
    outputType: 'encoded',
  });
}

/** Whether `secret` is the one `verifier` was made from; a verifier that is no hash matches nothing. */
export async function matchesVerifier(secret: string, verifier: string): Promise<boolean> {
  try {
    return await argon2Verify({ password: secret.normalize('NFC'), hash: verifier });
  } catch {
    return false;
  }
}

/** A new recovery code of 100 random bits, as four groups of five letters or digits. */
export function newRecoveryCode(): string {
  const picks = crypto.getRandomValues(new Uint8Array(CODE_GROUPS * GROUP_LENGTH));
  const letters = Array.from(picks, (pick) => CODE_LETTERS[pick % CODE_LETTERS.length]);
  return Array.from({ length: CODE_GROUPS }, (_, i) =>
    letters.slice(i * GROUP_LENGTH, (i + 1) * GROUP_LENGTH).join(''),
  ).join('-');
}

/**
 * A typed recovery code as it was shown, or undefined when the text cannot be one: any case,
 * spaces or hyphens anywhere, and O, I and L read as the digits they look like.
 */
export function recoveryCodeOf(typed: string): string | undefined {
  const letters = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (letters.length !== CODE_GROUPS * GROUP_LENGTH) return undefined;
  if (![...letters].every((letter) => CODE_LETTERS.includes(letter))) return undefined;
  return letters.match(new RegExp(`.{${GROUP_LENGTH}}`, 'g'))!.join('-');
}
