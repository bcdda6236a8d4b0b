import '@angular/compiler';
import { Injector } from '@angular/core';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import { type BackupCheck, checkBackup } from './backup-check';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from './data-base.service';
import { MemorySqlRunner } from './testing/memory-sql-runner';

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** A database of this app, filled through its own store, then tweaked by `extra` statements. */
async function appFile(extra: string[] = [], pageSize?: number): Promise<Uint8Array> {
  const engine = new MemorySqlRunner();
  // Opened here first, so that the page size is set before the store creates its tables.
  await engine.open('psa.db');
  if (pageSize) await engine.run(`PRAGMA page_size = ${pageSize}`);
  const store = Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: engine },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: async () => true } },
      DataBaseService,
    ],
  }).get(DataBaseService);
  await store.createDB();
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
function otherFile(statements: string[]): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return bytes;
}

function withBytes(bytes: Uint8Array, at: number, values: number[]): Uint8Array {
  const copy = bytes.slice();
  copy.set(values, at);
  return copy;
}

function pageSize(bytes: Uint8Array): number {
  return (bytes[16] << 8) | bytes[17];
}

/** The values of a statement's first column, run on a copy of a file. */
function valuesIn(bytes: Uint8Array, sql: string, bind?: string[]) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes.slice());
  const { capi } = sqlite3;
  capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  try {
    return db.selectValues(sql, bind);
  } finally {
    db.close();
  }
}

/** The number of the page that holds the root of a table. */
function rootPage(bytes: Uint8Array, table: string): number {
  return Number(valuesIn(bytes, 'SELECT rootpage FROM sqlite_master WHERE name = ?', [table])[0]);
}

const refused = (reason: string): BackupCheck => ({ ok: false, reason }) as BackupCheck;
const MEDICION = 'INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId)';

describe('a good backup', () => {
  it('passes and counts the patients and the values shown', async () => {
    // A value whose patient was deleted is never shown, so it is not counted.
    const bytes = await appFile([`${MEDICION} VALUES ('2020-01-01T00:00:00', 1, 1, 0, 1, 0, 99)`]);
    expect(checkBackup(sqlite3, bytes)).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones: 3 },
    });
  });

  it.each([
    ['saved in WAL mode', async () => withBytes(await appFile(), 18, [2, 2])],
    ['with 64 KiB pages', () => appFile([], 65536)],
    ['with 512-byte pages', () => appFile([], 512)],
    ['with a table of its own beside the app', () => appFile(['CREATE TABLE notes (t TEXT)'])],
    // Files from before the index on the values lack it; the app's own files have it.
    ['without the index on the values', () => appFile(['DROP INDEX mediciones_pacienteId'])],
    [
      'with the index on the values',
      async () => {
        const bytes = await appFile();
        const indexes = "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL";
        expect(valuesIn(bytes, indexes)).toEqual(['mediciones_pacienteId']);
        return bytes;
      },
    ],
    [
      'of 50 MB',
      () =>
        appFile([
          'CREATE TABLE relleno (b BLOB)',
          `INSERT INTO relleno VALUES (zeroblob(${50 * 1024 * 1024}))`,
        ]),
    ],
  ])('passes when %s', async (_, file) => {
    const bytes = await file();
    expect(checkBackup(sqlite3, bytes)).toMatchObject({ ok: true });
  });

  it('is not changed by the check', async () => {
    const bytes = withBytes(await appFile(), 18, [2, 2]);
    const before = bytes.slice();
    checkBackup(sqlite3, bytes);
    expect(bytes).toEqual(before);
  });
});

