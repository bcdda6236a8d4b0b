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

import { fitLogLinear } from '../app/shared/log-linear-fit';
import type { Medicion } from '../app/shared/medicion';
import { PointClass } from '../app/shared/point.class';
import { RestoreFailure } from './backup-restore';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from './data-base.service';
import type { SqlResult, SqlRunner, SqlValue } from './sql-runner';
import { MemorySqlRunner } from './testing/memory-sql-runner';

/** The browser's answer to the request to keep the file; each test may change it. */
let persist: Mock<() => Promise<boolean>>;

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
  return promise.catch((failed: unknown) => ({ failed }));
}

/** Settles to 'pending' when the promise has not settled once queued work has run. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending' | { failed: unknown }> {
  const pending = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20));
  return Promise.race([settled(promise), pending]);
}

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

const VALUE_INDEX = { name: 'mediciones_pacienteId', columns: 'pacienteId, id' };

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
    ]);
    const [fk] = (await engine.run('PRAGMA foreign_key_list(mediciones)')).rows;
    expect(fk).toMatchObject({
      table: 'pacientes',
      from: 'pacienteId',
      to: 'id',
      on_delete: 'CASCADE',
    });
    const { rows } = await engine.run("SELECT sql FROM sqlite_master WHERE name = 'mediciones'");
    expect(rows[0]['sql']).toContain('CONSTRAINT mediciones_pacientes_FK FOREIGN KEY');
    const autoincrement = await engine.run(
      "SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'",
    );
    expect(autoincrement.rows).toHaveLength(1);
  });

  it('gives a file from before the index on the values that index, and nothing else', async () => {
    const id = await store.insertPaciente('Ana');
    await store.insertPoint(new PointClass('4', '2020-01-01T00:00:00'), id);
    await engine.run('DROP INDEX mediciones_pacienteId');
    expect(await valueIndexes(engine)).toEqual([]);
    const reopened = storeOn(engine);
    await reopened.createDB();
    expect(await valueIndexes(engine)).toEqual([VALUE_INDEX]);
    expect(await reopened.getResumenPacientes()).toMatchObject([
      { id, nombre: 'Ana', cantidad: 1 },
    ]);
  });

  it('changes nothing when opened again', async () => {
    const id = await store.insertPaciente('Ana');
    await store.insertPoint(new PointClass('4', '2020-01-01T00:00:00'), id);
    await storeOn(engine).createDB();
    expect(await store.getPacientes()).toEqual([{ id, nombre: 'Ana' }]);
    expect(await store.getPointsById(id)).toHaveLength(1);
  });
});

describe('operations issued before the open', () => {
  it('wait for the open and then complete', async () => {
    const late = storeOn(new MemorySqlRunner());
    const inserted = late.insertPaciente('Ana');
    const listed = late.getPacientes();
    expect(await outcome(listed)).toBe('pending');
    await late.createDB();
    expect(await inserted).toBe(1);
    expect(await listed).toEqual([{ id: 1, nombre: 'Ana' }]);
  });

  it('fail, without a log line of their own, when the open fails', async () => {
    const unreachable = () => Promise.reject(new Error('unreachable'));
    const broken: SqlRunner = {
      open: () =>
        Promise.reject(
          Object.assign(new Error('no private files'), { name: 'NoAccessHandlesError' }),
        ),
      run: unreachable,
      exportFile: unreachable,
      checkBackup: unreachable,
      restoreBackup: unreachable,
      discardFile: unreachable,
    };
    const late = storeOn(broken);
    const listed = settled(late.getPacientes());
    expect(await settled(late.createDB())).toMatchObject({ failed: expect.anything() });
    expect(await listed).toMatchObject({ failed: expect.anything() });
    expect(await settled(late.insertPaciente('Ana'))).toMatchObject({ failed: expect.anything() });
    expect(errorLines()).toEqual(['Store failed: NoAccessHandlesError no private files']);
    expect(late.status()).toEqual({ state: 'failed', reason: 'unsupported' });
  });
});

/** The real engine, with one kind of statement failing as a full disk makes it fail. */
class FailingSqlRunner extends MemorySqlRunner {
  constructor(private readonly failing: RegExp) {
    super();
  }

  override run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
    if (this.failing.test(sql))
      return Promise.reject(
        Object.assign(new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'), {
          name: 'SQLite3Error',
        }),
      );
    return super.run(sql, bind);
  }
}

