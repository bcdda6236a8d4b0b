/*
 * Exercises DataBaseService against an in-memory SQLite engine: opening and upgrading the file,
 * reads and writes, undo, import, backup, and the states the store reports when the engine fails.
 * Before each test a new engine, a store opened on it and console spies are put in shared
 * variables; tests that need another engine or an unopened store build theirs with storeOn.
 * Failures are checked from three sides: what the call settles to, the lines logged, and the
 * exported bytes before and after. The home list is compared with the fit computed from the
 * patient's own values. The compiler import comes first because Angular needs it for code compiled
 * at run time.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import {
  type Mock,
  type MockInstance,
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from 'vitest';

import { fitStartOf, fitWindow } from '../app/shared/fit-window';
import { fitLogLinear, slopeOf } from '../app/shared/log-linear-fit';
import type { EventKind, Evento } from '../app/shared/evento';
import type { Medicion } from '../app/shared/medicion';
import { PointClass } from '../app/shared/point.class';
import { fitExtent } from '../app/shared/trend-reading';
import { type MedicionEntry, SameDayError } from '../app/shared/series-numbering';
import { RestoreFailure } from './backup-restore';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from './data-base.service';
import type { SqlResult, SqlRunner, SqlValue } from './sql-runner';
import { MemorySqlRunner } from './testing/memory-sql-runner';

/** The browser's answer to the request to keep the file; each test may change it. */
let persist: Mock<() => Promise<boolean>>;

/**
 * Builds a separate injector for each call, so two stores on one engine stand for the same file
 * opened twice. The arrow around persist looks the variable up when the store asks, so a mock
 * assigned later is still the one that answers.
 */
function storeOn(engine: SqlRunner): DataBaseService {
  return Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: engine },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: () => persist() } },
      DataBaseService,
    ],
  }).get(DataBaseService);
}

/** What a call settles to: its value, or what it failed with. */
function settled<T>(promise: Promise<T>): Promise<T | { failed: unknown }> {
  // Turns a rejection into a value at once, so a call can be left running while the test goes on
  // without an unhandled rejection. The wrapper { failed } keeps a failure apart from a result:
  // expect.anything() matches what was thrown unless that is null or undefined.
  return promise.catch((failed: unknown) => ({ failed }));
}

/** Settles to 'pending' when the promise has not settled once queued work has run. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending' | { failed: unknown }> {
  // The timer of 20 ms runs after the promise callbacks already queued, so a call that needs
  // nothing more than those wins the race. 'pending' thus means not settled within that time, not
  // that the promise can never settle.
  const pending = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20));
  return Promise.race([settled(promise), pending]);
}

const date = (day: string) => `${day}T00:00:00`;
/**
 * Leaves the comparador key out altogether for an ordinary value, so the store is handed the same
 * shape as a caller that knows nothing of markers.
 */
const entry = (day: string, psa: number, comparador?: '<'): MedicionEntry => ({
  dateString: date(day),
  psa,
  ...(comparador && { comparador }),
});
/**
 * Tests for undefined and not for a falsy note, so that an empty note reaches the store as '' and
 * its handling there can be checked.
 */
const evento = (day: string, tipo: EventKind, pacienteId: number, nota?: string) => ({
  dateString: date(day),
  tipo,
  pacienteId,
  ...(nota !== undefined && { nota }),
});
/** The fields of a stored value without a marker. */
const MEDICION_KEYS = ['id', 'dateString', 'psa', 'x', 'y', 'x2', 'xy', 'pacienteId'];

let engine: MemorySqlRunner;
let store: DataBaseService;
let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

const logLines = () => log.mock.calls.map((args) => args.join(' '));
const errorLines = () => errors.mock.calls.map((args) => args.join(' '));

/** The indexes on the values' table, with the columns each one orders by. */
async function valueIndexes(on: MemorySqlRunner) {
  const { rows } = await on.run(
    `SELECT i.name, group_concat(c.name, ', ') AS columns
       FROM pragma_index_list('mediciones') i, pragma_index_info(i.name) c
      WHERE i.origin = 'c' GROUP BY i.name`,
  );
  return rows;
}

/**
 * The name alone would not tell an upgraded index from an old one: OLDER_FILE has an index of this
 * very name on (pacienteId, id). The columns, in this order, are what the upgrade tests compare.
 */
const VALUE_INDEX = {
  name: 'mediciones_pacienteId',
  columns: 'pacienteId, dateString, id, comparador, x, y',
};

/** The schema as this app made it before events, markers and chosen starts, with Ana's rows. */
const OLDER_FILE = [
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
  "INSERT INTO pacientes (nombre, densidad) VALUES ('Ana', 40)",
  `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId) VALUES
    ('2020-01-01T00:00:00', 2, 1, ${Math.log10(2)}, 1, ${Math.log10(2)}, 1),
    ('2020-07-01T00:00:00', 4, 183, ${Math.log10(4)}, ${183 * 183}, ${183 * Math.log10(4)}, 1)`,
];

// The spies go in before the store is made, so lines logged during the open are caught too.
// Awaiting createDB means that the tests using the shared store start with its tables in place.
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  persist = vi.fn(() => Promise.resolve(false));
  engine = new MemorySqlRunner();
  store = storeOn(engine);
  await store.createDB();
});

afterEach(() => vi.restoreAllMocks());

describe('opening the store', () => {
  it('opens the file by its name', () => {
    // No persisted field is expected here: the store holds no patient yet, and the answer about
    // keeping the file joins the status once one has been stored.
    expect(store.status()).toEqual({ state: 'open' });
    expect(store.database_name).toBe('psa.db');
    expect(engine.file).toBe('psa.db');
  });

  it('creates the schema as declared', async () => {
    const columns = async (table: string) =>
      (await engine.run(`PRAGMA table_info(${table})`)).rows.map((c) => [
        c['name'],
        c['type'],
        c['notnull'],
        c['pk'],
      ]);
    expect(await columns('pacientes')).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['nombre', 'varchar(200)', 1, 0],
      ['densidad', 'FLOAT', 0, 0],
      ['inicioAjuste', 'varchar(200)', 0, 0],
      ['proximoControl', 'varchar(200)', 0, 0],
    ]);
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
      expect(fk).toMatchObject({
        table: 'pacientes',
        from: 'pacienteId',
        to: 'id',
        on_delete: 'CASCADE',
      });
      // foreign_key_list gives the tables, columns and delete rule but not the constraint's name,
      // so the name is looked for in the stored CREATE statement.
      const { rows } = await engine.run('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
      expect(rows[0]['sql']).toContain(`CONSTRAINT ${table}_pacientes_FK FOREIGN KEY`);
    }
    const { rows: indexes } = await engine.run(
      `SELECT i.name, group_concat(c.name, ', ') AS columns
         FROM pragma_index_list('eventos') i, pragma_index_info(i.name) c GROUP BY i.name`,
    );
    expect(indexes).toEqual([{ name: 'eventos_pacienteId', columns: 'pacienteId, dateString' }]);
    // SQLite makes sqlite_sequence when a table declared AUTOINCREMENT is first created, so its
    // presence shows that ids are counted there and not taken from the highest row left.
    const autoincrement = await engine.run(
      "SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'",
    );
    expect(autoincrement.rows).toHaveLength(1);
  });

  it('gives a file from before the index on the values that index, and nothing else', async () => {
    const id = await store.insertPaciente('Ana');
    await store.insertPoint(new PointClass('4', '2020-01-01T00:00:00'), id);
    // Removing the index gives the file the form it had before the index existed. The empty list
    // checked next makes sure the reopening, and not the first open, is what brings the index
    // back.
    await engine.run('DROP INDEX mediciones_pacienteId');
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
    // The older statements go straight to the engine, which needs an open file first. No store has
    // touched this file yet, so its schema is exactly that of OLDER_FILE.
    await older.open('psa.db');
    for (const sql of OLDER_FILE) await older.run(sql);
    const rowsOf = async (table: string) => (await older.run(`SELECT * FROM ${table}`)).rows;
    // Read before the store opens the file, these rows are the reference for the upgrade:
    // afterwards they may differ by the added columns alone, which must be null.
    const [pacientes, mediciones] = [await rowsOf('pacientes'), await rowsOf('mediciones')];
    const opened = storeOn(older);
    await opened.createDB();
    expect(await rowsOf('pacientes')).toEqual(
      pacientes.map((p) => ({ ...p, inicioAjuste: null, proximoControl: null })),
    );
    expect(await rowsOf('mediciones')).toEqual(mediciones.map((m) => ({ ...m, comparador: null })));
    expect(await rowsOf('eventos')).toEqual([]);
    expect(await valueIndexes(older)).toEqual([VALUE_INDEX]);
    // Read as before: no marker, no chosen start, every value in the fit.
    expect(await opened.getPacientes()).toEqual([{ id: 1, nombre: 'Ana', densidad: 40 }]);
    // Comparing the key lists shows that a null marker is left out of what the store returns. A
    // field comparador: null would add a ninth key to the eight of MEDICION_KEYS.
    expect((await opened.getPointsById(1)).map((m) => Object.keys(m))).toEqual([
      MEDICION_KEYS,
      MEDICION_KEYS,
    ]);
    expect(await opened.getResumenPacientes()).toMatchObject([{ cantidad: 2, ajustados: 2 }]);
    // Writing one event proves that the new table can be used and not just listed; being the first
    // in it, the event gets id 1.
    expect(await opened.insertEvento(evento('2020-03-01', 'prostatectomy', 1))).toBe(1);
  });

  it('changes nothing when opened again', async () => {
    const id = await store.insertPaciente('Ana');
    await store.insertPoint(new PointClass('4', '2020-01-01T00:00:00'), id);
    // A second store on the same engine runs the whole opening again over tables that exist and
    // hold rows. The first store then reads those rows back.
    await storeOn(engine).createDB();
    expect(await store.getPacientes()).toEqual([{ id, nombre: 'Ana' }]);
    expect(await store.getPointsById(id)).toHaveLength(1);
  });
});

