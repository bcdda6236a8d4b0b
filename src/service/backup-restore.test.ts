import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import type { MemorySqlRunner } from './testing/memory-sql-runner';
import { appFile, deletedFirstFile, memoryStore, otherFile, rowsIn } from './testing/backup-files';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const SCHEMA = 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name';
const PACIENTES = 'SELECT id, nombre, densidad FROM pacientes ORDER BY id';
const MEDICIONES = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId FROM mediciones
  WHERE pacienteId IN (SELECT id FROM pacientes) ORDER BY id`;

async function rowsOf(engine: MemorySqlRunner, sql: string) {
  return (await engine.run(sql)).rows.map((row) => Object.values(row));
}

const APP_PACIENTES =
  'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT)';
const APP_MEDICIONES =
  'CREATE TABLE mediciones (id INTEGER PRIMARY KEY, dateString TEXT, psa FLOAT, x FLOAT, y FLOAT, x2 FLOAT, xy FLOAT, pacienteId INTEGER)';

describe('a restore keeps the tables as the app made them', () => {
  // Each of these tables, had it replaced the app's own, would spoil every later entry.
  it.each([
    [
      'a check that lets in one patient only',
      'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT, CHECK (id < 2))',
      APP_MEDICIONES,
    ],
    [
      'an id that is no primary key',
      'CREATE TABLE pacientes (id INTEGER, nombre TEXT, densidad FLOAT)',
      APP_MEDICIONES,
    ],
    [
      'names kept as numbers',
      'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre INTEGER, densidad FLOAT)',
      APP_MEDICIONES,
    ],
    [
      'a check that keeps out a PSA of 10 or more',
      APP_PACIENTES,
      APP_MEDICIONES.replace(')', ', CHECK (psa < 10))'),
    ],
  ])('restores a backup with %s, then takes new patients that open', async (_, ...tables) => {
    const ana = new PointClass('2', '2020-01-01T00:00:00');
    const bytes = await otherFile([
      ...tables,
      "INSERT INTO pacientes (id, nombre) VALUES (1, 'Ana')",
      `INSERT INTO mediciones VALUES (1, '${ana.dateString}', 2, ${ana.x}, ${ana.y}, ${ana.x2}, ${ana.xy}, 1)`,
    ]);
    const { engine, store } = await memoryStore();
    const schema = await rowsOf(engine, SCHEMA);
    await store.restoreBackup(bytes);
    expect(await rowsOf(engine, SCHEMA)).toEqual(schema);

    const id = await store.insertPaciente('007');
    await store.insertPoint(new PointClass('12', '2021-05-01T00:00:00'), id);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: '007' });
    expect(await store.getResumenPacientes()).toMatchObject([
      { id, nombre: '007', cantidad: 1, ultima: { psa: 12 } },
      { id: 1, nombre: 'Ana', cantidad: 1, ultima: { psa: 2 } },
    ]);
  });
});

describe('a good backup restores intact', () => {
  it.each([
    ['made before restores copied rows, with the index on the values', () => appFile()],
    [
      'made before restores copied rows, without the index on the values',
      () => appFile(['DROP INDEX mediciones_pacienteId']),
    ],
    ['whose series was renumbered by a deletion', deletedFirstFile],
    [
      'with a value left behind by a deleted patient, which stays behind',
      () =>
        appFile([
          `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId)
             VALUES ('2020-01-01T00:00:00', 1, 1, 0, 1, 0, 99)`,
        ]),
    ],
  ])('%s', async (_, file) => {
    const bytes = await file();
    const { engine, store } = await memoryStore();
    await store.insertPaciente('Zoe');
    const schema = await rowsOf(engine, SCHEMA);
    await store.restoreBackup(bytes);
    // Compared as numbers, the terms match to the last bit.
    expect(await rowsOf(engine, PACIENTES)).toEqual(await rowsIn(bytes, PACIENTES));
    expect(await rowsOf(engine, MEDICIONES)).toEqual(await rowsIn(bytes, MEDICIONES));
    expect(await rowsOf(engine, 'SELECT count(*) FROM mediciones')).toEqual(
      await rowsIn(bytes, `SELECT count(*) FROM (${MEDICIONES})`),
    );
    expect(await rowsOf(engine, SCHEMA)).toEqual(schema);
  });
});
