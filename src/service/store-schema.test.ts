import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import { MemorySqlRunner } from './testing/memory-sql-runner';
import {
  storeOn,
  evento,
  MEDICION_KEYS,
  engine,
  store,
  valueIndexes,
  VALUE_INDEX,
  OLDER_FILE,
  useStore,
} from './testing/store-fixture';
import { typed } from './testing/typed-entry';

// The first test finds the store already open on psa.db, so no test needs to open the shared one
// itself.
useStore();

describe('opening the store', () => {
  it('opens the file by its name', () => {
    expect(store.status()).toEqual({ state: 'open' });
    expect(store.database_name).toBe('psa.db');
    expect(engine.file).toBe('psa.db');
  });

  it('creates the schema as declared', async () => {
    // Rows come in column order, so the comparisons below fix the order of columns as well as
    // their types, NOT NULL flags and primary key.
    const columns = async (table: string) =>
      (await engine.run(`PRAGMA table_info(${table})`)).rows.map((c) => [
        c['name'],
        c['type'],
        c['notnull'],
        c['pk'],
      ]);
    // The first three columns come from CREATE TABLE; the rest are appended by ALTER TABLE in the
    // order ADDED_COLUMNS lists them, so reordering that list breaks this. They are nullable
    // because rows already in a file have no value for them.
    expect(await columns('pacientes')).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['nombre', 'varchar(200)', 1, 0],
      ['densidad', 'FLOAT', 0, 0],
      ['inicioAjuste', 'varchar(200)', 0, 0],
      ['proximoControl', 'varchar(200)', 0, 0],
      ['eventCautions', 'varchar(40)', 0, 0],
      ['fitSummary', 'TEXT', 0, 0],
    ]);
    // comparador to lab are the added columns here, again in list order.
    expect(await columns('mediciones')).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['dateString', 'varchar(200)', 1, 0],
      ['psa', 'FLOAT', 1, 0],
      ['x', 'FLOAT', 1, 0],
      ['y', 'FLOAT', 1, 0],
      ['x2', 'FLOAT', 1, 0],
      ['xy', 'FLOAT', 1, 0],
      ['pacienteId', 'INTEGER', 1, 0],
      ['comparador', 'varchar(1)', 0, 0],
      ['inFit', 'INTEGER', 0, 0],
      ['fitStep', 'FLOAT', 0, 0],
      ['lab', 'varchar(60)', 0, 0],
    ]);
    expect(await columns('eventos')).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['dateString', 'varchar(200)', 1, 0],
      ['tipo', 'varchar(40)', 1, 0],
      ['nota', 'varchar(200)', 0, 0],
      ['pacienteId', 'INTEGER', 1, 0],
    ]);
    for (const table of ['mediciones', 'eventos']) {
      const [fk] = (await engine.run(`PRAGMA foreign_key_list(${table})`)).rows;
      // CASCADE is what lets the deletion of a patient take its values and events along.
      expect(fk).toMatchObject({
        table: 'pacientes',
        from: 'pacienteId',
        to: 'id',
        on_delete: 'CASCADE',
      });
      const { rows } = await engine.run('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
      expect(rows[0]['sql']).toContain(`CONSTRAINT ${table}_pacientes_FK FOREIGN KEY`);
    }
    const { rows: indexes } = await engine.run(
      `SELECT i.name, group_concat(c.name, ', ') AS columns
         FROM pragma_index_list('eventos') i, pragma_index_info(i.name) c GROUP BY i.name`,
    );
    // One entry is the full list: an INTEGER PRIMARY KEY is the rowid itself and adds no index of
    // its own.
    expect(indexes).toEqual([{ name: 'eventos_pacienteId', columns: 'pacienteId, dateString' }]);
    // SQLite creates this table only once some table uses AUTOINCREMENT, so its presence shows the
    // keyword took effect.
    const autoincrement = await engine.run(
      "SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'",
    );
    expect(autoincrement.rows).toHaveLength(1);
  });

  it('gives a file from before the index on the values that index, and nothing else', async () => {
    const id = await store.insertPaciente('Ana');
    await store.insertPoint(id, typed(new PointClass('4', '2020-01-01T00:00:00')));
    await engine.run('DROP INDEX mediciones_pacienteId');
    // Makes sure the index is really gone; without this the check after reopening could pass with
    // nothing created.
    expect(await valueIndexes(engine)).toEqual([]);
    const reopened = storeOn(engine);
    await reopened.createDB();
    expect(await valueIndexes(engine)).toEqual([VALUE_INDEX]);
    expect(await reopened.getResumenPacientes()).toMatchObject([
      { id, nombre: 'Ana', cantidad: 1 },
    ]);
  });

  it('gives an older file the events, the new columns and the index in date order, keeping its rows', async () => {
    const older = new MemorySqlRunner();
    // Opened on the engine alone, because a store would create today's tables before the older
    // statements run.
    await older.open('psa.db');
    for (const sql of OLDER_FILE) await older.run(sql);
    const rowsOf = async (table: string) => (await older.run(`SELECT * FROM ${table}`)).rows;
    // Read before the store opens, as the baseline the upgraded rows are compared with.
    const [pacientes, mediciones] = [await rowsOf('pacientes'), await rowsOf('mediciones')];
    const opened = storeOn(older);
    await opened.createDB();
    // Every old field must survive, id included. An empty eventCautions means worked out with
    // nothing to tell, whereas NULL would mean still to be worked out.
    expect(await rowsOf('pacientes')).toEqual(
      // Its patient has no cautions of events, and a fit of its two values, for its home row.
      pacientes.map((p) => ({
        ...p,
        inicioAjuste: null,
        proximoControl: null,
        eventCautions: '',
        fitSummary: expect.stringContaining('{"sumas":{"n":2,'),
      })),
    );
    // The fit's flags are worked out at the open: both values are in it, 182 days apart.
    expect(await rowsOf('mediciones')).toEqual(
      mediciones.map((m, i) => ({
        ...m,
        comparador: null,
        inFit: 1,
        fitStep: i ? 182 : null,
        lab: null,
      })),
    );
    // The query would fail without the table, so an empty result also proves that it was created.
    expect(await rowsOf('eventos')).toEqual([]);
    // An index of this name with other columns is dropped and rebuilt in one batch, since CREATE
    // INDEX IF NOT EXISTS would leave the old one in place.
    expect(await valueIndexes(older)).toEqual([VALUE_INDEX]);
    // Read as before: no marker, no chosen start, every value in the fit.
    expect(await opened.getPacientes()).toEqual([{ id: 1, nombre: 'Ana', densidad: 40 }]);
    // Compares the key names themselves, so a new column that is NULL must be left out of the
    // record, not returned as null.
    expect((await opened.getPointsById(1)).map((m) => Object.keys(m))).toEqual([
      MEDICION_KEYS,
      MEDICION_KEYS,
    ]);
    expect(await opened.getResumenPacientes()).toMatchObject([{ cantidad: 2, ajustados: 2 }]);
    // The event is the first row of its new table, hence id 1. It changes the fit and not the
    // data: ajustados falls from 2 to 1 below while cantidad stays at 2.
    expect(await opened.insertEvento(evento('2020-03-01', 'prostatectomy', 1))).toBe(1);
    // From then on the fit starts at the nadir after the treatment.
    expect(await opened.getResumenPacientes()).toMatchObject([{ cantidad: 2, ajustados: 1 }]);
  });

  it('changes nothing when opened again', async () => {
    const id = await store.insertPaciente('Ana');
    await store.insertPoint(id, typed(new PointClass('4', '2020-01-01T00:00:00')));
    // The file is already complete: IF NOT EXISTS skips the tables and indexes, and no column is
    // missing, so none is added twice.
    await storeOn(engine).createDB();
    // Read through the first store, which shares the engine and would see a duplicated or altered
    // row.
    expect(await store.getPacientes()).toEqual([{ id, nombre: 'Ana' }]);
    expect(await store.getPointsById(id)).toHaveLength(1);
  });
});
