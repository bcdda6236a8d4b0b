/**
 * A protected backup: the database file sealed with AES-256-GCM under a key that Argon2id draws
 * from the passphrase. The file starts with a small header, also bound into the seal, so that a
 * changed parameter fails like a changed byte of the data:
 *
 *   magic "NORVABAK" (8) · version (1) · memory in KiB (4, big-endian) · passes (4) ·
 *   lanes (1) · salt (16) · nonce (12) · sealed data with its 16-byte tag
 */
const MAGIC = new TextEncoder().encode('NORVABAK');
export const PROTECTED_BACKUP_VERSION = 1;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MAGIC.length + 1 + 4 + 4 + 1 + SALT_BYTES + NONCE_BYTES;

export interface KeyCost {
  /** Argon2id's memory, in KiB. */
  memoryKiB: number;
  passes: number;
  lanes: number;
}

/** The least cost deemed safe for a passphrase: 19 MiB, two passes, one lane. */
export const BACKUP_KEY_COST: KeyCost = { memoryKiB: 19 * 1024, passes: 2, lanes: 1 };

/**
 * What a file may ask for, at most: a file made to cost minutes or gigabytes of memory is refused
 * before any work, as is one that asks for less than the app ever writes.
 */
const MAX_COST: KeyCost = { memoryKiB: 256 * 1024, passes: 10, lanes: 4 };

export type ProtectedBackupRefusal =
  /** The passphrase is not this file's, or the file was changed after it was sealed. */
  | 'not-opened'
  /** The file ends before its header or its seal does. */
  | 'cut-short'
  /** A later app's format, which this one cannot read. */
  | 'unknown-version'
  /** The header asks for a key cost outside what the app writes. */
  | 'bad-cost';

export class ProtectedBackupError extends Error {
  override readonly name = 'ProtectedBackupError';
  constructor(readonly reason: ProtectedBackupRefusal) {
    super(reason);
  }
}

/** Whether the file starts as a protected backup does, whatever follows. */
export function isProtectedBackup(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** The file's bytes sealed under the passphrase, header first. */
export async function protectBackup(
  plain: Uint8Array,
  passphrase: string,
  cost: KeyCost = BACKUP_KEY_COST,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  header.set(MAGIC, 0);
  let at = MAGIC.length;
  header[at++] = PROTECTED_BACKUP_VERSION;
  view.setUint32(at, cost.memoryKiB);
  view.setUint32(at + 4, cost.passes);
  at += 8;
  header[at++] = cost.lanes;
  header.set(salt, at);
  header.set(nonce, at + SALT_BYTES);
  const key = await backupKey(passphrase, salt, cost);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: header },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const file = new Uint8Array(HEADER_BYTES + sealed.length);
  file.set(header);
  file.set(sealed, HEADER_BYTES);
  return file;
}

/**
 * The database file inside a protected backup. Fails with a `ProtectedBackupError` whose reason
 * says why; a wrong passphrase and a changed byte cannot be told apart, by design of the seal.
 */
export async function openProtectedBackup(
  file: Uint8Array,
  passphrase: string,
): Promise<Uint8Array> {
  if (!isProtectedBackup(file) || file.length < MAGIC.length + 1)
    throw new ProtectedBackupError('cut-short');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = MAGIC.length;
  if (file[at++] !== PROTECTED_BACKUP_VERSION) throw new ProtectedBackupError('unknown-version');
  if (file.length < HEADER_BYTES + TAG_BYTES) throw new ProtectedBackupError('cut-short');
  const cost: KeyCost = {
    memoryKiB: view.getUint32(at),
    passes: view.getUint32(at + 4),
    lanes: file[at + 8],
  };
  at += 9;
  if (!withinCost(cost)) throw new ProtectedBackupError('bad-cost');
  const salt = file.slice(at, at + SALT_BYTES);
  const nonce = file.slice(at + SALT_BYTES, HEADER_BYTES);
  const key = await backupKey(passphrase, salt, cost);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: file.slice(0, HEADER_BYTES) },
      key,
      file.slice(HEADER_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    throw new ProtectedBackupError('not-opened');
  }
}

function withinCost({ memoryKiB, passes, lanes }: KeyCost): boolean {
  const { memoryKiB: leastMemory, passes: leastPasses, lanes: leastLanes } = BACKUP_KEY_COST;
  return (
    memoryKiB >= leastMemory &&
    memoryKiB <= MAX_COST.memoryKiB &&
    passes >= leastPasses &&
    passes <= MAX_COST.passes &&
    lanes >= leastLanes &&
    lanes <= MAX_COST.lanes
  );
}

async function backupKey(passphrase: string, salt: Uint8Array, cost: KeyCost): Promise<CryptoKey> {
  // Fetched at the first backup sealed or opened: home, which reads this file's header, starts
  // without it.
  const { argon2id } = await import('hash-wasm');
  const raw = await argon2id({
    password: passphrase.normalize('NFC'),
    salt,
    memorySize: cost.memoryKiB,
    iterations: cost.passes,
    parallelism: cost.lanes,
    hashLength: 32,
    outputType: 'binary',
  });
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}
