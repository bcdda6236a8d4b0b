/*
 * Moves backups between two stores, each on its own in-memory engine, and then reads the full list
 * of values. The fixture's shared store is the receiving device, and filledStore builds the source
 * on a separate engine, so nothing passes between them except the exported bytes. Success is
 * judged by reading both stores through the same calls and comparing the results. The refusal
 * tests take a snapshot before the restore and expect the same content after it, along with a
 * typed failure and one logged line.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import { RestoreFailure } from './backup-restore';
import type { DataBaseService } from './data-base.service';
import { MemorySqlRunner } from './testing/memory-sql-runner';
import {
  storeOn,
  entry,
  engine,
  store,
  errorLines,
  valueIndexes,
  VALUE_INDEX,
  useStore,
} from './testing/store-fixture';
import { typed } from './testing/typed-entry';

// The ids expected below, such as 2 for Dora, need a store that starts empty in each test.
useStore();

describe('backup and restore', () => {
  /** Ana with two values and Bruno with one, in a store of its own. */
  async function filledStore(): Promise<{ engine: MemorySqlRunner; store: DataBaseService }> {
    const engine = new MemorySqlRunner();
    const store = storeOn(engine);
    await store.createDB();
    // Patients are numbered in insertion order, Ana 1 and Bruno 2; later expectations on ids rest
    // on this.
    const ana = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-01-01T00:00:00');
    await store.insertPoint(ana, typed(first));
    await store.insertPoint(
      ana,
      typed(new PointClass('4', '2020-07-01T00:00:00', first.dateString)),
    );
    await store.insertPoint(
      await store.insertPaciente('Bruno'),
      typed(new PointClass('7.5', '2021-03-10T00:00:00')),
    );
    return { engine, store };
  }

  // Spreading the patient keeps its id in the result, so two stores compare equal only when ids
  // match as well as names and values.
  const everything = async (db: DataBaseService) => {
    const pacientes = await db.getPacientes();
    return Promise.all(
      pacientes.map(async (p) => ({ ...p, mediciones: await db.getPointsById(p.id) })),
    );
  };

  it('puts a backup of one device in place of the patients on another', async () => {
    const source = await filledStore();
    const bytes = await source.store.exportBackup();
    // Carla takes id 1 here, the id Ana has in the backup, so a restore that merged instead of
    // replacing could not give equal content.
    await store.insertPaciente('Carla');
    expect(await store.checkBackup(bytes)).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones: 3 },
    });
    await store.restoreBackup(bytes);
    expect(await everything(store)).toEqual(await everything(source.store));
    // The store goes on working on the restored file, ids included.
    expect(await store.insertPaciente('Carla')).toBe(3);
  });

  it.each([
    ['with', []],
    ['without', ['DROP INDEX mediciones_pacienteId']],
  ])('restores a backup %s the index on the values, which then has it', async (_, statements) => {
    const source = await filledStore();
    // Run on the engine after the store has opened, because an open would create the index again.
    for (const sql of statements) await source.engine.run(sql);
    const bytes = await source.store.exportBackup();
    await store.restoreBackup(bytes);
    expect(await everything(store)).toEqual(await everything(source.store));
    // The index belongs to the receiving store's own tables, so it must be there even when the
    // backup came without it.
    expect(await valueIndexes(engine)).toEqual([VALUE_INDEX]);
    expect(await store.getResumenPacientes()).toMatchObject([
      { nombre: 'Ana', cantidad: 2 },
      { nombre: 'Bruno', cantidad: 1 },
    ]);
  });

  // Each spoil function receives a good backup: the first ignores it and returns no bytes, the
  // second drops its last 100 bytes.
  it.each([
    ['a file that is no database', () => new Uint8Array(0), 'not-sqlite'],
    ['a cut-short file', (b: Uint8Array) => b.slice(0, b.length - 100), 'incomplete'],
  ])('refuses %s and keeps the patients as they were', async (_, spoil, reason) => {
    const good = await (await filledStore()).store.exportBackup();
    await store.insertPaciente('Carla');
    const before = await everything(store);
    // The catch turns the rejection into a value to inspect; a restore that wrongly succeeded
    // would leave undefined, which the class check below rejects.
    const failure = await store.restoreBackup(spoil(good)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestoreFailure);
    expect((failure as RestoreFailure).reason).toBe(reason);
    expect(await everything(store)).toEqual(before);
    // The whole array is compared, so a failure logged twice would also break this.
    expect(errorLines()).toEqual([`Store call failed: RestoreFailure ${reason}`]);
  });

  it('keeps the old patients when the write of the new ones fails halfway', async () => {
    const good = await (await filledStore()).store.exportBackup();
    await store.insertPaciente('Carla');
    const before = await everything(store);
    // Set only after the export and Carla's insert, so that the failure hits the restore and not
    // the preparation.
    engine.failNext = 'write';
    const failure = await store.restoreBackup(good).catch((e: unknown) => e);
    // restoreBackup passes a RestoreFailure through unchanged and wraps any other error with
    // notReplaced, which keeps the engine's message for the log line.
    expect((failure as RestoreFailure).reason).toBe('not-replaced');
    expect(errorLines()).toEqual([
      expect.stringMatching(/^Store call failed: RestoreFailure not-replaced: .*write failed/),
    ]);
    expect(await everything(store)).toEqual(before);
    // Carla had id 1, so 2 shows that the id sequence survived as well and that the store still
    // accepts writes.
    expect(await store.insertPaciente('Dora')).toBe(2);
  });

  it('lists every value by patient in list order, then by date, with its marker', async () => {
    const { store: filled } = await filledStore();
    const carla = await filled.insertPaciente('carla');
    await filled.insertPoint(carla, typed(new PointClass('1.25', '2019-05-01T00:00:00')));
    // Entered after the May value but dated before it, so the expected order can only come from
    // sorting by date.
    await filled.insertEarlierMedicion(carla, entry('2019-01-01', 0.1, '<'));
    // Differs from Ana only in case: the list must place this patient beside Ana, ahead of Bruno,
    // while keeping the two patients' values apart.
    const ana = await filled.insertPaciente('ana');
    await filled.insertPoint(ana, typed(new PointClass('3', '2022-01-01T00:00:00')));
    const rows = await filled.getAllMediciones();
    expect(
      rows.map((r) => [r.nombre, r.dateString.slice(0, 10), r.psa, r.comparador ?? '']),
    ).toEqual([
      ['Ana', '2020-01-01', 2, ''],
      ['Ana', '2020-07-01', 4, ''],
      ['ana', '2022-01-01', 3, ''],
      ['Bruno', '2021-03-10', 7.5, ''],
      ['carla', '2019-01-01', 0.1, '<'],
      ['carla', '2019-05-01', 1.25, ''],
    ]);
    // toEqual treats a null comparador as a difference, so an ordinary value must come without
    // one.
    expect(rows[0]).toEqual({
      pacienteId: 1,
      nombre: 'Ana',
      dateString: '2020-01-01T00:00:00',
      psa: 2,
    });
  });
});