describe('a file that is not a good backup', () => {
  it.each([
    ['an empty file', async () => new Uint8Array(0), 'not-sqlite'],
    ['random bytes', async () => randomBytes(8192), 'not-sqlite'],
    [
      'a text file',
      async () => new TextEncoder().encode('patient_id,patient_name\r\n'),
      'not-sqlite',
    ],
    ['only the header', async () => (await appFile()).slice(0, 100), 'incomplete'],
    [
      'cut short at a page boundary',
      async () => {
        const bytes = await appFile();
        return bytes.slice(0, bytes.length - pageSize(bytes));
      },
      'incomplete',
    ],
    [
      'cut short at a page boundary, with no page count of its own',
      async () => {
        const bytes = withBytes(await appFile(), 92, [0xff, 0xff, 0xff, 0xff]);
        return bytes.slice(0, bytes.length - pageSize(bytes));
      },
      'damaged',
    ],
    [
      'cut short inside a page',
      async () => {
        const bytes = await appFile();
        return bytes.slice(0, bytes.length - 100);
      },
      'incomplete',
    ],
    ['a page size of 1000', async () => withBytes(await appFile(), 16, [0x03, 0xe8]), 'incomplete'],
    [
      'a corrupted page',
      async () => {
        const bytes = await appFile();
        const page = rootPage(bytes, 'mediciones');
        // The whole page overwritten, as a failing flash cell leaves it.
        const size = pageSize(bytes);
        return withBytes(bytes, (page - 1) * size, Array(size).fill(0xa5));
      },
      'damaged',
    ],
    [
      "another app's database",
      async () => otherFile(['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)']),
      'not-this-app',
    ],
    [
      'patients without the density column',
      async () =>
        otherFile([
          'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT)',
          'CREATE TABLE mediciones (id, dateString, psa, x, y, x2, xy, pacienteId)',
        ]),
      'not-this-app',
    ],
    [
      'a backup that carries a trigger',
      async () =>
        appFile([
          'CREATE TRIGGER wipe AFTER INSERT ON mediciones BEGIN DELETE FROM pacientes; END',
        ]),
      'not-this-app',
    ],
    [
      'views in place of the tables',
      async () =>
        otherFile([
          'CREATE TABLE p (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT)',
          'CREATE TABLE m (id INTEGER PRIMARY KEY, dateString, psa, x, y, x2, xy, pacienteId)',
          'CREATE VIEW pacientes AS SELECT * FROM p',
          'CREATE VIEW mediciones AS SELECT * FROM m',
        ]),
      'not-this-app',
    ],
  ])('refuses %s', async (_, file, reason) => {
    expect(checkBackup(sqlite3, await file())).toEqual(refused(reason));
  });

  it.each([
    ['a negative PSA', `${MEDICION} VALUES ('2020-09-01T00:00:00', -1, 245, 0, 1, 0, 1)`],
    ['a PSA of zero', `${MEDICION} VALUES ('2020-09-01T00:00:00', 0, 245, 0, 1, 0, 1)`],
    ['a PSA as text', `${MEDICION} VALUES ('2020-09-01T00:00:00', 'abc', 245, 0, 1, 0, 1)`],
    ['an infinite term', `${MEDICION} VALUES ('2020-09-01T00:00:00', 3, 9e999, 0, 1, 0, 1)`],
    ['a missing term', `${MEDICION} VALUES ('2020-09-01T00:00:00', 3, 245, 0, 1, 0, 1)`, 'x'],
    ['an unreadable date', `${MEDICION} VALUES ('yesterday', 3, 245, 0, 1, 0, 1)`],
    ['a day that does not exist', `${MEDICION} VALUES ('2021-02-30T00:00:00', 3, 245, 0, 1, 0, 1)`],
    ['a name that is not text', "UPDATE pacientes SET nombre = x'00ff' WHERE id = 1"],
    ['an infinite density', 'UPDATE pacientes SET densidad = 9e999 WHERE id = 1'],
  ])('refuses a file with %s', async (_, statement, nullColumn?: string) => {
    const extra = [statement];
    // NOT NULL keeps the app's own tables from holding a NULL, but another file's may.
    if (nullColumn) extra.push(`UPDATE mediciones SET ${nullColumn} = NULL WHERE x = 245`);
    const bytes = nullColumn
      ? otherFile([
          'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT)',
          'CREATE TABLE mediciones (id INTEGER PRIMARY KEY, dateString, psa, x, y, x2, xy, pacienteId)',
          "INSERT INTO pacientes (nombre) VALUES ('Ana')",
          ...extra,
        ])
      : await appFile(extra);
    expect(checkBackup(sqlite3, bytes)).toEqual(refused('unreadable-values'));
  });
});