describe('an open that cannot create the tables', () => {
  it.each(['pacientes', 'mediciones'])(
    'fails when %s cannot be created, and so does every call',
    async (table) => {
      const late = storeOn(new FailingSqlRunner(new RegExp(`CREATE TABLE IF NOT EXISTS ${table}`)));
      const waiting = settled(late.insertPaciente('Ana'));
      expect(await settled(late.createDB())).toMatchObject({ failed: expect.anything() });
      expect(late.status()).toEqual({ state: 'failed', reason: 'unknown' });
      expect(await waiting).toMatchObject({ failed: expect.anything() });
      expect(await settled(late.getPacientes())).toMatchObject({ failed: expect.anything() });
      expect(errorLines()).toEqual([
        expect.stringMatching(/^Store call failed: SQLite3Error .*IOERR/),
      ]);
    },
  );

  it('is not open while the tables are still being made', async () => {
    let statusDuringCreate: unknown;
    const watched = new (class extends MemorySqlRunner {
      override run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
        if (sql.includes('CREATE TABLE IF NOT EXISTS mediciones'))
          statusDuringCreate = late.status().state;
        return super.run(sql, bind);
      }
    })();
    const late = storeOn(watched);
    await late.createDB();
    expect(statusDuringCreate).toBe('opening');
    expect(late.status()).toEqual({ state: 'open' });
  });
});

describe('a statement that fails', () => {
  /** Every call of the store that runs a statement, on Ana (id 1) with one value. */
  const CALLS: [string, (store: DataBaseService, medicion: Medicion) => Promise<unknown>][] = [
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
      (db, medicion) => db.restorePaciente({ id: 2, nombre: 'Bruno' }, [medicion]),
    ],
    ['restoreMedicion', (db, medicion) => db.restoreMedicion({ ...medicion, id: 99 })],
  ];

  it.each(CALLS)(
    '%s fails, logged once, changes nothing, and the store goes on',
    async (_, call) => {
      await pacienteConValores('Ana', ['4']);
      const [medicion] = await store.getPointsById(1);
      const before = await engine.exportFile();
      engine.failNext = 'statement';
      expect(await settled(call(store, medicion))).toEqual({
        failed: expect.objectContaining({ name: 'SQLite3Error' }),
      });
      expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
      expect(await engine.exportFile()).toEqual(before);
      expect(store.status()).toEqual({ state: 'open', persisted: false });
      // The same call, asked again, completes.
      expect(await settled(call(store, medicion))).not.toMatchObject({ failed: expect.anything() });
    },
  );
});

describe('a store held by another tab', () => {
  it('waits, then opens by itself and completes what was asked meanwhile', async () => {
    let letGo!: () => void;
    const late = storeOn(new MemorySqlRunner(new Promise((resolve) => (letGo = resolve))));
    const opened = late.createDB();
    const inserted = late.insertPaciente('Ana');
    expect(await outcome(inserted)).toBe('pending');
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
    const asked: Promise<unknown>[] = [
      store.getPacientes(),
      store.getPointsById(1),
      store.insertPaciente('Bruno'),
    ];
    engine.lose({ name: 'WorkerError', message: 'Uncaught Error: out of memory' });
    for (const call of asked)
      expect(await settled(call)).toMatchObject({ failed: expect.anything() });
    const later: Promise<unknown>[] = [
      store.getPacienteById(1),
      store.deletePaciente(1),
      store.deleteMedicion(1),
    ];
    for (const call of later)
      expect(await settled(call)).toMatchObject({ failed: expect.anything() });
    expect(store.status()).toEqual({ state: 'failed', reason: 'unknown' });
    expect(store.databaseObj).toBeUndefined();
    expect(errorLines()).toEqual(['Store failed: WorkerError Uncaught Error: out of memory']);
  });

  it('fails a store still waiting for another tab', async () => {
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
      expect(persist).not.toHaveBeenCalled();
      await store.insertPaciente('Zacarías');
      await store.insertPaciente('Bruno');
      await vi.waitFor(() => expect(store.status()).toEqual({ state: 'open', persisted: granted }));
      expect(persist).toHaveBeenCalledTimes(1);
      expect(logLines().join('\n')).not.toContain('Zacar');
    },
  );

  it('asks at every open of a store that holds patients, and not of an empty one', async () => {
    await storeOn(engine).createDB();
    expect(persist).not.toHaveBeenCalled();
    await store.insertPaciente('Ana');
    persist.mockClear();
    persist.mockResolvedValue(true);
    const again = storeOn(engine);
    await again.createDB();
    await vi.waitFor(() => expect(again.status()).toEqual({ state: 'open', persisted: true }));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the patient was not stored', async () => {
    await engine.run('DROP TABLE pacientes');
    await expect(store.insertPaciente('Ana')).rejects.toBeTruthy();
    expect(persist).not.toHaveBeenCalled();
  });
});

