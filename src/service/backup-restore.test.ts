/*
 * Restores backup files into stores held in memory and compares the device's rows with those read
 * straight from the file. The cases run from tables declared differently, through backups with and
 * without the later parts, to files that are refused and a write that fails midway. A success must
 * leave the file's rows of patients it holds, under the device's own schema; a failure must leave
 * the device's earlier rows. State is therefore read before the restore and compared after it, and
 * devices are often filled first so that there is something to replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import { RestoreFailure } from './backup-restore';
import type { MemorySqlRunner } from './testing/memory-sql-runner';
import {
  appFile,
  deletedFirstFile,
  eventsFile,
  memoryStore,
  olderFile,
  otherFile,
  rowsIn,
} from './testing/backup-files';
import { typed } from './testing/typed-entry';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Takes off the console.error spy of the later describe block as well as the console.log one, so
// neither leaks into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the SQL text of each table and index, so a table taken over from the file shows up even
 * when its column names are the same.
 */
const SCHEMA = 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name';
const PACIENTES = 'SELECT id, nombre, densidad FROM pacientes ORDER BY id';
/**
 * The patient filter makes this query, run on a file, give just the rows a restore should copy.
 */
const MEDICIONES = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId FROM mediciones
  WHERE pacienteId IN (SELECT id FROM pacientes) ORDER BY id`;

/**
 * Drops the column names, leaving each row as an array in the order of the SELECT, comparable with
 * what rowsIn returns.
 */
async function rowsOf(engine: MemorySqlRunner, sql: string) {
  return (await engine.run(sql)).rows.map((row) => Object.values(row));
}

const APP_PACIENTES =
  'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT)';
/**
 * The only closing bracket is the last character: the case with a PSA check replaces the first one
 * it finds to append its CHECK. The column order matters too, as the INSERT into this table names
 * no columns.
 */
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
    // The terms come from the point because the check refuses terms that contradict the PSA: for a
    // PSA of 2, y must be log10(2), about 0.30103, within the rounding allowed.
    const ana = new PointClass('2', '2020-01-01T00:00:00');
    // Ana's rows satisfy each odd table, with id 1 below 2 and PSA 2 below 10, so the file itself
    // is sound. In the INTEGER name column 'Ana' stays text, as it does not read as a number.
    const bytes = await otherFile([
      ...tables,
      "INSERT INTO pacientes (id, nombre) VALUES (1, 'Ana')",
      `INSERT INTO mediciones VALUES (1, '${ana.dateString}', 2, ${ana.x}, ${ana.y}, ${ana.x2}, ${ana.xy}, 1)`,
    ]);
    const { engine, store } = await memoryStore();
    const schema = await rowsOf(engine, SCHEMA);
    await store.restoreBackup(bytes);
    expect(await rowsOf(engine, SCHEMA)).toEqual(schema);

    // This one entry would trip over each of the four tables had it been kept: a second id breaks
    // id < 2, an id without a primary key is not numbered, '007' becomes the number 7 under
    // INTEGER affinity, and the PSA of 12 below breaks psa < 10.
    const id = await store.insertPaciente('007');
    await store.insertPoint(id, typed(new PointClass('12', '2021-05-01T00:00:00')));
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
    // Gives the restore a patient to replace; if Zoe survived, the comparison of patients would
    // fail.
    await store.insertPaciente('Zoe');
    const schema = await rowsOf(engine, SCHEMA);
    await store.restoreBackup(bytes);
    // Compared as numbers, the terms match to the last bit.
    expect(await rowsOf(engine, PACIENTES)).toEqual(await rowsIn(bytes, PACIENTES));
    expect(await rowsOf(engine, MEDICIONES)).toEqual(await rowsIn(bytes, MEDICIONES));
    // MEDICIONES hides rows without a patient on both sides, so the device is counted here without
    // the filter: a copied row of patient 99 would make its count one too high.
    expect(await rowsOf(engine, 'SELECT count(*) FROM mediciones')).toEqual(
      await rowsIn(bytes, `SELECT count(*) FROM (${MEDICIONES})`),
    );
    expect(await rowsOf(engine, SCHEMA)).toEqual(schema);
  });
});

describe('the parts added after the first backups', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Names the later columns, so it can only run where they exist. A file lacking them is read with
  // a shorter query and nulls are appended.
  const PACIENTES_NOW =
    'SELECT id, nombre, densidad, inicioAjuste, proximoControl FROM pacientes ORDER BY id';
  // Has no patient filter, unlike MEDICIONES, so a row copied for a deleted patient would show.
  const MEDICIONES_NOW = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId, comparador, lab
    FROM mediciones ORDER BY id`;
  const EVENTOS = 'SELECT id, dateString, tipo, nota, pacienteId FROM eventos ORDER BY id';

  /** Everything the device holds, deleted patients' rows included. */
  const stored = async (engine: MemorySqlRunner) => ({
    pacientes: await rowsOf(engine, PACIENTES_NOW),
    mediciones: await rowsOf(engine, MEDICIONES_NOW),
    eventos: await rowsOf(engine, EVENTOS),
  });

  /** A device holding the patients, values and events of a backup with events. */
  async function deviceWithEvents() {
    const device = await memoryStore();
    await device.store.restoreBackup(await eventsFile());
    return device;
  }

  it('restore from a backup made before them: no events, ordinary values, default starts', async () => {
    const bytes = await olderFile();
    const { engine, store } = await deviceWithEvents();
    const schema = await rowsOf(engine, SCHEMA);
    await store.restoreBackup(bytes);
    // Adds one null at the end of each row; applied twice it stands for both later columns, which
    // is why the _NOW queries list those last.
    const withNull = (rows: unknown[][]) => rows.map((row) => [...row, null]);
    expect(await stored(engine)).toEqual({
      pacientes: withNull(withNull(await rowsIn(bytes, PACIENTES))),
      mediciones: withNull(withNull(await rowsIn(bytes, MEDICIONES))),
      eventos: [],
    });
    expect(await rowsOf(engine, SCHEMA)).toEqual(schema);
  });

  it('restore from a backup with events, marks, labs and chosen starts, for patients in it', async () => {
    const bytes = await eventsFile(["UPDATE mediciones SET lab = 'Hospital A' WHERE id = 1"]);
    const { engine, store } = await memoryStore();
    await store.insertPaciente('Zoe');
    await store.restoreBackup(bytes);
    expect(await stored(engine)).toEqual({
      pacientes: await rowsIn(bytes, PACIENTES_NOW),
      mediciones: await rowsIn(bytes, MEDICIONES_NOW),
      // The event of a deleted patient stays behind.
      eventos: await rowsIn(
        bytes,
        EVENTOS.replace('ORDER', 'WHERE pacienteId IN (SELECT id FROM pacientes) ORDER'),
      ),
    });
    // Shows that the file really holds an event to leave behind: three in the file, two on the
    // device.
    expect(await rowsIn(bytes, 'SELECT count(*) FROM eventos')).toEqual([[3]]);
    expect(await rowsOf(engine, EVENTOS)).toHaveLength(2);
    expect(await rowsOf(engine, 'SELECT lab FROM mediciones WHERE lab IS NOT NULL')).toEqual([
      ['Hospital A'],
    ]);
  });

  it('restore the testosterone of a backup, and none from one made before it', async () => {
    const { engine, store } = await memoryStore();
    const TESTOSTERONE = 'SELECT id, dateString, value, unit, pacienteId FROM testosterone';
    const bytes = await eventsFile([
      `INSERT INTO testosterone (dateString, value, unit, pacienteId)
         VALUES ('2020-08-01T00:00:00', 1.2, 'nmol/L', 1), ('2020-08-01T00:00:00', 30, 'ng/dL', 3)`,
    ]);
    await store.restoreBackup(bytes);
    // The value of a deleted patient stays behind.
    expect(await rowsOf(engine, TESTOSTERONE)).toEqual([
      [1, '2020-08-01T00:00:00', 1.2, 'nmol/L', 1],
    ]);
    // The device still holds a testosterone value here, so a file without the table must clear it,
    // not just skip it.
    await store.restoreBackup(await eventsFile(['DROP TABLE testosterone']));
    expect(await rowsOf(engine, TESTOSTERONE)).toEqual([]);
    await store.restoreBackup(await olderFile());
    expect(await rowsOf(engine, TESTOSTERONE)).toEqual([]);
  });

  it('restore from a backup made before labs: no lab for any value', async () => {
    const bytes = await eventsFile(['ALTER TABLE mediciones DROP COLUMN lab']);
    const { engine, store } = await deviceWithEvents();
    await store.restoreBackup(bytes);
    // count(lab) skips nulls, so 5 and 0 mean five values, none with a lab.
    expect(await rowsOf(engine, 'SELECT count(*), count(lab) FROM mediciones')).toEqual([[5, 0]]);
  });

  it('restore from a backup made before the next test: none for any patient', async () => {
    const bytes = await eventsFile(['ALTER TABLE pacientes DROP COLUMN proximoControl']);
    const { engine, store } = await deviceWithEvents();
    // Makes sure there are two next tests to lose, so the nulls below come from the restore.
    expect(await rowsOf(engine, 'SELECT count(proximoControl) FROM pacientes')).toEqual([[2]]);
    await store.restoreBackup(bytes);
    expect(await rowsOf(engine, PACIENTES_NOW)).toEqual(
      (await rowsIn(bytes, 'SELECT id, nombre, densidad, inicioAjuste FROM pacientes')).map(
        (row) => [...row, null],
      ),
    );
  });

  // Each case spoils one thing in an otherwise good file. 'P2M' has the form of a span but is not
  // among P3M, P6M and P12M. The views offer all the required columns, so only the check on the
  // schema's object types can refuse them.
  it.each([
    ['a bad event', ["UPDATE eventos SET tipo = 'surgery' WHERE id = 2"], 'bad-events'],
    ['a bad next test', ["UPDATE pacientes SET proximoControl = 'P2M'"], 'unreadable-values'],
    ['a bad mark', ["UPDATE mediciones SET comparador = '>' WHERE id = 1"], 'unreadable-values'],
    [
      'a bad lab',
      [`UPDATE mediciones SET lab = '${'a'.repeat(61)}' WHERE id = 1`],
      'unreadable-values',
    ],
    ['a bad start', ["UPDATE pacientes SET inicioAjuste = 'all'"], 'unreadable-values'],
    [
      'a view for testosterone',
      [
        'DROP TABLE testosterone',
        'CREATE TABLE t (id, dateString, value, unit, pacienteId)',
        'CREATE VIEW testosterone AS SELECT * FROM t',
      ],
      'not-this-app',
    ],
    [
      'a view for events',
      [
        'DROP TABLE eventos',
        'CREATE TABLE e (id, dateString, tipo, nota, pacienteId)',
        'CREATE VIEW eventos AS SELECT * FROM e',
      ],
      'not-this-app',
    ],
  ])('refuse a backup with %s and replace nothing', async (_, statements, reason) => {
    // The new name makes the file differ from the device, so a partly done restore would show in
    // the comparison.
    const bytes = await eventsFile(["UPDATE pacientes SET nombre = 'Ana 2'", ...statements]);
    const { engine, store } = await deviceWithEvents();
    const before = await stored(engine);
    // Turns the rejection into a value; a restore that wrongly succeeded gives undefined and fails
    // the next line.
    const failure = await store.restoreBackup(bytes).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestoreFailure);
    expect((failure as RestoreFailure).reason).toBe(reason);
    expect(await stored(engine)).toEqual(before);
  });

  it('replace nothing when the write of the events fails, after the patients and values', async () => {
    const { engine, store } = await deviceWithEvents();
    const before = await stored(engine);
    // Created only after the device is filled, since that restore inserts events too. ABORT undoes
    // just the failing statement, so the patients and values already written go back only if the
    // restore rolls them back itself.
    await engine.run(`CREATE TEMP TRIGGER failing_write BEFORE INSERT ON main.eventos
      BEGIN SELECT RAISE(ABORT, 'write failed'); END`);
    const bytes = await eventsFile(["UPDATE pacientes SET nombre = 'Ana 2'"]);
    const failure = await store.restoreBackup(bytes).catch((e: unknown) => e);
    expect((failure as RestoreFailure).reason).toBe('not-replaced');
    expect(await stored(engine)).toEqual(before);
  });
});
