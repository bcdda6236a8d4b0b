import '@angular/compiler';
import { Injector } from '@angular/core';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { PointClass } from '../../app/shared/point.class';
import { seriesPoint } from '../../app/shared/series-point';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from '../data-base.service';
import { MemorySqlRunner } from './memory-sql-runner';
import { typed } from './typed-entry';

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
  await store.insertPoint(ana, typed(first));
  await store.insertPoint(ana, typed(new PointClass('4', '2020-07-01T00:00:00', first.dateString)));
  const bruno = await store.insertPaciente('Bruno');
  await store.insertPoint(bruno, typed(new PointClass('7.5', '2021-03-10T00:00:00')));
  for (const sql of extra) await engine.run(sql);
  return engine.exportFile();
}

/**
 * The tables of the app's files before events, the mark of a value below the limit and the chosen
 * start of the fit, as the store created them then.
 */
export const OLDER_SCHEMA = [
  `CREATE TABLE pacientes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre varchar(200) NOT NULL,
    densidad FLOAT
  )`,
  `CREATE TABLE mediciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dateString varchar(200) NOT NULL,
    psa FLOAT NOT NULL,
    x FLOAT NOT NULL,
    y FLOAT NOT NULL,
    x2 FLOAT NOT NULL,
    xy FLOAT NOT NULL,
    pacienteId INTEGER NOT NULL,
    CONSTRAINT mediciones_pacientes_FK FOREIGN KEY (pacienteId) REFERENCES pacientes (id) ON DELETE CASCADE
  )`,
  'CREATE INDEX mediciones_pacienteId ON mediciones (pacienteId, id)',
];

/** A row of `mediciones` with the terms entry works out, as an INSERT. */
function medicionRow(id: number, point: PointClass, pacienteId: number): string {
  const { dateString, psa, x, y, x2, xy } = point;
  return `INSERT INTO mediciones (id, dateString, psa, x, y, x2, xy, pacienteId)
    VALUES (${id}, '${dateString}', ${psa}, ${x}, ${y}, ${x2}, ${xy}, ${pacienteId})`;
}

/**
 * A backup as the app made it before events, the mark of a value below the limit and the chosen
 * start of the fit: Ana with a volume and two values, Bruno with one.
 */
export async function olderFile(): Promise<Uint8Array> {
  const first = new PointClass('2', '2020-01-01T00:00:00');
  return otherFile([
    ...OLDER_SCHEMA,
    "INSERT INTO pacientes VALUES (1, 'Ana', 40), (2, 'Bruno', NULL)",
    medicionRow(1, first, 1),
    medicionRow(2, new PointClass('4', '2020-07-01T00:00:00', first.dateString), 1),
    medicionRow(3, new PointClass('7.5', '2021-03-10T00:00:00'), 2),
  ]);
}

/**
 * A backup with what came after the first backups, made through the store: Ana has two events, a
 * value below the limit and a value entered last though dated before the others, so that its id
 * is the highest and her series is numbered from its day; she fits from a chosen date and Bruno
 * from every value. Each has a next test. Carla was deleted, and her event stayed behind.
 */
export async function eventsFile(extra: string[] = []): Promise<Uint8Array> {
  const { engine, store } = await memoryStore();
  const ana = await store.insertPaciente('Ana');
  const first = new PointClass('2', '2020-01-01T00:00:00');
  await store.insertPoint(ana, typed(first));
  await store.insertPoint(ana, typed(new PointClass('4', '2020-07-01T00:00:00', first.dateString)));
  const below = new PointClass('0.1', '2020-10-01T00:00:00', first.dateString);
  await store.insertPoint(ana, typed(below, '<'));
  await store.insertEarlierMedicion(ana, { dateString: '2019-11-20T00:00:00', psa: 9.5 });
  await store.insertEvento({
    dateString: '2020-03-01T00:00:00',
    tipo: 'prostatectomy',
    nota: 'Dr. Ruiz, "pT2" 🙂',
    pacienteId: ana,
  });
  await store.insertEvento({ dateString: '2019-06-01T00:00:00', tipo: 'biopsy', pacienteId: ana });
  await store.setInicioAjuste(ana, '2020-07-01T00:00:00');
  const bruno = await store.insertPaciente('Bruno');
  await store.insertPoint(bruno, typed(new PointClass('7.5', '2021-03-10T00:00:00')));
  await store.setInicioAjuste(bruno, 'todos');
  // Ana's next test on a chosen day, long past; Bruno's a year after his last value.
  await store.setProximoControl(ana, '2021-01-15T00:00:00');
  await store.setProximoControl(bruno, 'P12M');
  const carla = await store.insertPaciente('Carla');
  await store.insertEvento({
    dateString: '2020-05-05T00:00:00',
    tipo: 'radiotherapy',
    pacienteId: carla,
  });
  await store.deletePaciente(carla);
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
    await store.insertPoint(carla, typed(seriesPoint(psa, date, first)));
  };
  await enter('1.5', '2019-12-20T00:00:00');
  await enter('1.75', '2020-01-10T00:00:00');
  await enter('2.25', '2020-02-01T00:00:00');
  await store.deleteMedicion((await store.getPointsById(carla))[0].id);
  await enter('3.125', '2020-03-01T00:00:00');
  return engine.exportFile();
}