describe('patients', () => {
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
    expect(await store.getPacientes()).toHaveLength(1);
  });

  it('lists by name ignoring ASCII case, accented initials after every ASCII one', async () => {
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
    await store.deletePaciente(second);
    await store.deletePaciente(first);
    const third = await store.insertPaciente('Carla');
    expect(third).toBeGreaterThan(second);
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
    await store.insertPoint(new PointClass(' 4.5 ', '2020-07-01T00:00:00', first.timeValue), id);
    const points = await store.getPointsById(id);
    expect(points.map(({ dateString, psa, x }) => [dateString, psa, x])).toEqual([
      ['2020-01-01T00:00:00', 2, 1],
      ['2020-07-01T00:00:00', 4.5, 183],
    ]);
    expect(points[1]).toMatchObject({
      pacienteId: id,
      y: Math.log10(4.5),
      x2: 183 * 183,
      xy: 183 * Math.log10(4.5),
    });
  });

  it.each([['0'], ['-1'], ['abc'], ['4,5'], [''], ['1e400'], [undefined]])(
    'refuses PSA %j: no row, logged, reported',
    async (psa) => {
      const id = await store.insertPaciente('Ana');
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
    const [a, b, c] = await store.getPointsById(id);
    await store.deleteMedicion(b.id);
    expect(await store.getPointsById(id)).toEqual([a, c]);
    await store.deleteMedicion(a.id);
    await store.deleteMedicion(c.id);
    expect(await store.getPointsById(id)).toEqual([]);
  });

  it('never writes a patient name or PSA value to the log', async () => {
    const id = await store.insertPaciente('Zacarías');
    await store.insertPoint(new PointClass('12.34', '2020-01-01T00:00:00'), id);
    await store
      .insertPoint(new PointClass('56,78', '2020-02-01T00:00:00'), id)
      .catch(() => undefined);
    const text = [...logLines(), ...errorLines()].join('\n');
    expect(errorLines()).toHaveLength(1);
    expect(text).not.toMatch(/Zacar|12\.34|56/);
  });
});

