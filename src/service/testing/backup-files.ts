import '@angular/compiler';
import { Injector } from '@angular/core';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { PointClass } from '../../app/shared/point.class';
import { seriesPoint } from '../../app/shared/series-point';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from '../data-base.service';
import { MemorySqlRunner } from './memory-sql-runner';

/** The engine for files made and read outside a store. */
export const engineReady: Promise<Sqlite3Static> = sqlite3InitModule();

/** A store on the real engine in memory, with the engine it runs on. */
export async function memoryStore(
  engine = new MemorySqlRunner(),
): Promise<{ engine: MemorySqlRunner; store: DataBaseService }> {
  const store = Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: engine },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: async () => true } },
      DataBaseService,
    ],
  }).get(DataBaseService);
  await store.createDB();
  return { engine, store };
}

/**
 * A database of this app, filled through its own store (Ana with two values, Bruno with one),
 * then tweaked by `extra` statements.
 */
export async function appFile(extra: string[] = [], pageSize?: number): Promise<Uint8Array> {
  const engine = new MemorySqlRunner();
  // Opened here first, so that the page size is set before the store creates its tables.
  await engine.open('psa.db');
  if (pageSize) await engine.run(`PRAGMA page_size = ${pageSize}`);
  const { store } = await memoryStore(engine);
  const ana = await store.insertPaciente('Ana');
  const first = new PointClass('2', '2020-01-01T00:00:00');
  await store.insertPoint(first, ana);
  await store.insertPoint(new PointClass('4', '2020-07-01T00:00:00', first.timeValue), ana);
  const bruno = await store.insertPaciente('Bruno');
  await store.insertPoint(new PointClass('7.5', '2021-03-10T00:00:00'), bruno);
  for (const sql of extra) await engine.run(sql);
  return engine.exportFile();
}

/** Any SQLite database, with the given statements. */
export async function otherFile(statements: string[]): Promise<Uint8Array> {
  const sqlite3 = await engineReady;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The rows of a statement, run on a copy of a file. */
export async function rowsIn(bytes: Uint8Array, sql: string, bind?: string[]) {
  const sqlite3 = await engineReady;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi } = sqlite3;
  capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    sqlite3.wasm.allocFromTypedArray(bytes.slice()),
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  try {
    return db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' });
  } finally {
    db.close();
  }
}

/** The values of a statement's first column, run on a copy of a file. */
export async function valuesIn(bytes: Uint8Array, sql: string, bind?: string[]) {
  return (await rowsIn(bytes, sql, bind)).map((row) => row[0]);
}

/**
 * A file of this app whose series was renumbered by a deletion: Carla's first value, in December,
 * was deleted, and a value entered afterwards went on counting from the stored day number of the
 * new first value (375), not from its own year's origin (10), as entry does.
 */
export async function deletedFirstFile(): Promise<Uint8Array> {
  const { engine, store } = await memoryStore();
  const carla = await store.insertPaciente('Carla');
  const enter = async (psa: string, date: string) => {
    const [first] = await store.getPointsById(carla);
    await store.insertPoint(seriesPoint(psa, date, first), carla);
  };
  await enter('1.5', '2019-12-20T00:00:00');
  await enter('1.75', '2020-01-10T00:00:00');
  await enter('2.25', '2020-02-01T00:00:00');
  await store.deleteMedicion((await store.getPointsById(carla))[0].id);
  await enter('3.125', '2020-03-01T00:00:00');
  return engine.exportFile();
}