describe('operations issued before the open', () => {
  it('wait for the open and then complete', async () => {
    const late = storeOn(new MemorySqlRunner());
    // Both calls are made before createDB and left unawaited. The insert was asked first, so the
    // list must already contain Ana once the two have run.
    const inserted = late.insertPaciente('Ana');
    const listed = late.getPacientes();
    expect(await outcome(listed)).toBe('pending');
    await late.createDB();
    expect(await inserted).toBe(1);
    expect(await listed).toEqual([{ id: 1, nombre: 'Ana' }]);
  });

  it('fail, without a log line of their own, when the open fails', async () => {
    // Whatever method a store might still call on this engine rejects too, so a call let through
    // after the failed open could not complete by accident. The single log line expected below
    // comes from the open.
    const unreachable = () => Promise.reject(new Error('unreachable'));
    const broken: SqlRunner = {
      open: () =>
        Promise.reject(
          Object.assign(new Error('no private files'), { name: 'NoAccessHandlesError' }),
        ),
      run: unreachable,
      batch: unreachable,
      exportFile: unreachable,
      checkBackup: unreachable,
      restoreBackup: unreachable,
      discardFile: unreachable,
    };
    const late = storeOn(broken);
    // The handler is attached before the open starts, since this call fails as part of that open
    // and would otherwise count as an unhandled rejection.
    const listed = settled(late.getPacientes());
    expect(await settled(late.createDB())).toMatchObject({ failed: expect.anything() });
    expect(await listed).toMatchObject({ failed: expect.anything() });
    expect(await settled(late.insertPaciente('Ana'))).toMatchObject({ failed: expect.anything() });
    expect(errorLines()).toEqual(['Store failed: NoAccessHandlesError no private files']);
    // The error's name, NoAccessHandlesError, is what sets this failure apart: the other failed
    // opens in these tests end in 'unknown' or 'damaged'.
    expect(late.status()).toEqual({ state: 'failed', reason: 'unsupported' });
  });
});

/**
 * The real engine, with one kind of statement failing as a full disk makes it fail, alone or in
 * a batch.
 */
class FailingSqlRunner extends MemorySqlRunner {
  /**
   * A parameter property is assigned after super() returns, so failing is not set yet while the
   * base constructor runs.
   */
  constructor(private readonly failing: RegExp) {
    super();
  }

  protected override execute(sql: string, bind?: readonly SqlValue[]): SqlResult {
    // The pattern must not carry the g flag: test() would then remember where it stopped and could
    // pass over the next matching statement. The error has a name and a message but no code,
    // unlike those of FaultySqlRunner, so the store sees a failed statement and no damage.
    if (this.failing.test(sql))
      throw Object.assign(
        new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'),
        { name: 'SQLite3Error' },
      );
    return super.execute(sql, bind);
  }
}

describe('an open that cannot create the tables', () => {
  it.each(['pacientes', 'mediciones', 'eventos'])(
    'fails when %s cannot be created, and so does every call',
    async (table) => {
      // The pattern names one table, so in the later cases the tables before it may already exist
      // when the failure comes. The store must end up failed in the same way at whichever table it
      // happens.
      const late = storeOn(new FailingSqlRunner(new RegExp(`CREATE TABLE IF NOT EXISTS ${table}`)));
      const waiting = settled(late.insertPaciente('Ana'));
      expect(await settled(late.createDB())).toMatchObject({ failed: expect.anything() });
      expect(late.status()).toEqual({ state: 'failed', reason: 'unknown' });
      expect(await waiting).toMatchObject({ failed: expect.anything() });
      expect(await settled(late.getPacientes())).toMatchObject({ failed: expect.anything() });
      // Three calls fail, namely the waiting insert, createDB and the later read, yet one line is
      // expected: the statement that failed is logged, and the calls that fail because of it are
      // not.
      expect(errorLines()).toEqual([
        expect.stringMatching(/^Store call failed: SQLite3Error .*IOERR/),
      ]);
    },
  );

  it('is not open while the tables are still being made', async () => {
    let statusDuringCreate: unknown;
    // The override refers to late, which is declared after it. That works because the body runs
    // when the store sends its first statement, by which time late has been assigned.
    const watched = new (class extends MemorySqlRunner {
      override run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
        if (sql.includes('CREATE TABLE IF NOT EXISTS mediciones'))
          statusDuringCreate = late.status().state;
        return super.run(sql, bind);
      }
    })();
    const late = storeOn(watched);
    await late.createDB();
    // Tables that are still being made must not count as open, or a caller relying on the status
    // could query one that does not exist yet.
    expect(statusDuringCreate).toBe('opening');
    expect(late.status()).toEqual({ state: 'open' });
  });
});

describe('a statement that fails', () => {
  /** Every call of the store that runs a statement, on Ana (id 1) with one value and one event. */
  const CALLS: [
    string,
    (store: DataBaseService, medicion: Medicion, evento: Evento) => Promise<unknown>,
  ][] = [
    ['getPacientes', (db) => db.getPacientes()],
    ['getPacienteById', (db) => db.getPacienteById(1)],
    ['editPacienteNombre', (db) => db.editPacienteNombre(1, 'Ana María')],
    ['editPacienteDensidad', (db) => db.editPacienteDensidad(1, 40)],
    ['deletePaciente', (db) => db.deletePaciente(1)],
    ['deleteMedicion', (db, medicion) => db.deleteMedicion(medicion.id)],
    ['getPointsById', (db) => db.getPointsById(1)],
    ['getResumenPacientes', (db) => db.getResumenPacientes()],
    ['getAllMediciones', (db) => db.getAllMediciones()],
    ['insertPaciente', (db) => db.insertPaciente('Bruno')],
    ['insertPoint', (db) => db.insertPoint(new PointClass('5', '2020-02-01T00:00:00'), 1)],
    [
      'restorePaciente',
      (db, medicion) => db.restorePaciente({ id: 2, nombre: 'Bruno' }, [medicion], []),
    ],
    ['restoreMedicion', (db, medicion) => db.restoreMedicion({ ...medicion, id: 99 })],
    [
      'insertPoint below the limit',
      (db) => db.insertPoint(new PointClass('0.1', '2020-02-01T00:00:00'), 1, '<'),
    ],
    ['insertEarlierMedicion', (db) => db.insertEarlierMedicion(1, entry('2019-06-01', 3))],
    ['updateMedicion', (db, medicion) => db.updateMedicion(medicion.id, entry('2019-06-01', 3))],
    ['setInicioAjuste', (db) => db.setInicioAjuste(1, 'todos')],
    ['getEventos', (db) => db.getEventos(1)],
    ['insertEvento', (db) => db.insertEvento(evento('2020-02-01', 'radiotherapy', 1))],
    ['updateEvento', (db, _, ev) => db.updateEvento({ ...ev, nota: 'pT2' })],
    ['deleteEvento', (db, _, ev) => db.deleteEvento(ev.id)],
    ['restoreEvento', (db, _, ev) => db.restoreEvento({ ...ev, id: 99 })],
  ];

  it.each(CALLS)(
    '%s fails, logged once, changes nothing, and the store goes on',
    async (_, call) => {
      // In the new file Ana gets id 1, the id written out in CALLS. The value and the event give
      // the calls that edit, delete or restore a row something to work on.
      await pacienteConValores('Ana', ['4']);
      const [medicion] = await store.getPointsById(1);
      const ev = {
        ...evento('2019-12-01', 'biopsy', 1),
        id: await store.insertEvento(evento('2019-12-01', 'biopsy', 1)),
      };
      // The exported bytes hold the whole file, so comparing them catches a change in a table that
      // the call under test has no reason to touch.
      const before = await engine.exportFile();
      // Set after the preparation, so the first statement of the call under test is the one that
      // fails. It applies once, which is why the repeated call at the end can complete.
      engine.failNext = 'statement';
      expect(await settled(call(store, medicion, ev))).toEqual({
        failed: expect.objectContaining({ name: 'SQLite3Error' }),
      });
      expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
      expect(await engine.exportFile()).toEqual(before);
      // persisted: false is the answer of the persist mock, asked for when Ana was stored. The
      // state stays open because one failed statement says nothing against the file.
      expect(store.status()).toEqual({ state: 'open', persisted: false });
      // The same call, asked again, completes.
      expect(await settled(call(store, medicion, ev))).not.toMatchObject({
        failed: expect.anything(),
      });
    },
  );
});

describe('a store held by another tab', () => {
  it('waits, then opens by itself and completes what was asked meanwhile', async () => {
    let letGo!: () => void;
    // A promise runs its executor at once, so letGo is assigned before the runner is even built.
    // Until it is called, the engine behaves as a file that another tab holds.
    const late = storeOn(new MemorySqlRunner(new Promise((resolve) => (letGo = resolve))));
    const opened = late.createDB();
    const inserted = late.insertPaciente('Ana');
    expect(await outcome(inserted)).toBe('pending');
    // While the file is held the status is 'waiting' and neither 'opening' nor 'failed', so a
    // caller can tell a wait that may end from an open that has gone wrong.
    expect(late.status()).toEqual({ state: 'waiting' });
    letGo();
    expect(await opened).toBe(true);
    expect(await inserted).toBe(1);
    expect(await late.getPacientes()).toEqual([{ id: 1, nombre: 'Ana' }]);
    expect(late.status()).toEqual({ state: 'open', persisted: false });
  });
});

describe('an engine lost after the open', () => {
  it('fails the calls already made and every later one, logged once', async () => {
    await store.insertPaciente('Ana');
    // The calls are left unawaited, so all three are under way when the engine is lost in the same
    // turn of the event loop. They must fail even though each was accepted by an open store.
    const asked: Promise<unknown>[] = [
      store.getPacientes(),
      store.getPointsById(1),
      store.insertPaciente('Bruno'),
    ];
    engine.lose({ name: 'WorkerError', message: 'Uncaught Error: out of memory' });
    for (const call of asked)
      expect(await settled(call)).toMatchObject({ failed: expect.anything() });
    // These are made after the loss. They must fail at once through the store's own state, as no
    // engine is left to answer them.
    const later: Promise<unknown>[] = [
      store.getPacienteById(1),
      store.deletePaciente(1),
      store.deleteMedicion(1),
    ];
    for (const call of later)
      expect(await settled(call)).toMatchObject({ failed: expect.anything() });
    expect(store.status()).toEqual({ state: 'failed', reason: 'unknown' });
    expect(store.databaseObj).toBeUndefined();
    // Six calls fail, three before and three after the loss, but the log holds the loss itself and
    // no line for any of them.
    expect(errorLines()).toEqual(['Store failed: WorkerError Uncaught Error: out of memory']);
  });

  it('fails a store still waiting for another tab', async () => {
    // A promise that never settles keeps the file held for good, so losing the engine is the one
    // thing that can end the wait of createDB and of the queued read.
    const held = new MemorySqlRunner(new Promise(() => undefined));
    const late = storeOn(held);
    const opened = settled(late.createDB());
    const listed = settled(late.getPacientes());
    held.lose({ name: 'WorkerError', message: 'the store worker failed to start' });
    expect(await listed).toMatchObject({ failed: expect.anything() });
    expect(await opened).toMatchObject({ failed: expect.anything() });
    expect(late.status()).toEqual({ state: 'failed', reason: 'unknown' });
  });
});

