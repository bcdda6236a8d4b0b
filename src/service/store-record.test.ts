/*
 * Runs the store and its record service together, with a Map standing beside the database engine
 * as the key-value store. The two are passed in separately: starting again on the same engine is a
 * reopened app, while a new engine with the old Map is a file that has vanished. Each start opens
 * the store, and by then the loss signal tells whether the file holds fewer patients than the
 * record. The tests then follow what keeps that loss, what clears it and what ends up in the Map.
 * The last table feeds unreadable texts straight to readRecord.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from './data-base.service';
import { KEY_VALUE_STORE, type KeyValueStore, RECORD_KEY, readRecord } from './store-record';
import { StoreRecordService } from './store-record.service';
import { MemorySqlRunner } from './testing/memory-sql-runner';

beforeEach(() => {
  // Opening a store logs the tables it creates, so the console is silenced for every test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** The device's key-value store, which outlives the database file. */
function keyValueStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key gives null, as the interface asks and as readRecord expects for no record.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** The app started on `engine`, its file, with `keyValue` beside it. */
async function started(engine: MemorySqlRunner, keyValue: KeyValueStore) {
  // A new injector on each call gives new service instances, so only the engine and the key-value
  // store carry anything from one start to the next.
  const injector = Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: engine },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: async () => false } },
      { provide: KEY_VALUE_STORE, useValue: keyValue },
      StoreRecordService,
      DataBaseService,
    ],
  });
  const store = injector.get(DataBaseService);
  await store.createDB();
  // Comes from the same injector as the store, so its signals are those the open has set.
  return { store, record: injector.get(StoreRecordService) };
}

/** Two patients, the first with two values. */
async function filled(engine: MemorySqlRunner, keyValue: KeyValueStore) {
  const { store, record } = await started(engine, keyValue);
  const ana = await store.insertPaciente('Ana');
  await store.insertPoint(ana, { dateString: '2024-01-10T00:00:00', psa: 2 });
  await store.insertPoint(ana, { dateString: '2024-06-10T00:00:00', psa: 3 });
  await store.insertPaciente('Bruno');
  return { store, record };
}

describe('the record of what the store holds', () => {
  it('is up to date as soon as each change is reported done', async () => {
    const keyValue = keyValueStore();
    const { store } = await filled(new MemorySqlRunner(), keyValue);
    // Reads the stored text rather than the signal, since only the text outlives a restart.
    expect(readRecord(keyValue.values.get(RECORD_KEY)!)).toMatchObject({
      pacientes: 2,
      mediciones: 2,
    });
    // The list is in name order, so this deletes Ana; her two values go with her, taking the
    // counts from 2 and 2 to 1 and 0.
    await store.deletePaciente((await store.getPacientes())[0].id);
    expect(readRecord(keyValue.values.get(RECORD_KEY)!)).toMatchObject({
      pacientes: 1,
      mediciones: 0,
    });
  });

  it('tells no loss after the app itself deleted patients', async () => {
    const engine = new MemorySqlRunner();
    const keyValue = keyValueStore();
    const { store } = await filled(engine, keyValue);
    // Each delete rewrites the record, down to 0 patients, and an empty file is then no fewer than
    // recorded.
    for (const { id } of await store.getPacientes()) await store.deletePaciente(id);
    const { record } = await started(engine, keyValue);
    expect(record.loss()).toBeUndefined();
  });

  it('tells the loss when the file the record speaks of is gone', async () => {
    const keyValue = keyValueStore();
    await filled(new MemorySqlRunner(), keyValue);
    // Kept from before the loss, to show later that neither the new start nor Carla's insert moved
    // the time.
    const { changedAt } = readRecord(keyValue.values.get(RECORD_KEY)!)!;
    // A new, empty file where the browser removed the old one.
    const { store, record } = await started(new MemorySqlRunner(), keyValue);
    // The new file holds 0 patients against 2 on record, so lossOf gives the recorded count and
    // time.
    expect(record.loss()).toEqual({ pacientes: 2, changedAt });
    // A patient typed before the answer leaves the loss on record.
    await store.insertPaciente('Carla');
    // While the loss signal is set, changed returns before it counts; otherwise the record would
    // now say 1 and the loss would be forgotten.
    expect(readRecord(keyValue.values.get(RECORD_KEY)!)).toMatchObject({ pacientes: 2, changedAt });
    expect((await started(new MemorySqlRunner(), keyValue)).record.loss()).toEqual({
      pacientes: 2,
      changedAt,
    });
  });

  it('is answered by a restore, or by starting afresh', async () => {
    const keyValue = keyValueStore();
    const { store: before } = await filled(new MemorySqlRunner(), keyValue);
    const backup = await before.exportBackup();

    const restoredOn = new MemorySqlRunner();
    const restored = await started(restoredOn, keyValue);
    // A restore clears the loss first and then records the new counts, so the next start finds 2
    // patients against 2.
    await restored.store.restoreBackup(backup);
    expect(restored.record.loss()).toBeUndefined();
    expect((await started(restoredOn, keyValue)).record.loss()).toBeUndefined();

    // The restore left 2 patients on record, so another empty engine brings the loss back for the
    // second answer.
    const afreshOn = new MemorySqlRunner();
    const afresh = await started(afreshOn, keyValue);
    expect(afresh.record.loss()).toBeDefined();
    // Removes the record, clears both signals and then counts the empty file, which leaves a
    // record of 0 patients rather than none.
    await afresh.record.startAfresh(afreshOn);
    expect(afresh.record.loss()).toBeUndefined();
    expect(readRecord(keyValue.values.get(RECORD_KEY)!)).toMatchObject({ pacientes: 0 });
  });

  it('takes a store made before the record as it stands', async () => {
    const engine = new MemorySqlRunner();
    // Every write of the record is refused, yet the inserts go through because the service catches
    // and logs that failure.
    await filled(engine, { ...keyValueStore(), set: () => Promise.reject(new Error('full')) });
    // An empty key-value store means no record: compare reports no loss and writes one from the 2
    // patients it counts.
    const keyValue = keyValueStore();
    const { record } = await started(engine, keyValue);
    expect(record.loss()).toBeUndefined();
    expect(readRecord(keyValue.values.get(RECORD_KEY)!)).toMatchObject({ pacientes: 2 });
  });

  // Apart from the missing record, each text breaks one check of readRecord: parsing, a whole
  // count of zero or more, or a change time that Date.parse understands.
  it.each([
    ['no record', null],
    ['text that is no JSON', '{'],
    ['a count below zero', '{"pacientes":-1,"mediciones":0,"changedAt":"2027-01-02T10:00:00Z"}'],
    [
      'a count that is no whole number',
      '{"pacientes":1.5,"mediciones":0,"changedAt":"2027-01-02"}',
    ],
    ['no time of change', '{"pacientes":3,"mediciones":0}'],
    ['a time that is none', '{"pacientes":3,"mediciones":0,"changedAt":"yesterday"}'],
  ])('reads %s as none', (_, text) => {
    expect(readRecord(text)).toBeUndefined();
  });
});
