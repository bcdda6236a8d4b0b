/*
 * Runs `readChosenBackup` on real backup bytes: a memory store with one patient is exported once,
 * that export is sealed once, and the cases share both arrays. The same store does the checking,
 * while `typing` stands in for the passphrase prompt. Because the arrays are shared, the damaged
 * variants are built on copies.
 */
import '@angular/compiler';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import type { DataBaseService } from '../../service/data-base.service';
import { openMemoryStore } from '../../service/testing/memory-store';
import { openProtectedBackup, protectBackup } from '../shared/protected-backup';
import { type Unseal, readChosenBackup } from './chosen-backup';

const PASSPHRASE = 'frase de prueba larga';

/** The file input as the browser hands it over once a file is picked. */
const picked = (bytes: Uint8Array) =>
  ({
    files: [new File([bytes as Uint8Array<ArrayBuffer>], 'chosen')],
    value: 'chosen',
  }) as unknown as HTMLInputElement;

/** A user who types `passphrase` when asked, or closes the prompt. */
const typing =
  (passphrase: string | undefined): Unseal =>
  (file) =>
    passphrase === undefined ? Promise.resolve(undefined) : openProtectedBackup(file, passphrase);

let store: DataBaseService;
let plain: Uint8Array;
let sealed: Uint8Array;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openMemoryStore();
  await store.insertPaciente('Ana');
  plain = await store.exportBackup();
  sealed = await protectBackup(plain, PASSPHRASE);
});

const check = (bytes: Uint8Array) => store.checkBackup(bytes);

describe('a chosen backup', () => {
  it.each([
    ['a plain backup, never asking for a passphrase', () => plain, typing(undefined)],
    ['a protected one opened with its passphrase', () => sealed, typing(PASSPHRASE)],
  ])('is read and checked whole: %s', async (_, file, unseal) => {
    const chosen = await readChosenBackup(picked(file()), check, unseal);
    // `bytes` is the plain export in the sealed case too: what comes back is the opened database,
    // not the file as picked. The count of 1 is the single patient inserted in the setup.
    expect(chosen).toEqual({ bytes: plain, contents: expect.objectContaining({ pacientes: 1 }) });
  });

  // `readChosenBackup` renames the reason 'cut-short' to 'incomplete', so the shortened file is
  // expected under that name.
  it.each([
    ['a wrong passphrase', () => sealed, 'not the one', 'not-opened'],
    ['a changed byte', () => changed(sealed), PASSPHRASE, 'not-opened'],
    ['a protected file cut short', () => sealed.slice(0, 20), PASSPHRASE, 'incomplete'],
    ['a later format', () => later(sealed), PASSPHRASE, 'unknown-version'],
  ])('is refused for %s', async (_, file, passphrase, refusal) => {
    expect(await readChosenBackup(picked(file()), check, typing(passphrase))).toEqual({ refusal });
  });

  it('is nothing when the passphrase is not given', async () => {
    // The sealed file is needed here, since a plain one never reaches `unseal`.
    expect(await readChosenBackup(picked(sealed), check, typing(undefined))).toBeUndefined();
  });
});

function changed(file: Uint8Array): Uint8Array {
  const copy = file.slice();
  // Flipping the lowest bit guarantees a different byte whatever its value, and the length stays
  // the same.
  copy[copy.length - 50] ^= 1;
  return copy;
}

function later(file: Uint8Array): Uint8Array {
  const copy = file.slice();
  copy[8] += 1;
  return copy;
}
