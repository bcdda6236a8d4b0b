/*
 * Checks that a write too big for the device is refused up front, and that a device which cannot
 * tell its room refuses nothing. The first block calls missingRoom directly for its arithmetic and
 * fallbacks; the other two go through DataBaseService on an in-memory engine, with the free bytes
 * set by each test, and then read the patients back to see what the store holds.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RestoreFailure } from './backup-restore';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from './data-base.service';
import { NoRoomError, STORAGE_ROOM, missingRoom } from './room-check';
import { MemorySqlRunner } from './testing/memory-sql-runner';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A store whose device says it has `free()` bytes left. */
async function storeWithRoom(free: () => Promise<number | undefined>) {
  // A new in-memory engine for each call, so the source and the target store of one test share no
  // rows.
  const store = Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: new MemorySqlRunner() },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: async () => false } },
      { provide: STORAGE_ROOM, useValue: { free } },
      DataBaseService,
    ],
  }).get(DataBaseService);
  await store.createDB();
  return store;
}

describe('the room a write needs', () => {
  it.each([
    [27_500_000, 8_000_000, { needed: 55, free: 8 }],
    // Rounded so as never to promise room the device lacks.
    [20_000, 12_345, { needed: 0.1, free: 0 }],
    [10_000_000, 20_000_000, undefined],
  ])('a file of %i bytes with %i free: %o', async (bytes, free, missing) => {
    // Twice the file is asked for: 27,500,000 bytes need 55 MB. For 20,000 bytes, the 40,000
    // needed round up to 0.1 and the 12,345 free round down to 0. Exactly twice, as in the last
    // row, is enough.
    expect(await missingRoom({ free: async () => free }, bytes)).toEqual(missing);
  });

  it.each([
    ['cannot say', async () => undefined],
    ['fails', () => Promise.reject(new Error('no estimate'))],
  ])('is never missing where the device %s', async (_, free) => {
    expect(await missingRoom({ free }, 1e9)).toBeUndefined();
  });
});

describe('a restore on a device without the room for it', () => {
  it('is refused with what it needs and what there is, before anything is touched', async () => {
    const source = await storeWithRoom(async () => undefined);
    const ana = await source.insertPaciente('Ana');
    await source.insertPoint(ana, { dateString: '2024-01-10T00:00:00', psa: 4 });
    const bytes = await source.exportBackup();

    // Room for one copy of the backup is half of what missingRoom asks for that many bytes.
    const store = await storeWithRoom(async () => bytes.length);
    await store.insertPaciente('Bruno');
    // The rejection becomes a value; a restore that went through would give undefined and fail the
    // next check.
    const failure = await store.restoreBackup(bytes).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestoreFailure);
    expect(failure).toMatchObject({ reason: 'no-room', room: { free: expect.any(Number) } });
    expect((await store.getPacientes()).map((p) => p.nombre)).toEqual(['Bruno']);
  });

  it('goes on where the device cannot say', async () => {
    const source = await storeWithRoom(async () => undefined);
    await source.insertPaciente('Ana');
    const store = await storeWithRoom(() => Promise.reject(new Error('no estimate')));
    await store.restoreBackup(await source.exportBackup());
    expect((await store.getPacientes()).map((p) => p.nombre)).toEqual(['Ana']);
  });
});

describe('an import on a device without the room for it', () => {
  it('is refused with what it needs and what there is, storing nothing', async () => {
    const store = await storeWithRoom(async () => 1_000);
    const mediciones = Array.from({ length: 20 }, (_, i) => ({
      dateString: `2020-01-${String(i + 1).padStart(2, '0')}T00:00:00`,
      psa: 1 + i,
    }));
    const failure = await store
      .importMediciones([{ nombre: 'Ana', mediciones }])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoRoomError);
    // One patient and 20 values are 21 rows: 2,100 bytes by importBytes, 4,200 doubled, rounded up
    // to 0.1 MB, while the 1,000 free round down to 0.
    expect(failure).toMatchObject({ room: { needed: 0.1, free: 0 } });
    expect(await store.getPacientes()).toEqual([]);
  });
});