describe('backup and restore', () => {
  /** Ana with two values and Bruno with one, in a store of its own. */
  async function filledStore(): Promise<{ engine: MemorySqlRunner; store: DataBaseService }> {
    const engine = new MemorySqlRunner();
    const store = storeOn(engine);
    await store.createDB();
    const ana = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-01-01T00:00:00');
    await store.insertPoint(first, ana);
    await store.insertPoint(new PointClass('4', '2020-07-01T00:00:00', first.timeValue), ana);
    await store.insertPoint(
      new PointClass('7.5', '2021-03-10T00:00:00'),
      await store.insertPaciente('Bruno'),
    );
    return { engine, store };
  }

  const everything = async (db: DataBaseService) => {
    const pacientes = await db.getPacientes();
    return Promise.all(
      pacientes.map(async (p) => ({ ...p, mediciones: await db.getPointsById(p.id) })),
    );
  };

  it('puts a backup of one device in place of the patients on another', async () => {
    const source = await filledStore();
    const bytes = await source.store.exportBackup();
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
    const good = await (await filledStore()).store.exportBackup();
    await store.insertPaciente('Carla');
    const before = await everything(store);
    const failure = await store.restoreBackup(spoil(good)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestoreFailure);
    expect((failure as RestoreFailure).reason).toBe(reason);
    expect(await everything(store)).toEqual(before);
    expect(errorLines()).toEqual([`Store call failed: RestoreFailure ${reason}`]);
  });

  it('keeps the old patients when the write of the new ones fails halfway', async () => {
    const good = await (await filledStore()).store.exportBackup();
    await store.insertPaciente('Carla');
    const before = await everything(store);
    engine.failNext = 'write';
    const failure = await store.restoreBackup(good).catch((e: unknown) => e);
    expect((failure as RestoreFailure).reason).toBe('not-replaced');
    expect(errorLines()).toEqual([
      expect.stringMatching(/^Store call failed: RestoreFailure not-replaced: .*write failed/),
    ]);
    expect(await everything(store)).toEqual(before);
    expect(await store.insertPaciente('Dora')).toBe(2);
  });

  it('lists every value by patient in list order, then by date', async () => {
    const { store: filled } = await filledStore();
    const carla = await filled.insertPaciente('carla');
    await filled.insertPoint(new PointClass('1.25', '2019-05-01T00:00:00'), carla);
    const ana = await filled.insertPaciente('ana');
    await filled.insertPoint(new PointClass('3', '2022-01-01T00:00:00'), ana);
    const rows = await filled.getAllMediciones();
    expect(rows.map((r) => [r.nombre, r.dateString.slice(0, 10), r.psa])).toEqual([
      ['Ana', '2020-01-01', 2],
      ['Ana', '2020-07-01', 4],
      ['ana', '2022-01-01', 3],
      ['Bruno', '2021-03-10', 7.5],
      ['carla', '2019-05-01', 1.25],
    ]);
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
    const date = `2020-${String(i + 1).padStart(2, '0')}-01T00:00:00`;
    const point = new PointClass(psa, date, first?.timeValue);
    first ??= point;
    await store.insertPoint(point, id);
  }
  return id;
}

/** The sums the patient screen's own fit takes from a patient's values. */
function sumasOf(mediciones: Medicion[]) {
  const { sxx, sxy } = fitLogLinear(mediciones);
  return { sxx, sxy };
}

describe('the home list in one statement', () => {
  it('gives each patient its count, latest value and sums, in the list order', async () => {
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
    expect(lista.map((p) => p.nombre)).toEqual((await store.getPacientes()).map((p) => p.nombre));
    for (const fila of lista) {
      const mediciones = await store.getPointsById(fila.id);
      const last = mediciones.at(-1);
      expect(fila).toEqual({
        ...(await store.getPacienteById(fila.id)),
        cantidad: mediciones.length,
        // Exactly the fit's sums, bit for bit: the row must show what the patient screen shows.
        ...(last && {
          ultima: { psa: last.psa, dateString: last.dateString },
          sumas: sumasOf(mediciones),
        }),
      });
    }
    expect(lista.find((p) => p.nombre === 'Dora')).toMatchObject({ densidad: 42.5, cantidad: 2 });
    expect(lista.find((p) => p.nombre === 'Ana')).toEqual({
      id: ids.get('Ana'),
      nombre: 'Ana',
      cantidad: 0,
    });
  });

  it('sums the values left after a delete and leaves out the values of deleted patients', async () => {
    const ana = await pacienteConValores('Ana', ['2', '3', '5']);
    const gone = await pacienteConValores('Bruno', ['7', '9']);
    const [, middle] = await store.getPointsById(ana);
    await store.deleteMedicion(middle.id);
    await store.deletePaciente(gone);
    const lista = await store.getResumenPacientes();
    expect(lista).toEqual([
      {
        id: ana,
        nombre: 'Ana',
        cantidad: 2,
        ultima: { psa: 5, dateString: '2020-03-01T00:00:00' },
        sumas: sumasOf(await store.getPointsById(ana)),
      },
    ]);
  });
  it('takes the same sums as the patient screen, bit for bit, for values entered in turn', async () => {
    // Values a few weeks apart, of many patients entered in turn, in a fixed pseudo-random order.
    let seed = 20_240_601;
    const next = (below: number) => (seed = (seed * 16_807) % 2_147_483_647) % below;
    const ids = await Promise.all(
      Array.from({ length: 30 }, (_, i) => store.insertPaciente(`P${i}`)),
    );
    const firsts = new Map<number, PointClass>();
    const days = new Map<number, number>();
    for (let k = 0; k < 200; k++) {
      const id = ids[next(ids.length)];
      const day = (days.get(id) ?? next(400)) + 1 + next(90);
      days.set(id, day);
      const date = new Date(Date.UTC(2020, 0, day)).toISOString().slice(0, 10);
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
      expect(fila.sumas).toEqual(mediciones.length ? sumasOf(mediciones) : undefined);
    }
  });
});

describe('the prostate volume', () => {
  it('is stored, read back with the patient, and cleared', async () => {
    const id = await store.insertPaciente('Ana');
    await store.editPacienteDensidad(id, 38.25);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana', densidad: 38.25 });
    await store.editPacienteDensidad(id, null);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana' });
  });
});

describe('bringing deleted rows back', () => {
  describe.each([
    ['off', false],
    ['on', true],
  ])('with foreign-key enforcement %s', (_, enforced) => {
    beforeEach(async () => {
      await engine.run(`PRAGMA foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
    });

    it('puts a patient back with its id, name, volume and every value as stored', async () => {
      const before = await pacienteConValores('Ana', ['1.7', '2.9', '4.45']);
      const id = await pacienteConValores(`O'Brien`, ['4.1', '5.3', '7']);
      await store.editPacienteDensidad(id, 40);
      const paciente = (await store.getPacienteById(id))!;
      const mediciones = await store.getPointsById(id);

      await store.deletePaciente(id);
      expect(await store.getPacienteById(id)).toBeUndefined();
      await store.restorePaciente(paciente, mediciones);

      expect(await store.getPacienteById(id)).toEqual(paciente);
      expect(await store.getPointsById(id)).toEqual(mediciones);
      expect(await store.getPointsById(before)).toHaveLength(3);
      // The id stays spent: a new patient still gets a higher one.
      expect(await store.insertPaciente('Carla')).toBeGreaterThan(id);
    });

    it('puts a value back with its id and terms, in its place in the series', async () => {
      const id = await pacienteConValores('Ana', ['2', '3', '5']);
      const mediciones = await store.getPointsById(id);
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
    await engine.run('DELETE FROM mediciones');
    // A value that can no longer be written (its PSA lost) fails the whole undo.
    const broken = { ...second, psa: null as unknown as number };
    await expect(store.restorePaciente(paciente, [first, broken])).rejects.toBeTruthy();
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
  failing?: { code: string; storageFull?: boolean; on: RegExp };

  override run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
    const failing = this.failing;
    if (!failing?.on.test(sql)) return super.run(sql, bind);
    const { code, storageFull } = failing;
    const error = Object.assign(new Error(`${code}: the engine failed`), {
      name: 'SQLite3Error',
      code,
      storageFull,
    });
    return Promise.reject(error);
  }
}

describe('a damaged file', () => {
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
      expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
    },
  );

  it('found after the open fails the store as damaged', async () => {
    const faulty = new FaultySqlRunner();
    const late = storeOn(faulty);
    await late.createDB();
    faulty.failing = { code: 'SQLITE_CORRUPT', on: /./ };
    expect(await settled(late.getResumenPacientes())).toMatchObject({ failed: expect.anything() });
    expect(late.status()).toEqual({ state: 'failed', reason: 'damaged' });
  });

  it('is handed out as it is, and a refused backup leaves it so', async () => {
    const { engine, store } = await damagedStore('SQLITE_NOTADB');
    const bytes = await store.exportDamagedFile();
    expect(bytes).toEqual(await engine.exportFile());
    const failure = await store.restoreOverDamaged(new Uint8Array(10)).catch((e: unknown) => e);
    expect((failure as RestoreFailure).reason).toBe('not-sqlite');
    expect(store.status()).toEqual({ state: 'failed', reason: 'damaged' });
    expect(await store.exportDamagedFile()).toEqual(bytes);
  });

  it('gives way to a backup that passes the checks, and the store opens on it', async () => {
    const { engine, store } = await damagedStore('SQLITE_NOTADB');
    const backup = await backupOf(['Ana', 'Bruno']);
    expect(await store.checkBackupForDamaged(backup)).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones: 0 },
    });
    // The replacement file reads as any other.
    engine.failing = undefined;
    await store.restoreOverDamaged(backup);
    expect(store.status()).toMatchObject({ state: 'open' });
    expect((await store.getPacientes()).map(({ nombre }) => nombre)).toEqual(['Ana', 'Bruno']);
    expect(await store.insertPaciente('Carla')).toBe(3);
  });

  it('is the only store that hands its file out this way', async () => {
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
      faulty.failing = { code, storageFull: full, on: /^INSERT/ };
      expect(await settled(late.insertPaciente('Bruno'))).toMatchObject({
        failed: expect.objectContaining({ code }),
      });
      expect(late.status().state).toBe(state);
      // The patients are still there to read.
      expect((await late.getPacientes()).map(({ nombre }) => nombre)).toEqual(['Ana']);
    },
  );
});