describe('keeping the file from eviction', () => {
  it.each([true, false])(
    'asks once the first patient is stored, and keeps the answer (%s)',
    async (granted) => {
      persist.mockResolvedValue(granted);
      // The shared store was opened empty by beforeEach, so opening by itself has asked nothing so
      // far.
      expect(persist).not.toHaveBeenCalled();
      await store.insertPaciente('Zacarías');
      await store.insertPaciente('Bruno');
      // The browser's answer may come after the insert has settled, so the status is polled until
      // it carries the answer. With granted as false the test still tells an answer of no from no
      // answer.
      await vi.waitFor(() => expect(store.status()).toEqual({ state: 'open', persisted: granted }));
      expect(persist).toHaveBeenCalledTimes(1);
      expect(logLines().join('\n')).not.toContain('Zacar');
    },
  );

  it('asks at every open of a store that holds patients, and not of an empty one', async () => {
    await storeOn(engine).createDB();
    expect(persist).not.toHaveBeenCalled();
    await store.insertPaciente('Ana');
    // Clears the request made for Ana's insert, so that the count of one at the end belongs to the
    // reopening alone.
    persist.mockClear();
    persist.mockResolvedValue(true);
    const again = storeOn(engine);
    await again.createDB();
    await vi.waitFor(() => expect(again.status()).toEqual({ state: 'open', persisted: true }));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the patient was not stored', async () => {
    // Without its table the insert has to fail. The request to keep the file must follow a stored
    // patient, not an attempt to store one.
    await engine.run('DROP TABLE pacientes');
    await expect(store.insertPaciente('Ana')).rejects.toBeTruthy();
    expect(persist).not.toHaveBeenCalled();
  });
});

describe('patients', () => {
  // The names hold what would break a statement or a page if text were pasted into it: quotes of
  // both kinds, a closing parenthesis with a second statement, markup, characters outside ASCII,
  // and nothing at all. %j prints them as JSON, so the empty one can still be seen in the test's
  // title.
  it.each([
    `O'Brien`,
    'Say "hi"',
    "Robert'); DROP TABLE pacientes;--",
    '<script>alert(1)</script>',
    'Ñandú 🙂',
    '',
  ])('stores %j and reads it back unchanged', async (nombre) => {
    const id = await store.insertPaciente(nombre);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre });
    // One row in the list shows that the table is still there and that no part of the name ran as
    // SQL.
    expect(await store.getPacientes()).toHaveLength(1);
  });

  it('lists by name ignoring ASCII case, accented initials after every ASCII one', async () => {
    // Stored in an order that differs from the expected one, so neither ids nor time of entry can
    // produce it. Folding ASCII case puts 'ana' before 'Bruno', while 'Á' and 'é' are compared by
    // code and follow 'Z', with 'Á' the lower of the two.
    for (const nombre of ['élida', 'carla', 'Bruno', 'Ángel', 'ana', 'Zoe'])
      await store.insertPaciente(nombre);
    const names = (await store.getPacientes()).map((p) => p.nombre);
    expect(names).toEqual(['ana', 'Bruno', 'carla', 'Zoe', 'Ángel', 'élida']);
  });

  it('renames and deletes', async () => {
    const ana = await store.insertPaciente('Ana');
    const bruno = await store.insertPaciente('Bruno');
    await store.editPacienteNombre(ana, 'Ana María');
    await store.deletePaciente(bruno);
    expect(await store.getPacientes()).toEqual([{ id: ana, nombre: 'Ana María' }]);
  });

  it('never gives a deleted id to a new patient', async () => {
    const first = await store.insertPaciente('Ana');
    await store.insertPoint(new PointClass('4', '2020-01-01T00:00:00'), first);
    const second = await store.insertPaciente('Bruno');
    // Both ids are freed, the highest first. A plain INTEGER PRIMARY KEY would now start again at
    // 1 and give Carla the id of Ana.
    await store.deletePaciente(second);
    await store.deletePaciente(first);
    const third = await store.insertPaciente('Carla');
    expect(third).toBeGreaterThan(second);
    // Ana's value may outlive her where foreign keys are not enforced. With a reused id it would
    // turn up in Carla's series.
    expect(await store.getPointsById(third)).toEqual([]);
  });

  it('completes with nothing for a missing id', async () => {
    expect(await store.getPacienteById(42)).toBeUndefined();
  });
});

describe('measurements', () => {
  it('stores the point with its terms and reads them back in entry order', async () => {
    const id = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-01-01T00:00:00');
    await store.insertPoint(first, id);
    // The third argument is the start of the series, from which x is counted. 1 January 2020 is
    // day 1; January to June of a leap year have 182 days, so 1 July is day 183. The spaces around
    // 4.5 are dropped when the text is read.
    await store.insertPoint(new PointClass(' 4.5 ', '2020-07-01T00:00:00', first.timeValue), id);
    const points = await store.getPointsById(id);
    expect(points.map(({ dateString, psa, x }) => [dateString, psa, x])).toEqual([
      ['2020-01-01T00:00:00', 2, 1],
      ['2020-07-01T00:00:00', 4.5, 183],
    ]);
    // y is the base-10 logarithm of the PSA, and x2 and xy are built from the same x. They are
    // stored with the row, so they must agree with each other exactly.
    expect(points[1]).toMatchObject({
      pacienteId: id,
      y: Math.log10(4.5),
      x2: 183 * 183,
      xy: 183 * Math.log10(4.5),
    });
  });

  // Each of these texts ends in a number that is not finite: the logarithm of 0 is minus infinity,
  // that of -1 is NaN, 'abc' and '4,5' are not read as numbers, and 1e400 is beyond the largest
  // double.
  it.each([['0'], ['-1'], ['abc'], ['4,5'], [''], ['1e400'], [undefined]])(
    'refuses PSA %j: no row, logged, reported',
    async (psa) => {
      const id = await store.insertPaciente('Ana');
      // Building the point does not throw, so the refusal comes from insertPoint, which looks at
      // the numbers before a row is written.
      const point = new PointClass(psa, '2020-01-01T00:00:00');
      await expect(store.insertPoint(point, id)).rejects.toBeTruthy();
      expect(await store.getPointsById(id)).toEqual([]);
      expect(errorLines()).toEqual([
        expect.stringMatching(/^Store call failed: RangeError not a finite number: /),
      ]);
    },
  );

  it('refuses a point without a date', async () => {
    const id = await store.insertPaciente('Ana');
    // With no day before the T, the text gives no valid date and so no day number for x.
    await expect(store.insertPoint(new PointClass('4', 'T00:00:00'), id)).rejects.toBeTruthy();
    expect(await store.getPointsById(id)).toEqual([]);
  });

  it('deletes one measurement and leaves the others as stored', async () => {
    const id = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-06-01T00:00:00');
    for (const point of [
      first,
      new PointClass('3', '2020-09-01T00:00:00', first.timeValue),
      new PointClass('4', '2020-12-01T00:00:00', first.timeValue),
    ])
      await store.insertPoint(point, id);
    // Taken as stored, these rows are the reference: after the middle one goes, the other two must
    // read back with the same ids and terms.
    const [a, b, c] = await store.getPointsById(id);
    await store.deleteMedicion(b.id);
    expect(await store.getPointsById(id)).toEqual([a, c]);
    // Deleting the first and then the last empties the series, the case in which no value is left
    // to count from.
    await store.deleteMedicion(a.id);
    await store.deleteMedicion(c.id);
    expect(await store.getPointsById(id)).toEqual([]);
  });

  it('never writes a patient name or PSA value to the log', async () => {
    const id = await store.insertPaciente('Zacarías');
    await store.insertPoint(new PointClass('12.34', '2020-01-01T00:00:00'), id);
    // The decimal comma makes this value refused, and the refusal logs an error. The count of one
    // below confirms that such a line exists, so the check on the text really covers an error line
    // as well.
    await store
      .insertPoint(new PointClass('56,78', '2020-02-01T00:00:00'), id)
      .catch(() => undefined);
    const text = [...logLines(), ...errorLines()].join('\n');
    expect(errorLines()).toHaveLength(1);
    expect(text).not.toMatch(/Zacar|12\.34|56/);
  });
});

