/*
 * Seals a small byte array with protectBackup, then opens it again either untouched or with one
 * part of the file altered. The alterations go by byte offsets written out here, so a change of
 * header layout must be carried into these constants too. Refusals are compared by the error's
 * reason, which keeps damage found in the header apart from a file that merely fails to open.
 */
import { describe, expect, it } from 'vitest';

import {
  BACKUP_KEY_COST,
  PROTECTED_BACKUP_VERSION,
  ProtectedBackupError,
  isProtectedBackup,
  openProtectedBackup,
  protectBackup,
} from './protected-backup';

/** Stands in for a database file: its header and some bytes that are not text. */
const PLAIN = new Uint8Array([
  ...new TextEncoder().encode('SQLite format 3\0'),
  ...Array.from({ length: 300 }, (_, i) => (i * 37) % 256),
]);
const PASSPHRASE = 'correct horse battery staple';

/** Where the header's fields sit, as the format lays them out. */
const VERSION_AT = 8;
const MEMORY_AT = 9;
/**
 * The sealed data starts at 46: the last two header fields are the 16-byte salt, from offset 18,
 * and the 12-byte nonce, from 34.
 */
const SEALED_AT = 8 + 1 + 4 + 4 + 1 + 16 + 12;

/**
 * A file that opens resolves to the text 'opened', which is no ProtectedBackupError, so an
 * unexpected success fails the test just as an error of another kind does.
 */
async function refusal(file: Uint8Array, passphrase = PASSPHRASE): Promise<string> {
  const error: unknown = await openProtectedBackup(file, passphrase).then(
    () => 'opened',
    (error: unknown) => error,
  );
  if (!(error instanceof ProtectedBackupError)) throw new Error(`not refused: ${String(error)}`);
  return error.reason;
}

const changed = (file: Uint8Array, at: number, change: (byte: number) => number) => {
  // slice copies a typed array, so the file passed in keeps its bytes.
  const copy = file.slice();
  copy[at] = change(copy[at]);
  return copy;
};

describe('a protected backup', () => {
  it('opens with its passphrase to the very bytes sealed, and hides them', async () => {
    const file = await protectBackup(PLAIN, PASSPHRASE);
    expect(isProtectedBackup(file)).toBe(true);
    expect(isProtectedBackup(PLAIN)).toBe(false);
    expect(new TextDecoder().decode(file)).not.toContain('SQLite format 3');
    expect(await openProtectedBackup(file, PASSPHRASE)).toEqual(PLAIN);
    // A passphrase typed with a composed or a decomposed accent is the same passphrase.
    const accented = await protectBackup(PLAIN, 'contraseña'.normalize('NFC'));
    expect(await openProtectedBackup(accented, 'contraseña'.normalize('NFD'))).toEqual(PLAIN);
  });

  it('seals each time under a new salt and nonce', async () => {
    const [a, b] = await Promise.all([
      protectBackup(PLAIN, PASSPHRASE),
      protectBackup(PLAIN, PASSPHRASE),
    ]);
    // The same bytes under the same passphrase must not give the same file twice.
    expect(a).not.toEqual(b);
  });

  it('writes its version and key cost in the header', async () => {
    const file = await protectBackup(PLAIN, PASSPHRASE);
    // Offsets count from the start of the buffer, so the array must begin at its byte 0. getUint32
    // reads big-endian by default, the order the header is written in.
    const view = new DataView(file.buffer);
    expect(file[VERSION_AT]).toBe(PROTECTED_BACKUP_VERSION);
    expect(view.getUint32(MEMORY_AT)).toBe(BACKUP_KEY_COST.memoryKiB);
    expect(view.getUint32(MEMORY_AT + 4)).toBe(BACKUP_KEY_COST.passes);
  });

  // Offset 16 is the low byte of the passes, and 3 there is still a permitted cost, so the file
  // fails only at opening; 0xff in the top byte of the memory asks for over four billion KiB and
  // is refused as a cost. Losing 40 bytes leaves enough sealed data to attempt opening, while 15
  // bytes after the header are too few and count as cut short.
  it.each([
    [
      'a wrong passphrase',
      (file: Uint8Array) => file,
      'Correct horse battery staple',
      'not-opened',
    ],
    [
      'a changed byte of the data',
      (f: Uint8Array) => changed(f, SEALED_AT + 5, (b) => b ^ 1),
      PASSPHRASE,
      'not-opened',
    ],
    [
      'a changed tag',
      (f: Uint8Array) => changed(f, f.length - 1, (b) => b ^ 0x80),
      PASSPHRASE,
      'not-opened',
    ],
    [
      'a changed salt',
      (f: Uint8Array) => changed(f, MEMORY_AT + 10, (b) => b ^ 1),
      PASSPHRASE,
      'not-opened',
    ],
    [
      'a dearer cost in the header',
      (f: Uint8Array) => changed(f, MEMORY_AT + 7, () => 3),
      PASSPHRASE,
      'not-opened',
    ],
    [
      'a later version',
      (f: Uint8Array) => changed(f, VERSION_AT, (v) => v + 1),
      PASSPHRASE,
      'unknown-version',
    ],
    [
      'version zero',
      (f: Uint8Array) => changed(f, VERSION_AT, () => 0),
      PASSPHRASE,
      'unknown-version',
    ],
    [
      'a cost far above any the app writes',
      (f: Uint8Array) => changed(f, MEMORY_AT, () => 0xff),
      PASSPHRASE,
      'bad-cost',
    ],
    [
      'a cost below the least',
      (f: Uint8Array) => changed(f, MEMORY_AT + 2, () => 0),
      PASSPHRASE,
      'bad-cost',
    ],
    ['the data cut short', (f: Uint8Array) => f.slice(0, f.length - 40), PASSPHRASE, 'not-opened'],
    ['the seal cut off', (f: Uint8Array) => f.slice(0, SEALED_AT + 15), PASSPHRASE, 'cut-short'],
    ['the header cut short', (f: Uint8Array) => f.slice(0, SEALED_AT - 3), PASSPHRASE, 'cut-short'],
    ['nothing past the magic', (f: Uint8Array) => f.slice(0, VERSION_AT), PASSPHRASE, 'cut-short'],
  ])('refuses %s', async (_, change, passphrase, reason) => {
    // Each row alters a freshly sealed file; only the first one changes the passphrase, by a
    // capital letter.
    const file = await protectBackup(PLAIN, PASSPHRASE);
    expect(await refusal(change(file), passphrase)).toBe(reason);
  });
});
