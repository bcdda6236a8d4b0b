/*
 * Drives a store whose engine reports an unreadable file, at the open or in a later call, and
 * checks that it ends up failed with the reason 'damaged'. From that state the tests take the
 * file's bytes out, have a backup refused, and let a good backup replace the file and open the
 * store. The faults come from setting `failing` on the engine, so its timing decides which path
 * runs.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { RestoreFailure } from './backup-restore';
import { MemorySqlRunner } from './testing/memory-sql-runner';
import {
  storeOn,
  settled,
  store,
  errorLines,
  FaultySqlRunner,
  useStore,
} from './testing/store-fixture';

useStore();

describe('a damaged file', () => {
  // The read is queued before the open, so `waiting` shows what happens to a call already pending
  // when the open fails.
  async function damagedStore(code: string) {
    const engine = new FaultySqlRunner();
    engine.failing = { code, on: /./ };
    const store = storeOn(engine);
    const waiting = settled(store.getPacientes());
    await settled(store.createDB());
    return { engine, store, waiting };
  }

  const backupOf = async (nombres: string[]) => {
    const source = storeOn(new MemorySqlRunner());
    await source.createDB();
    for (const nombre of nombres) await source.insertPaciente(nombre);
    return source.exportBackup();
  };

  it.each(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])(
    'with %s fails the open as damaged, and every call with it',
    async (code) => {
      const { store, waiting } = await damagedStore(code);
      expect(store.status()).toEqual({ state: 'failed', reason: 'damaged' });
      expect(await waiting).toMatchObject({ failed: expect.anything() });
      expect(await settled(store.insertPaciente('Ana'))).toMatchObject({
        failed: expect.anything(),
      });
      // The open, the pending read and the later insert all fail, yet a single line is logged.
      expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
    },
  );

  it('found after the open fails the store as damaged', async () => {
    const faulty = new FaultySqlRunner();
    const late = storeOn(faulty);
    // The open has to succeed before the fault is set, or this would repeat the case above.
    await late.createDB();
    faulty.failing = { code: 'SQLITE_CORRUPT', on: /./ };
    expect(await settled(late.getResumenPacientes())).toMatchObject({ failed: expect.anything() });
    expect(late.status()).toEqual({ state: 'failed', reason: 'damaged' });
  });

  it('is handed out as it is, and a refused backup leaves it so', async () => {
    const { engine, store } = await damagedStore('SQLITE_NOTADB');
    const bytes = await store.exportDamagedFile();
    expect(bytes).toEqual(await engine.exportFile());
    // Ten bytes fail the check, which throws before `discardFile`, so the damaged bytes survive.
    const failure = await store.restoreOverDamaged(new Uint8Array(10)).catch((e: unknown) => e);
    expect((failure as RestoreFailure).reason).toBe('not-sqlite');
    expect(store.status()).toEqual({ state: 'failed', reason: 'damaged' });
    expect(await store.exportDamagedFile()).toEqual(bytes);
  });

  it('gives way to a backup that passes the checks, and the store opens on it', async () => {
    const { engine, store } = await damagedStore('SQLITE_NOTADB');
    const backup = await backupOf(['Ana', 'Bruno']);
    // This passes with the fault still set, as the check goes straight to the engine without
    // waiting for an open store.
    expect(await store.checkBackupForDamaged(backup)).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones: 0 },
    });
    // The replacement file reads as any other.
    engine.failing = undefined;
    await store.restoreOverDamaged(backup);
    expect(store.status()).toMatchObject({ state: 'open' });
    expect((await store.getPacientes()).map(({ nombre }) => nombre)).toEqual(['Ana', 'Bruno']);
    // Ana and Bruno keep ids 1 and 2 from the backup, so the next is 3.
    expect(await store.insertPaciente('Carla')).toBe(3);
  });

  it('is the only store that hands its file out this way', async () => {
    expect(await settled(store.exportDamagedFile())).toMatchObject({ failed: expect.anything() });
    const backup = await backupOf(['Ana']);
    // The backup is a good one, so the refusal comes from the store's state.
    expect(await settled(store.restoreOverDamaged(backup))).toMatchObject({
      failed: expect.anything(),
    });
  });
});
