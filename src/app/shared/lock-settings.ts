/** How long the app may be hidden before it locks again, in minutes; 0 locks it at once. */
export const RELOCK_CHOICES = [0, 1, 5, 15] as const;
export type RelockMinutes = (typeof RELOCK_CHOICES)[number];
export const DEFAULT_RELOCK: RelockMinutes = 5;

/** A passkey the lock accepts: its id and public key, and its PRF's salt and check where it has one. */
export interface LockPasskey {
  /** Base64url, as WebAuthn names credentials. */
  id: string;
  /** SubjectPublicKeyInfo DER, base64url. */
  publicKey: string;
  /** What the passkey's PRF is asked to mix, and a hash of its answer, both base64url. */
  prf?: { salt: string; check: string };
}

/**
 * What the app's key-value store holds of the lock: verifiers and a passkey's public half only,
 * from which no passphrase, code or key can be read back.
 */
export interface LockSettings {
  relockMinutes: RelockMinutes;
  /** Argon2id hash of the passphrase; absent when a passkey alone unlocks. */
  passphrase?: string;
  /** Argon2id hash of the recovery code shown once when the lock was set up. */
  recovery: string;
  passkey?: LockPasskey;
}

/** Wrong tries in a row, and the time before which no other try is taken, in ms since the epoch. */
export interface LockFailures {
  count: number;
  notBefore: number;
}

/**
 * The lock as stored, or undefined when nothing readable is there. Every field is checked: a
 * lock that cannot be opened by any of its ways would keep the user out for good.
 */
export function readLockSettings(stored: string | null): LockSettings | undefined {
  const value = parsed(stored);
  if (!value) return undefined;
  const { relockMinutes, passphrase, recovery, passkey } = value;
  if (!RELOCK_CHOICES.includes(relockMinutes as RelockMinutes)) return undefined;
  if (!isHash(recovery)) return undefined;
  if (passphrase !== undefined && !isHash(passphrase)) return undefined;
  const key = passkey === undefined ? undefined : readPasskey(passkey);
  if (passkey !== undefined && !key) return undefined;
  if (passphrase === undefined && !key) return undefined;
  return {
    relockMinutes: relockMinutes as RelockMinutes,
    recovery,
    ...(passphrase === undefined ? {} : { passphrase }),
    ...(key ? { passkey: key } : {}),
  };
}

/** Stored failures, or none when nothing readable is there. */
export function readLockFailures(stored: string | null): LockFailures {
  const { count, notBefore } = parsed(stored) ?? {};
  if (!Number.isSafeInteger(count) || (count as number) < 0) return { count: 0, notBefore: 0 };
  if (typeof notBefore !== 'number' || !Number.isFinite(notBefore))
    return { count: 0, notBefore: 0 };
  return { count: count as number, notBefore };
}

function parsed(stored: string | null): Record<string, unknown> | undefined {
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function readPasskey(value: unknown): LockPasskey | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, publicKey, prf } = value as Record<string, unknown>;
  if (!isBase64Url(id) || !isBase64Url(publicKey)) return undefined;
  if (prf === undefined) return { id, publicKey };
  const { salt, check } = (prf ?? {}) as Record<string, unknown>;
  if (!isBase64Url(salt) || !isBase64Url(check)) return undefined;
  return { id, publicKey, prf: { salt, check } };
}

const isHash = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('$argon2id$');

const isBase64Url = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value);