describe('earlier values and corrections', () => {
  /** Ana's values across New Year, entered in turn: days 355 and 366 + 10 of 2020's count. */
  async function anaAcrossNewYear() {
    const id = await store.insertPaciente('Ana');
    // The method for earlier values also takes the first value of an empty series, and values
    // later than those stored, so the helper needs no points built by hand.
    await store.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await store.insertEarlierMedicion(id, entry('2021-01-10', 2.5));
    return id;
  }
  // Drops the PSA and keeps the day and the four terms, which are what a renumbering can change,
  // beside the id, which it must not.
  const terms = (mediciones: Medicion[]) =>
    mediciones.map(({ id, dateString, x, y, x2, xy }) => ({
      id,
      day: dateString.slice(0, 10),
      x,
      y,
      x2,
      xy,
    }));

  it('numbers every value again from a value put before the first, ids and y kept', async () => {
    const id = await anaAcrossNewYear();
    const [december, january] = await store.getPointsById(id);
    // Fixes the numbering before the change: 20 December is day 355 of the leap year 2020, and 10
    // January is 366 + 10 = 376, since the count runs on past New Year.
    expect([december.x, january.x]).toEqual([355, 376]);
    const earlier = await store.insertEarlierMedicion(id, entry('2019-12-31', 1.5));
    // 31 December 2019 is day 365 of 2019; 2020 has 366 days.
    const numbered = (x: number, y: number) => ({ x, y, x2: x * x, xy: x * y });
    expect(terms(await store.getPointsById(id))).toEqual([
      { id: earlier, day: '2019-12-31', ...numbered(365, Math.log10(1.5)) },
      { id: december.id, day: '2020-12-20', ...numbered(365 + 355, december.y) },
      { id: january.id, day: '2021-01-10', ...numbered(365 + 366 + 10, january.y) },
    ]);
  });

  it('puts a value between two in its place, numbered from the first', async () => {
    const id = await anaAcrossNewYear();
    // 31 December is day 366 of 2020. The first value stays the first, so 355 and 376 keep their
    // numbers and the new one falls between them.
    await store.insertEarlierMedicion(id, entry('2020-12-31', 3, '<'));
    expect((await store.getPointsById(id)).map(({ x, comparador }) => [x, comparador])).toEqual([
      [355, undefined],
      [366, '<'],
      [376, undefined],
    ]);
  });

  it('numbers every value again when a correction moves the first after another', async () => {
    const id = await anaAcrossNewYear();
    const [december, january] = await store.getPointsById(id);
    // December moves behind January, so 10 January 2021 becomes the first value and the count
    // starts over in 2021: 10 for it, and 31 + 1 = 32 for 1 February. The list follows the dates
    // although January has the higher id.
    await store.updateMedicion(december.id, entry('2021-02-01', 4));
    expect(terms(await store.getPointsById(id))).toEqual([
      { id: january.id, day: '2021-01-10', x: 10, y: january.y, x2: 100, xy: 10 * january.y },
      {
        id: december.id,
        day: '2021-02-01',
        x: 32,
        y: Math.log10(4),
        x2: 1024,
        xy: 32 * Math.log10(4),
      },
    ]);
  });

  it('corrects a later value, and marks it below the limit, without renumbering', async () => {
    const id = await anaAcrossNewYear();
    const [december, january] = await store.getPointsById(id);
    // The first value does not move, so 5 January keeps counting from 2020: 366 + 5 = 371. The
    // logarithm of 0.1 is -1, which makes xy -371.
    await store.updateMedicion(january.id, entry('2021-01-05', 0.1, '<'));
    expect(await store.getPointsById(id)).toEqual([
      december,
      {
        ...january,
        dateString: date('2021-01-05'),
        psa: 0.1,
        comparador: '<',
        x: 371,
        y: -1,
        x2: 371 * 371,
        xy: -371,
      },
    ]);
    // And back to an ordinary value.
    await store.updateMedicion(january.id, entry('2021-01-05', 0.2));
    // Asks for the key to be missing, because toEqual would also accept a comparador that is
    // present but undefined. The marker has to be cleared along with the change of value.
    expect((await store.getPointsById(id))[1]).not.toHaveProperty('comparador');
  });

  it.each([
    ['an earlier value', (id: number) => store.insertEarlierMedicion(id, entry('2020-12-20', 9))],
    [
      'a correction onto another value’s day',
      async (id: number) => {
        // Reads the December value inside the call, since its id exists only after the series has
        // been stored. Its new day, 10 January, is the one January's value holds.
        const [december] = await store.getPointsById(id);
        return store.updateMedicion(december.id, entry('2021-01-10', 9));
      },
    ],
  ])('refuses %s on a day that holds a value, storing nothing', async (_, call) => {
    const id = await anaAcrossNewYear();
    const before = await engine.exportFile();
    // SameDayError is a class of its own, which lets a caller tell a day already taken from an
    // entry that is malformed; the latter is refused with a RangeError in the next tests.
    expect(await settled<unknown>(call(id))).toEqual({ failed: expect.any(SameDayError) });
    expect(await engine.exportFile()).toEqual(before);
    expect(errorLines()).toEqual(['Store call failed: SameDayError the day already holds a value']);
  });

  it.each([
    ['a value that is no number', entry('2020-05-01', NaN)],
    ['a date no reader takes', { dateString: 'T00:00:00', psa: 2 }],
    ['an unknown marker', { ...entry('2020-05-01', 2), comparador: '>' as '<' }],
  ])('refuses %s, storing nothing', async (_, refused) => {
    const id = await anaAcrossNewYear();
    const [december] = await store.getPointsById(id);
    const before = await engine.exportFile();
    await expect(store.insertEarlierMedicion(id, refused)).rejects.toBeInstanceOf(RangeError);
    // The correction aims at a value that exists, so it is refused because of the entry and not
    // for a missing id. Both ways of writing a value must hold to the same checks.
    await expect(store.updateMedicion(december.id, refused)).rejects.toBeInstanceOf(RangeError);
    expect(await engine.exportFile()).toEqual(before);
  });

  it('refuses to correct a value that is not there', async () => {
    // The store holds no values here, so id 42 matches none. The entry itself is valid, which
    // leaves the missing row as the reason for the refusal.
    await expect(store.updateMedicion(42, entry('2020-05-01', 2))).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});

describe('an accepted import', () => {
  /** Every patient with its values' stored fields, ids left out, as the store lists them. */
  async function holdings(on: DataBaseService) {
    // Ids are left out because the two stores compared write their values in different orders and
    // may number the rows differently. Promise.all returns the patients in the order of the list,
    // however the reads finish.
    const pacientes = await on.getPacientes();
    return Promise.all(
      pacientes.map(async ({ id, nombre }) => ({
        nombre,
        mediciones: (await on.getPointsById(id)).map(
          ({ dateString, psa, comparador, x, y, x2, xy }) => ({
            dateString,
            psa,
            comparador,
            terms: [x, y, x2, xy],
          }),
        ),
      })),
    );
  }

  it('stores each value with the terms entry in date order would have given it', async () => {
    // Ana's stored values straddle the ones imported: one goes before her first value, so every
    // value is numbered again, one between two, one after the last.
    const id = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await store.insertEarlierMedicion(id, entry('2021-06-10', 3));
    // Given out of date order on purpose. 15 March 2019 comes before Ana's first value, so the
    // import has to place each value by its date and then count the whole series from 2019.
    const imported = [
      entry('2021-09-01', 3.5),
      entry('2019-03-15', 0.1, '<'),
      entry('2021-02-01', 2.5),
    ];
    expect(await store.importMediciones([{ pacienteId: id, mediciones: imported }])).toBe(3);

    // A second, separate store receives the same values one at a time, through the method a typed
    // entry uses. It gives the expected result without repeating the numbering rule in the test.
    const typed = storeOn(new MemorySqlRunner());
    await typed.createDB();
    const typedId = await typed.insertPaciente('Ana');
    for (const value of [entry('2020-12-20', 2), entry('2021-06-10', 3), ...imported])
      await typed.insertEarlierMedicion(typedId, value);
    expect(await holdings(store)).toEqual(await holdings(typed));
    // Anchors the comparison to a figure worked out by hand, as two stores could agree on a wrong
    // one: 31 + 28 + 15 = 74 for 15 March 2019.
    expect((await store.getPointsById(id))[0]).toMatchObject({ x: 74, comparador: '<' });
  });

  it('creates the new patients, skips the days already held and keeps the stored value', async () => {
    const ana = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(ana, entry('2021-01-10', 2));
    await store.insertEarlierMedicion(ana, entry('2021-03-10', 4));
    const before = await store.getPointsById(ana);
    const added = await store.importMediciones([
      {
        pacienteId: ana,
        // The same value, another value on a stored day, and a new one.
        mediciones: [entry('2021-01-10', 2), entry('2021-03-10', 9), entry('2021-05-10', 5)],
      },
      { nombre: 'Bruno', mediciones: [entry('2022-02-02', 1.2), entry('2022-01-01', 1)] },
      { nombre: 'Carla', mediciones: [entry('2020-07-07', 6.5)] },
    ]);
    // Counts the values written and not those offered: one for Ana, whose January and March days
    // are taken, two for Bruno and one for Carla.
    expect(added).toBe(4);
    // The stored rows come back unchanged, so the 9 offered for 10 March did not replace the 4
    // held on that day, and no id changed.
    expect(await store.getPointsById(ana)).toEqual([
      ...before,
      expect.objectContaining({ dateString: date('2021-05-10'), psa: 5 }),
    ]);
    // The import returns a count and no ids, so the new patients are found by their place in the
    // list, after Ana.
    const [, bruno, carla] = await store.getPacientes();
    expect([bruno.nombre, carla.nombre]).toEqual(['Bruno', 'Carla']);
    const days = async (id: number) =>
      (await store.getPointsById(id)).map((m) => [m.dateString.slice(0, 10), m.psa, m.x]);
    // Bruno's values were given with the later one first. They are listed by date and counted from
    // January: 1 for 1 January and 31 + 2 = 33 for 2 February.
    expect(await days(bruno.id)).toEqual([
      ['2022-01-01', 1, 1],
      ['2022-02-02', 1.2, 33],
    ]);
    // In the leap year 2020, 182 days pass before July, so 7 July is day 189.
    expect(await days(carla.id)).toEqual([['2020-07-07', 6.5, 189]]);
    expect(logLines().join('\n')).not.toMatch(/Bruno|Carla|6\.5/);
  });

  // In the second case the bad value belongs to the last patient, after one that is in order.
  // Writing patient by patient would leave Bruno behind, so the import has to be refused as a
  // whole.
  it.each([
    ['a new patient without a name', [{ nombre: ' ', mediciones: [entry('2021-01-01', 2)] }]],
    [
      'a value that is no number, after a new patient',
      [
        { nombre: 'Bruno', mediciones: [entry('2021-01-01', 2)] },
        { nombre: 'Carla', mediciones: [entry('2021-01-01', NaN)] },
      ],
    ],
    [
      'a date no reader takes',
      [{ nombre: 'Bruno', mediciones: [{ dateString: 'T00:00:00', psa: 2 }] }],
    ],
  ])('refuses %s, storing nothing', async (_, pacientes) => {
    const id = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(id, entry('2021-01-10', 2));
    const before = await engine.exportFile();
    await expect(store.importMediciones(pacientes)).rejects.toBeInstanceOf(RangeError);
    expect(await engine.exportFile()).toEqual(before);
  });
});

describe('a write that fails inside its transaction', () => {
  /** A store on an engine that fails every statement of one kind, as a full disk fails writes. */
  async function failingStore(failing: RegExp) {
    // The patterns passed in match no statement of the open, so createDB completes and the failure
    // waits for the write it is meant for.
    const failingEngine = new FailingSqlRunner(failing);
    const failing_ = storeOn(failingEngine);
    await failing_.createDB();
    return { failingEngine, failing: failing_ };
  }

  // The patterns are tied to the opening words of the statement that renumbers. If that statement
  // is worded differently in the store, they match nothing, the call succeeds and these tests
  // fail.
  it.each([
    [
      'an earlier value whose renumbering fails',
      /^UPDATE mediciones SET x = /,
      (db: DataBaseService, id: number) => db.insertEarlierMedicion(id, entry('2019-12-31', 1.5)),
    ],
    [
      'a correction whose renumbering fails',
      /^UPDATE mediciones SET x = /,
      async (db: DataBaseService, id: number) => {
        const [december] = await db.getPointsById(id);
        return db.updateMedicion(december.id, entry('2019-12-31', 1.5));
      },
    ],
  ])('leaves everything as it was: %s', async (_, failing, call) => {
    const { failingEngine, failing: db } = await failingStore(failing);
    const id = await db.insertPaciente('Ana');
    // The two values are entered in date order, so the first stays the first and no renumbering
    // runs. Otherwise the failing pattern would already stop the preparation.
    await db.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await db.insertEarlierMedicion(id, entry('2021-01-10', 2.5));
    await db.insertEvento(evento('2020-11-01', 'radiotherapy', id));
    // Taken after everything is stored. By the time the renumbering fails, the call may already
    // have written its own row, and equal bytes show that this row was undone as well.
    const before = await failingEngine.exportFile();
    expect(await settled<unknown>(call(db, id))).toEqual({
      failed: expect.objectContaining({ name: 'SQLite3Error' }),
    });
    expect(await failingEngine.exportFile()).toEqual(before);
    expect(db.status()).toMatchObject({ state: 'open' });
  });

  // The three patterns stop the import at different depths: at the patient, at a new patient's
  // values, whose patient id comes from a subquery, and at the renumbering. Whatever was written
  // before that point has to go too.
  it.each([
    ['the new patient', /^INSERT INTO pacientes \(nombre\)/],
    [
      'the values',
      /^INSERT INTO mediciones \(dateString, psa, x, y, x2, xy, pacienteId, comparador\)\s+VALUES \(\?, \?, \?, \?, \?, \?, \(SELECT/,
    ],
    ['the renumbering', /^UPDATE mediciones SET x = /],
  ])('stores nothing of an import when the write of %s fails', async (_, failing) => {
    const { failingEngine, failing: db } = await failingStore(failing);
    // Stored as an undo puts a patient back, which no pattern above fails.
    const id = 1;
    await db.restorePaciente({ id, nombre: 'Ana' }, [], []);
    await db.insertEarlierMedicion(id, entry('2020-12-20', 2));
    const before = await failingEngine.exportFile();
    // The data reaches all three kinds of write. 31 December 2019 goes before Ana's first value
    // and forces her series to be renumbered, and Bruno is new and brings a value of his own.
    const imported = db.importMediciones([
      { pacienteId: id, mediciones: [entry('2019-12-31', 1.5), entry('2021-02-01', 2.5)] },
      { nombre: 'Bruno', mediciones: [entry('2021-01-01', 2)] },
    ]);
    expect(await settled(imported)).toEqual({
      failed: expect.objectContaining({ name: 'SQLite3Error' }),
    });
    expect(await failingEngine.exportFile()).toEqual(before);
    expect(db.status()).toMatchObject({ state: 'open' });
  });

  it('never puts a patient back without its events', async () => {
    // Matches an insert into eventos that names the id first, as an undo does. Storing the event
    // by insertEvento further down completes, so that statement is worded otherwise.
    const { failingEngine, failing: db } = await failingStore(/INTO eventos \(id/);
    const id = await db.insertPaciente('Ana');
    await db.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await db.insertEvento(evento('2020-11-01', 'radiotherapy', id));
    const paciente = (await db.getPacienteById(id))!;
    const [mediciones, eventos] = [await db.getPointsById(id), await db.getEventos(id)];
    await db.deletePaciente(id);
    // Clears values the delete may have left behind, so that a value found afterwards could only
    // have been written by the failed undo.
    await failingEngine.run('DELETE FROM mediciones');
    const before = await failingEngine.exportFile();
    expect(await settled(db.restorePaciente(paciente, mediciones, eventos))).toEqual({
      failed: expect.objectContaining({ name: 'SQLite3Error' }),
    });
    expect(await failingEngine.exportFile()).toEqual(before);
    expect(await db.getResumenPacientes()).toEqual([]);
  });
});

describe('events', () => {
  it('are stored, listed by date and then as stored, corrected and deleted', async () => {
    const ana = await store.insertPaciente('Ana');
    const bruno = await store.insertPaciente('Bruno');
    // The two events of 1 March share a day, so their order has to come from the order of storing.
    // The prostatectomy was stored later than the radiotherapy but is dated earlier and must come
    // first.
    const rt = await store.insertEvento(evento('2021-03-01', 'radiotherapy', ana, 'IMRT 78 Gy'));
    const rp = await store.insertEvento(evento('2020-05-10', 'prostatectomy', ana));
    const other = await store.insertEvento(evento('2021-03-01', 'other', ana, ''));
    await store.insertEvento(evento('2020-01-01', 'biopsy', bruno));
    expect(await store.getEventos(ana)).toEqual([
      { id: rp, ...evento('2020-05-10', 'prostatectomy', ana) },
      { id: rt, ...evento('2021-03-01', 'radiotherapy', ana, 'IMRT 78 Gy') },
      // An empty note is no note.
      { id: other, ...evento('2021-03-01', 'other', ana) },
    ]);
    // The corrected event carries no note, and the stored one had 'IMRT 78 Gy'. The list below
    // shows it without a note: an update replaces the whole event and does not keep fields that
    // were left out.
    await store.updateEvento({ id: rt, ...evento('2021-02-01', 'brachytherapy', ana) });
    await store.deleteEvento(rp);
    expect(await store.getEventos(ana)).toEqual([
      { id: rt, ...evento('2021-02-01', 'brachytherapy', ana) },
      { id: other, ...evento('2021-03-01', 'other', ana) },
    ]);
    expect(await store.getEventos(bruno)).toHaveLength(1);
  });

  it('is put back by the undo of its delete, with its id', async () => {
    const ana = await store.insertPaciente('Ana');
    await store.insertEvento(evento('2020-05-10', 'prostatectomy', ana));
    const [deleted] = await store.getEventos(ana);
    await store.deleteEvento(deleted.id);
    expect(await store.getEventos(ana)).toEqual([]);
    await store.restoreEvento(deleted);
    expect(await store.getEventos(ana)).toEqual([deleted]);
    // The event comes back under its old id, and the next one must get a higher id. An equal one
    // would clash with the restored row.
    expect(await store.insertEvento(evento('2021-01-01', 'other', ana))).toBeGreaterThan(
      deleted.id,
    );
  });

  it('takes a note of 200 characters, counted as a reader counts them', async () => {
    const ana = await store.insertPaciente('Ana');
    // This character takes two UTF-16 units, so the note has a length of 400 in JavaScript but 200
    // code points. A limit measured by length would refuse it.
    const nota = '🙂'.repeat(200);
    const id = await store.insertEvento(evento('2020-05-10', 'other', ana, nota));
    expect(await store.getEventos(ana)).toEqual([
      { id, ...evento('2020-05-10', 'other', ana, nota) },
    ]);
  });

  it.each([
    [
      'a kind the app does not know',
      { ...evento('2020-05-10', 'other', 1), tipo: 'surgery' as EventKind },
    ],
    ['a note of 201 characters', evento('2020-05-10', 'other', 1, 'a'.repeat(201))],
    ['a date no reader takes', { ...evento('2020-05-10', 'other', 1), dateString: 'T00:00:00' }],
  ])('refuses %s, storing nothing', async (_, refused) => {
    // Ana is the first patient of a new file and gets id 1, the pacienteId written into the
    // refused events. They are thus refused for the field each case is about.
    const ana = await store.insertPaciente('Ana');
    const id = await store.insertEvento(evento('2020-05-10', 'biopsy', ana));
    await expect(store.insertEvento(refused)).rejects.toBeInstanceOf(RangeError);
    // The same bad event is tried as a correction of a stored one. The check afterwards reads the
    // biopsy back as it was, so a refused update has changed no field.
    await expect(store.updateEvento({ ...refused, id })).rejects.toBeInstanceOf(RangeError);
    expect(await store.getEventos(ana)).toEqual([{ id, ...evento('2020-05-10', 'biopsy', ana) }]);
  });
});

describe('backup and restore', () => {
  /** Ana with two values and Bruno with one, in a store of its own. */
  async function filledStore(): Promise<{ engine: MemorySqlRunner; store: DataBaseService }> {
    // These names hide the shared engine and store inside the function. The tests use the shared
    // pair as the device that receives and this one as the device the backup comes from.
    const engine = new MemorySqlRunner();
    const store = storeOn(engine);
    await store.createDB();
    const ana = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-01-01T00:00:00');
    await store.insertPoint(first, ana);
    await store.insertPoint(new PointClass('4', '2020-07-01T00:00:00', first.timeValue), ana);
    // Arguments are evaluated before the call, so Bruno is stored, with id 2, before his value is
    // written. His point has no start passed in, being the first of his series.
    await store.insertPoint(
      new PointClass('7.5', '2021-03-10T00:00:00'),
      await store.insertPaciente('Bruno'),
    );
    return { engine, store };
  }

  // Reads through the store's own methods and not with SQL, so equality means that the two devices
  // show the same patients and values.
  const everything = async (db: DataBaseService) => {
    const pacientes = await db.getPacientes();
    return Promise.all(
      pacientes.map(async (p) => ({ ...p, mediciones: await db.getPointsById(p.id) })),
    );
  };

  it('puts a backup of one device in place of the patients on another', async () => {
    const source = await filledStore();
    const bytes = await source.store.exportBackup();
    // Carla exists on the receiving device alone and must be gone after the restore. The check of
    // the backup in between counts what is in the file and not what the device holds.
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
    // The statement goes to the source's engine, past its store, so the exported file lacks the
    // index while its rows are untouched.
    for (const sql of statements) await source.engine.run(sql);
    const bytes = await source.store.exportBackup();
    await store.restoreBackup(bytes);
    expect(await everything(store)).toEqual(await everything(source.store));
    expect(await valueIndexes(engine)).toEqual([VALUE_INDEX]);
    expect(await store.getResumenPacientes()).toMatchObject([
      { nombre: 'Ana', cantidad: 2 },
      { nombre: 'Bruno', cantidad: 1 },
    ]);
  });

  it.each([
    ['a file that is no database', () => new Uint8Array(0), 'not-sqlite'],
    ['a cut-short file', (b: Uint8Array) => b.slice(0, b.length - 100), 'incomplete'],
  ])('refuses %s and keeps the patients as they were', async (_, spoil, reason) => {
    // The good backup is made first and then spoiled by the case, which may ignore it, as the
    // empty file does. Cutting 100 bytes leaves the last page incomplete, since a SQLite page has
    // at least 512.
    const good = await (await filledStore()).store.exportBackup();
    await store.insertPaciente('Carla');
    const before = await everything(store);
    const failure = await store.restoreBackup(spoil(good)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestoreFailure);
    expect((failure as RestoreFailure).reason).toBe(reason);
    expect(await everything(store)).toEqual(before);
    // A RestoreFailure without a message of its own uses its reason as the message, so the log
    // line ends in that reason.
    expect(errorLines()).toEqual([`Store call failed: RestoreFailure ${reason}`]);
  });

  it('keeps the old patients when the write of the new ones fails halfway', async () => {
    const good = await (await filledStore()).store.exportBackup();
    await store.insertPaciente('Carla');
    const before = await everything(store);
    // Fails a write inside the restore, after the backup has passed its checks. The reason is then
    // 'not-replaced', and the message carries the engine's own words behind it, which the log line
    // is matched against.
    engine.failNext = 'write';
    const failure = await store.restoreBackup(good).catch((e: unknown) => e);
    expect((failure as RestoreFailure).reason).toBe('not-replaced');
    expect(errorLines()).toEqual([
      expect.stringMatching(/^Store call failed: RestoreFailure not-replaced: .*write failed/),
    ]);
    expect(await everything(store)).toEqual(before);
    // Carla holds id 1, so 2 is the next one. Had the ids of the two patients from the backup
    // stayed counted, Dora would get 3: the undo covers the id counter too.
    expect(await store.insertPaciente('Dora')).toBe(2);
  });

  it('lists every value by patient in list order, then by date, with its marker', async () => {
    const { store: filled } = await filledStore();
    const carla = await filled.insertPaciente('carla');
    await filled.insertPoint(new PointClass('1.25', '2019-05-01T00:00:00'), carla);
    await filled.insertEarlierMedicion(carla, entry('2019-01-01', 0.1, '<'));
    // 'Ana' and 'ana' are equal when case is ignored. The expected rows keep the two patients
    // apart, the one stored first in front, instead of mixing their values by date.
    const ana = await filled.insertPaciente('ana');
    await filled.insertPoint(new PointClass('3', '2022-01-01T00:00:00'), ana);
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
    // Compares a whole row, so a field added to the export or a marker on an ordinary value is
    // noticed.
    expect(rows[0]).toEqual({
      pacienteId: 1,
      nombre: 'Ana',
      dateString: '2020-01-01T00:00:00',
      psa: 2,
    });
  });
});

/** Stores a patient with values of these PSA texts, a month apart from 2020-01-01 on. */
async function pacienteConValores(nombre: string, psas: string[]): Promise<number> {
  const id = await store.insertPaciente(nombre);
  let first: PointClass | undefined;
  for (const [i, psa] of psas.entries()) {
    // The index gives the month, so '2020-01-01' belongs to the first PSA and '2020-12-01' to the
    // twelfth. A list longer than twelve would give a month that does not exist.
    const date = `2020-${String(i + 1).padStart(2, '0')}-01T00:00:00`;
    const point = new PointClass(psa, date, first?.timeValue);
    // Assigned once, after the first point was built without a start. The later points then count
    // their days from it, as values entered in turn do.
    first ??= point;
    await store.insertPoint(point, id);
  }
  return id;
}

/**
 * What the patient screen's own fit takes from the values it fits: the count, means and sums,
 * and how the values lie in time.
 */
function fitOf(mediciones: Medicion[]) {
  // Takes the sums and leaves out what follows from them, such as slopePerDay, because the home
  // row carries these six figures and the slope is derived from them where it is needed.
  const { n, meanX, meanY, sxx, sxy, syy } = fitLogLinear(mediciones);
  return { sumas: { n, meanX, meanY, sxx, sxy, syy }, extension: fitExtent(mediciones) };
}

describe('the home list in one statement', () => {
  it('gives each patient its count, latest value and sums, in the list order', async () => {
    // The lengths cover the cases a grouped query can get wrong: no value, a single one, two that
    // fall, and a longer series. The names mix upper and lower case and are not stored in list
    // order.
    const series: [nombre: string, psas: string[]][] = [
      ['carla', ['1.1', '2.3', '3.7', '4.9', '6.9']],
      ['Ana', []],
      ['bruno', ['4.5']],
      ['Dora', ['8', '6']],
    ];
    const ids = new Map<string, number>();
    for (const [nombre, psas] of series) ids.set(nombre, await pacienteConValores(nombre, psas));
    await store.editPacienteDensidad(ids.get('Dora')!, 42.5);

    const lista = await store.getResumenPacientes();
    // The names are compared with those of getPacientes and not with a written list, so the two
    // queries cannot drift apart in their order.
    expect(lista.map((p) => p.nombre)).toEqual((await store.getPacientes()).map((p) => p.nombre));
    for (const fila of lista) {
      const mediciones = await store.getPointsById(fila.id);
      // Undefined for Ana, who has no values. Spreading undefined adds no keys below, so her
      // expected row has neither a latest value nor sums.
      const last = mediciones.at(-1);
      expect(fila).toEqual({
        ...(await store.getPacienteById(fila.id)),
        cantidad: mediciones.length,
        ajustados: mediciones.length,
        // Exactly the fit's sums, bit for bit: the row must show what the patient screen shows.
        ...(last && {
          ultima: { psa: last.psa, dateString: last.dateString },
          ...fitOf(mediciones),
        }),
      });
    }
    expect(lista.find((p) => p.nombre === 'Dora')).toMatchObject({ densidad: 42.5, cantidad: 2 });
    expect(lista.find((p) => p.nombre === 'Ana')).toEqual({
      id: ids.get('Ana'),
      nombre: 'Ana',
      cantidad: 0,
      ajustados: 0,
    });
  });

  it('sums the values left after a delete and leaves out the values of deleted patients', async () => {
    const ana = await pacienteConValores('Ana', ['2', '3', '5']);
    const gone = await pacienteConValores('Bruno', ['7', '9']);
    // The middle value, 3, is deleted, so 2 and 5 are left and the latest is still the one of 1
    // March. Bruno and his two values test the other kind of delete, where values may stay in the
    // table without their patient.
    const [, middle] = await store.getPointsById(ana);
    await store.deleteMedicion(middle.id);
    await store.deletePaciente(gone);
    const lista = await store.getResumenPacientes();
    expect(lista).toEqual([
      {
        id: ana,
        nombre: 'Ana',
        cantidad: 2,
        ajustados: 2,
        ultima: { psa: 5, dateString: '2020-03-01T00:00:00' },
        ...fitOf(await store.getPointsById(ana)),
      },
    ]);
  });
  it('takes the same sums as the patient screen, bit for bit, for values entered in turn', async () => {
    // Values a few weeks apart, of many patients entered in turn, in a fixed pseudo-random order.
    let seed = 20_240_601;
    // Multiplies the seed and takes the remainder, so every run gives the same numbers. The
    // product stays below 3.7e13, well within what a double holds exactly. The assignment happens
    // inside the brackets, and the new seed modulo below gives a number from 0 to below - 1.
    const next = (below: number) => (seed = (seed * 16_807) % 2_147_483_647) % below;
    const ids = await Promise.all(
      Array.from({ length: 30 }, (_, i) => store.insertPaciente(`P${i}`)),
    );
    const firsts = new Map<number, PointClass>();
    const days = new Map<number, number>();
    for (let k = 0; k < 200; k++) {
      const id = ids[next(ids.length)];
      // A patient's day grows by 1 to 90 from one value to the next, so no day occurs twice and
      // the series is entered in date order. The first day lies between 1 and 489.
      const day = (days.get(id) ?? next(400)) + 1 + next(90);
      days.set(id, day);
      // Date.UTC carries days past the end of January into later months: day 32 becomes 1
      // February. Working in UTC keeps toISOString from giving the day before or after.
      const date = new Date(Date.UTC(2020, 0, day)).toISOString().slice(0, 10);
      // The PSA lies between 0.1 and 40.0 in steps of 0.1. The start is undefined for a patient's
      // first value and that value's own time for the ones after it.
      const point = new PointClass(
        String((1 + next(400)) / 10),
        `${date}T00:00:00`,
        firsts.get(id)?.timeValue,
      );
      if (!firsts.has(id)) firsts.set(id, point);
      await store.insertPoint(point, id);
    }
    for (const fila of await store.getResumenPacientes()) {
      const mediciones = await store.getPointsById(fila.id);
      const { sumas, extension } = fila;
      // A patient the random order passed over has no values and must have neither sums nor
      // extent.
      expect({ sumas, extension }).toEqual(
        mediciones.length ? fitOf(mediciones) : { sumas: undefined, extension: undefined },
      );
    }
  });

  // Flat series whose logarithms differ in the last bit leave a slope of rounding alone, which the
  // patient screen shows as none at all: so must the row, or it would show trillions of months.
  it.each([
    ['a value typed as 0.1 + 0.2', ['0.3', '0.3', String(0.1 + 0.2)]],
    ['a logarithm one bit off', ['0.6', '0.6', '0.6000000000000001']],
  ])('takes no slope for %s, as the patient screen does', async (_, psas) => {
    const id = await pacienteConValores('Ana', psas);
    const [fila] = await store.getResumenPacientes();
    const mediciones = await store.getPointsById(id);
    // The fit's own sxy may be a remnant of rounding here, so it is replaced by 0 in what is
    // expected. The other five sums must still match the fit exactly.
    expect(fila.sumas).toEqual({ ...fitOf(mediciones).sumas, sxy: 0 });
    // toBe on the two slopes shows that the row, which sets sxy to 0, and the screen, which may
    // reach its slope another way, end at the same number.
    expect(slopeOf(fila.sumas!)).toBe(fitLogLinear(mediciones).slopePerDay);
  });
});

/** A value of a series: its day and PSA text, "<0.1" for one below a limit of 0.1. */
type Valor = [day: string, psa: string];

/** A series with its events and chosen start, as the home row and the patient screen read it. */
interface Historia {
  valores: Valor[];
  eventos?: [day: string, tipo: EventKind][];
  inicioAjuste?: string;
}

const AFTER_RP: Valor[] = [
  ['2020-02-10', '8.2'],
  ['2020-03-01', '9.1'],
  ['2020-06-01', '<0.1'],
  ['2020-12-01', '<0.1'],
  ['2021-03-01', '0.12'],
  ['2021-06-15', '0.2'],
  ['2022-01-10', '0.35'],
];

/** Histories, with how many values the fit takes of how many, counted by hand. */
const HISTORIAS: [string, Historia, [ajustados: number, cantidad: number]][] = [
  ['no event', { valores: AFTER_RP.slice(0, 2).concat([['2020-04-01', '9.9']]) }, [3, 3]],
  ['a biopsy only', { valores: AFTER_RP.slice(0, 2), eventos: [['2020-01-15', 'biopsy']] }, [2, 2]],
  [
    'a prostatectomy, then values below the limit and a rise',
    { valores: AFTER_RP, eventos: [['2020-04-02', 'prostatectomy']] },
    [3, 7],
  ],
  [
    'radiotherapy with a nadir reached twice: from the later one',
    {
      valores: [
        ['2020-11-01', '6'],
        ['2020-12-30', '7'],
        ['2021-03-01', '3'],
        ['2021-06-01', '0.8'],
        ['2021-09-01', '0.8'],
        ['2022-01-05', '1.1'],
        ['2022-06-01', '1.6'],
      ],
      eventos: [
        ['2019-05-01', 'biopsy'],
        ['2021-01-10', 'radiotherapy'],
        ['2021-02-01', 'other'],
      ],
    },
    [3, 7],
  ],
  [
    'a value below the limit before a detectable one of the same number: from the lower',
    {
      valores: [
        ['2020-01-01', '4'],
        ['2020-05-01', '<0.1'],
        ['2020-07-01', '0.2'],
        ['2020-09-01', '0.1'],
        ['2020-11-01', '0.3'],
      ],
      eventos: [['2020-02-01', 'radiotherapy']],
    },
    [3, 5],
  ],
  [
    'a restarted hormone therapy: from the nadir after the last start',
    {
      valores: [
        ['2019-01-10', '12'],
        ['2019-06-01', '1.5'],
        ['2019-10-01', '4'],
        ['2019-12-31', '9'],
        ['2020-02-29', '2.5'],
        ['2020-05-01', '1.2'],
        ['2020-09-01', '1.9'],
        ['2021-01-01', '3.3'],
      ],
      eventos: [
        ['2019-01-20', 'hormone_start'],
        ['2019-07-01', 'hormone_stop'],
        ['2020-01-05', 'hormone_start'],
      ],
    },
    [3, 8],
  ],
  [
    'a treatment after the last value: none in the fit',
    { valores: AFTER_RP.slice(0, 2), eventos: [['2020-05-01', 'brachytherapy']] },
    [0, 2],
  ],
  [
    'a chosen start',
    {
      valores: AFTER_RP,
      eventos: [['2020-04-02', 'prostatectomy']],
      inicioAjuste: date('2021-06-15'),
    },
    [2, 7],
  ],
  [
    'every value chosen after a treatment',
    { valores: AFTER_RP, eventos: [['2020-04-02', 'prostatectomy']], inicioAjuste: 'todos' },
    [5, 7],
  ],
];

/** Stores a patient's history; the values in a shuffled order, each placed by date. */
async function storeHistoria(nombre: string, { valores, eventos = [], inicioAjuste }: Historia) {
  const id = await store.insertPaciente(nombre);
  // Shuffles without chance: for seven values the keys 3, 1, 6, 4, 2, 0, 5 are all different and
  // give the order 5, 1, 4, 0, 3, 6, 2. With eight, the last shares its key with the first, and
  // the stable sort keeps it right behind.
  const order = valores.map((_, i) => i).sort((a, b) => ((a * 5 + 3) % 7) - ((b * 5 + 3) % 7));
  for (const i of order) {
    const [day, text] = valores[i];
    // '<0.1' is stored as the number 0.1 with the marker '<', so the limit takes the place of the
    // value and the marker says that the true one lies below it.
    const below = text.startsWith('<');
    await store.insertEarlierMedicion(
      id,
      entry(day, Number(text.replace('<', '')), below ? '<' : undefined),
    );
  }
  for (const [day, tipo] of eventos) await store.insertEvento(evento(day, tipo, id));
  if (inicioAjuste) await store.setInicioAjuste(id, inicioAjuste);
  return id;
}

/** The values the patient screen fits, and the home row it would show from them. */
async function screenFit(id: number) {
  const mediciones = await store.getPointsById(id);
  const paciente = (await store.getPacienteById(id))!;
  const eventos = await store.getEventos(id);
  // Applies the app's own window to the rows the store returns. This is the second route to the
  // result: the home list has to reach the same values in its own query.
  const { values } = fitWindow(mediciones, eventos, fitStartOf(paciente.inicioAjuste));
  // Needs at least one value, which each history has. The last one is taken from the whole series,
  // so the latest value may be one that the fit leaves out.
  const last = mediciones.at(-1)!;
  // When the window is empty, values.length is 0, and spreading 0 adds no keys: the row has
  // ajustados 0 and no sums. The patient's own fields, the chosen start among them, are expected
  // in the row too.
  const row = {
    ...paciente,
    cantidad: mediciones.length,
    ajustados: values.length,
    ultima: {
      psa: last.psa,
      dateString: last.dateString,
      ...(last.comparador && { comparador: last.comparador }),
    },
    ...(values.length && fitOf(values)),
  };
  return { values, row };
}

describe('the home list with treatments, values below the limit and chosen starts', () => {
  // After radiotherapy on 10 January 2021 the lowest value, 0.8, occurs twice, and counting from 1
  // September gives 0.8, 1.1 and 1.6. Where '<0.1' comes before a 0.1, the marked value is the
  // lower, so 0.2, 0.1 and 0.3 are fitted; starting at the 0.1 would leave two. The hormone case
  // counts from 1.2, the lowest after the second start, and not from the earlier 1.5.
  it.each(HISTORIAS)(
    'gives the patient screen’s fit, bit for bit, after %s',
    async (_, historia, ajustados) => {
      const id = await storeHistoria('Ana', historia);
      const [fila] = await store.getResumenPacientes();
      const { values, row } = await screenFit(id);
      // The counts worked out by hand come first, because the row and the screen could agree with
      // each other and both be wrong.
      expect([fila.ajustados, fila.cantidad]).toEqual(ajustados);
      expect(fila).toEqual(row);
      // The doubling time follows from the slope: the row's is the screen's.
      if (values.length >= 2) expect(slopeOf(fila.sumas!)).toBe(fitLogLinear(values).slopePerDay);
    },
  );

  it('gives each of the patients its own fit, their values entered in turn', async () => {
    const ids = await Promise.all(
      HISTORIAS.map(([what], i) => store.insertPaciente(`${i} ${what}`)),
    );
    const longest = Math.max(...HISTORIAS.map(([, h]) => h.valores.length));
    // Goes from the last value to the first and takes one from each patient per round. The
    // patients' rows therefore lie mixed in the table, and each value after a patient's first
    // comes before those already stored.
    for (let i = longest - 1; i >= 0; i--) {
      for (const [k, [, { valores }]] of HISTORIAS.entries()) {
        // The histories differ in length, so the shorter ones join in once i has come down to
        // their last index.
        if (i >= valores.length) continue;
        const [day, text] = valores[i];
        const below = text.startsWith('<');
        await store.insertEarlierMedicion(
          ids[k],
          entry(day, Number(text.replace('<', '')), below ? '<' : undefined),
        );
      }
    }
    for (const [k, [, { eventos = [], inicioAjuste }]] of HISTORIAS.entries()) {
      for (const [day, tipo] of eventos) await store.insertEvento(evento(day, tipo, ids[k]));
      if (inicioAjuste) await store.setInicioAjuste(ids[k], inicioAjuste);
    }
    const filas = await store.getResumenPacientes();
    // Finds the row by id, since the list is ordered by name. A sum that took in a value of
    // another patient would differ from that patient's own fit.
    for (const id of ids) expect(filas.find((f) => f.id === id)).toEqual((await screenFit(id)).row);
  });

  it('reads the latest value by date, with its marker', async () => {
    const id = await storeHistoria('Ana', {
      valores: [
        ['2021-05-01', '<0.1'],
        ['2021-01-01', '0.4'],
      ],
    });
    // The latest value is the marked one of May, while the fit takes the 0.4 of January alone. The
    // row therefore shows a value that is not in its own sums, and the expected fit is made from
    // the first value by slice(0, 1).
    expect(await store.getResumenPacientes()).toEqual([
      {
        id,
        nombre: 'Ana',
        cantidad: 2,
        ajustados: 1,
        ultima: { psa: 0.1, dateString: date('2021-05-01'), comparador: '<' },
        ...fitOf((await store.getPointsById(id)).slice(0, 1)),
      },
    ]);
  });
});

describe('the prostate volume', () => {
  it('is stored, read back with the patient, and cleared', async () => {
    const id = await store.insertPaciente('Ana');
    await store.editPacienteDensidad(id, 38.25);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana', densidad: 38.25 });
    // null empties the column, and the patient then reads back without the field. A densidad of
    // null in the result would fail this comparison.
    await store.editPacienteDensidad(id, null);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana' });
  });
});

describe('the next test', () => {
  // The next test is either a span in ISO 8601 form, P3M for three months, or a date. Both are
  // kept as text and must come back unchanged, in the patient, the list and the home row.
  it.each(['P3M', 'P12M', '2027-03-01T00:00:00'])(
    'of %s is stored, read back with the patient and its home row, and cleared',
    async (next) => {
      const id = await store.insertPaciente('Ana');
      await store.insertPoint(new PointClass('4', '2020-01-01T00:00:00'), id);
      await store.setProximoControl(id, next);
      expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana', proximoControl: next });
      expect(await store.getPacientes()).toEqual([{ id, nombre: 'Ana', proximoControl: next }]);
      expect(await store.getResumenPacientes()).toMatchObject([
        { id, proximoControl: next, ultima: { dateString: '2020-01-01T00:00:00' } },
      ]);
      await store.setProximoControl(id, null);
      expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana' });
      // Asks that the key itself be gone, which toMatchObject above could not show, as it ignores
      // fields it was not given.
      expect((await store.getResumenPacientes())[0]).not.toHaveProperty('proximoControl');
    },
  );

  it("is one patient's own", async () => {
    const [ana, bruno] = [await store.insertPaciente('Ana'), await store.insertPaciente('Bruno')];
    // Bruno is the second patient, so an update without its condition on the id would give Ana a
    // next test as well.
    await store.setProximoControl(bruno, 'P6M');
    expect(await store.getPacienteById(ana)).toEqual({ id: ana, nombre: 'Ana' });
    expect(await store.getPacienteById(bruno)).toMatchObject({ proximoControl: 'P6M' });
  });
});

describe('bringing deleted rows back', () => {
  describe.each([
    ['off', false],
    ['on', true],
  ])('with foreign-key enforcement %s', (_, enforced) => {
    beforeEach(async () => {
      // SQLite keeps this setting for the connection, so it lasts for the test. With it on,
      // deleting a patient also removes its values and events through the cascade; with it off,
      // the constraint does not. The undo must give the same result either way.
      await engine.run(`PRAGMA foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
    });

    it('puts a patient back with its id, name, volume, start, every value and event as stored', async () => {
      // A second patient with values and an event stands by, so that an undo touching rows other
      // than those it was given would show in the counts at the end.
      const before = await pacienteConValores('Ana', ['1.7', '2.9', '4.45']);
      await store.insertEvento(evento('2020-02-15', 'biopsy', before));
      const id = await pacienteConValores(`O'Brien`, ['4.1', '5.3', '7', '0.1']);
      // Entered last but dated first, this value makes the whole series count from 2019. The undo
      // must bring back those numbers and not the ones the values had when they were first
      // entered.
      await store.insertEarlierMedicion(id, entry('2019-11-01', 0.1, '<'));
      await store.editPacienteDensidad(id, 40);
      await store.setInicioAjuste(id, date('2020-02-01'));
      await store.setProximoControl(id, 'P6M');
      await store.insertEvento(evento('2020-01-15', 'radiotherapy', id, 'IMRT'));
      await store.insertEvento(evento('2019-10-01', 'biopsy', id));
      // Everything the undo needs is read before the delete, as a caller has to do: the store is
      // handed the rows and does not keep them itself. The home row is kept for the comparison
      // alone.
      const paciente = (await store.getPacienteById(id))!;
      const mediciones = await store.getPointsById(id);
      const eventos = await store.getEventos(id);
      const fila = (await store.getResumenPacientes()).find((r) => r.id === id);

      await store.deletePaciente(id);
      expect(await store.getPacienteById(id)).toBeUndefined();
      await store.restorePaciente(paciente, mediciones, eventos);

      // Makes sure that the saved patient really carries the three optional fields. If a read lost
      // one, the comparison of two equally incomplete patients below would still pass.
      expect(paciente).toMatchObject({
        densidad: 40,
        inicioAjuste: date('2020-02-01'),
        proximoControl: 'P6M',
      });
      expect(await store.getPacienteById(id)).toEqual(paciente);
      expect(await store.getPointsById(id)).toEqual(mediciones);
      expect(await store.getEventos(id)).toEqual(eventos);
      expect(eventos).toHaveLength(2);
      expect((await store.getResumenPacientes()).find((r) => r.id === id)).toEqual(fila);
      expect(await store.getPointsById(before)).toHaveLength(3);
      expect(await store.getEventos(before)).toHaveLength(1);
      // The id stays spent: a new patient still gets a higher one.
      expect(await store.insertPaciente('Carla')).toBeGreaterThan(id);
    });

    it('puts a value back with its id and terms, in its place in the series', async () => {
      const id = await pacienteConValores('Ana', ['2', '3', '5']);
      const mediciones = await store.getPointsById(id);
      // The middle value goes and the same object is handed back, so its id and terms must be
      // written as given and not worked out again under a new id.
      await store.deleteMedicion(mediciones[1].id);
      await store.restoreMedicion(mediciones[1]);
      expect(await store.getPointsById(id)).toEqual(mediciones);
    });
  });

  it('never brings a patient back without its values', async () => {
    const id = await pacienteConValores('Ana', ['2', '3']);
    const paciente = (await store.getPacienteById(id))!;
    const [first, second] = await store.getPointsById(id);
    await store.deletePaciente(id);
    // Removes values the delete may have left, so that the undo writes them anew and does not run
    // into ids that are still in use.
    await engine.run('DELETE FROM mediciones');
    // A value that can no longer be written (its PSA lost) fails the whole undo.
    const broken = { ...second, psa: null as unknown as number };
    // The patient and the first value are in order, and the second breaks the NOT NULL of psa.
    // They must not stay without it, so the patient is expected to be absent afterwards.
    await expect(store.restorePaciente(paciente, [first, broken], [])).rejects.toBeTruthy();
    expect(await store.getPacienteById(id)).toBeUndefined();
    expect(await store.getResumenPacientes()).toEqual([]);
    expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
  });
});

/**
 * The real engine, whose statements fail as the worker reports a damaged file or a full disk
 * while `failing` is set; the file itself is left as it is.
 */
class FaultySqlRunner extends MemorySqlRunner {
  /**
   * Set and cleared by the tests while the store is in use: on picks the statements that fail, and
   * code and storageFull describe the failure. Without it every statement goes to the real engine.
   */
  failing?: { code: string; storageFull?: boolean; on: RegExp };

  /**
   * Only run is overridden here, which leaves opening, exporting and restoring to the base class.
   * An unset failing makes the test undefined, which also leads to the real engine.
   */
  override run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
    const failing = this.failing;
    if (!failing?.on.test(sql)) return super.run(sql, bind);
    const { code, storageFull } = failing;
    const error = Object.assign(new Error(`${code}: the engine failed`), {
      name: 'SQLite3Error',
      code,
      storageFull,
    });
    // Fails by a rejected promise, the way an asynchronous engine answers, and not by throwing
    // while the store is still making the call.
    return Promise.reject(error);
  }
}

describe('a damaged file', () => {
  async function damagedStore(code: string) {
    const engine = new FaultySqlRunner();
    // The pattern matches any statement with a character in it, so the file opens but the first
    // statement of createDB fails. It is set before the store is made, and the read below waits
    // for an open that will not succeed.
    engine.failing = { code, on: /./ };
    const store = storeOn(engine);
    const waiting = settled(store.getPacientes());
    // The failure of the open is expected and turned into a value. The tests judge it by the
    // status and by the call that was waiting.
    await settled(store.createDB());
    return { engine, store, waiting };
  }

  // Makes the backup on an engine of its own without faults, so the file handed to the damaged
  // store is a good one whatever that store's engine does.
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
      expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
    },
  );

  it('found after the open fails the store as damaged', async () => {
    const faulty = new FaultySqlRunner();
    const late = storeOn(faulty);
    await late.createDB();
    // The open has succeeded before the fault is set, so the next statement is the first to meet
    // it. The store must move from open to damaged and not treat this as one more failed
    // statement.
    faulty.failing = { code: 'SQLITE_CORRUPT', on: /./ };
    expect(await settled(late.getResumenPacientes())).toMatchObject({ failed: expect.anything() });
    expect(late.status()).toEqual({ state: 'failed', reason: 'damaged' });
  });

  it('is handed out as it is, and a refused backup leaves it so', async () => {
    const { engine, store } = await damagedStore('SQLITE_NOTADB');
    const bytes = await store.exportDamagedFile();
    // The bytes equal the engine's own export, so the file is handed over as it lies there,
    // without being read through SQL, which fails here.
    expect(bytes).toEqual(await engine.exportFile());
    // Ten bytes are fewer than the 100 of a SQLite header, so the file is refused by its form. The
    // store has to stay damaged, and the second export shows that the file was not touched.
    const failure = await store.restoreOverDamaged(new Uint8Array(10)).catch((e: unknown) => e);
    expect((failure as RestoreFailure).reason).toBe('not-sqlite');
    expect(store.status()).toEqual({ state: 'failed', reason: 'damaged' });
    expect(await store.exportDamagedFile()).toEqual(bytes);
  });

  it('gives way to a backup that passes the checks, and the store opens on it', async () => {
    const { engine, store } = await damagedStore('SQLITE_NOTADB');
    const backup = await backupOf(['Ana', 'Bruno']);
    // The check works while the statements of the damaged store still fail, so it depends on the
    // backup's bytes and not on the stored file.
    expect(await store.checkBackupForDamaged(backup)).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones: 0 },
    });
    // The replacement file reads as any other.
    engine.failing = undefined;
    // The fault is cleared first because the store opens again within this call, and the
    // statements of that open would otherwise fail as the earlier ones did.
    await store.restoreOverDamaged(backup);
    expect(store.status()).toMatchObject({ state: 'open' });
    expect((await store.getPacientes()).map(({ nombre }) => nombre)).toEqual(['Ana', 'Bruno']);
    // The restored patients have ids 1 and 2, so an id of 3 shows that the store writes to the
    // replacement and counts on from it.
    expect(await store.insertPaciente('Carla')).toBe(3);
  });

  it('is the only store that hands its file out this way', async () => {
    // The shared store is open and sound, so both calls are refused. Replacing the file outright
    // is kept for a store that has already failed as damaged.
    expect(await settled(store.exportDamagedFile())).toMatchObject({ failed: expect.anything() });
    const backup = await backupOf(['Ana']);
    expect(await settled(store.restoreOverDamaged(backup))).toMatchObject({
      failed: expect.anything(),
    });
  });
});

describe('a full disk', () => {
  it.each([
    ['SQLITE_FULL', true, 'full'],
    ['SQLITE_IOERR', true, 'full'],
    // With room left, a failed write is a statement that failed, as any other.
    ['SQLITE_IOERR', false, 'open'],
  ])(
    'failing a write with %s (storage used up: %s) leaves the store %s',
    async (code, full, state) => {
      const faulty = new FaultySqlRunner();
      const late = storeOn(faulty);
      await late.createDB();
      await late.insertPaciente('Ana');
      // Set after Ana is stored, and matching statements that begin with INSERT alone, so reads
      // still succeed as they do on a disk without room for more.
      faulty.failing = { code, storageFull: full, on: /^INSERT/ };
      expect(await settled(late.insertPaciente('Bruno'))).toMatchObject({
        failed: expect.objectContaining({ code }),
      });
      // SQLITE_IOERR appears with both outcomes: the code does not decide by itself, and
      // storageFull tells a disk that is full from a write that failed for another reason.
      expect(late.status().state).toBe(state);
      // The patients are still there to read.
      expect((await late.getPacientes()).map(({ nombre }) => nombre)).toEqual(['Ana']);
    },
  );
});
