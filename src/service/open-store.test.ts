/*
 * Follows the store through what can happen around its operations: calls made before the open, an
 * open that fails, one statement that fails, a file held elsewhere, an engine lost and a disk that
 * fills up. Tests that need a hand on the open build a store with `storeOn` over a runner of their
 * own and call `createDB` themselves; the others use the shared `store` and its `engine`, already
 * open. A promise expected to fail goes through `settled`, which turns the rejection into a value
 * with `failed`. Besides the outcome of the calls, the tests look at the status and the logged
 * lines, since one failure may reach many calls but is logged once.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import type { Evento } from '../app/shared/evento';
import type { Medicion } from '../app/shared/medicion';
import { PointClass } from '../app/shared/point.class';
import type { DataBaseService } from './data-base.service';
import type { SqlResult, SqlRunner, SqlValue } from './sql-runner';
import { MemorySqlRunner } from './testing/memory-sql-runner';
import {
  storeOn,
  settled,
  outcome,
  entry,
  evento,
  engine,
  store,
  errorLines,
  FailingSqlRunner,
  pacienteConValores,
  FaultySqlRunner,
  useStore,
} from './testing/store-fixture';
import { typed } from './testing/typed-entry';

// The shared store has to start empty for each case: the calls listed further down name patient 1
// outright, which is Ana only if no id was given out before.
useStore();

describe('operations issued before the open', () => {
  it('wait for the open and then complete', async () => {
    const late = storeOn(new MemorySqlRunner());
    const inserted = late.insertPaciente('Ana');
    // The list is queued behind the insert, so once the store opens it already contains Ana.
    const listed = late.getPacientes();
    expect(await outcome(listed)).toBe('pending');
    await late.createDB();
    expect(await inserted).toBe(1);
    expect(await listed).toEqual([{ id: 1, nombre: 'Ana' }]);
  });

  it('fail, without a log line of their own, when the open fails', async () => {
    // Operations wait for the open before they touch the engine, so a patient call on this store
    // fails without reaching any of these members.
    const unreachable = () => Promise.reject(new Error('unreachable'));
    // The error carries a name of its own because the reason in the status is judged from the
    // error: this one ends as `unsupported`, a failing `CREATE TABLE` as `unknown`.
    const broken: SqlRunner = {
      open: () =>
        Promise.reject(
          Object.assign(new Error('no private files'), { name: 'NoAccessHandlesError' }),
        ),
      run: unreachable,
      batch: unreachable,
      columns: unreachable,
      importMediciones: unreachable,
      insertMedicion: unreachable,
      exportFile: unreachable,
      checkBackup: unreachable,
      restoreBackup: unreachable,
      discardFile: unreachable,
    };
    const late = storeOn(broken);
    // Wrapped at once, so that the rejection already has a handler when `createDB` fails; left
    // bare until its own await, it could surface as an unhandled rejection.
    const listed = settled(late.getPacientes());
    expect(await settled(late.createDB())).toMatchObject({ failed: expect.anything() });
    expect(await listed).toMatchObject({ failed: expect.anything() });
    expect(await settled(late.insertPaciente('Ana'))).toMatchObject({ failed: expect.anything() });
    // Three promises fail but one line is logged: `fail` writes it, and the two operations are
    // rejected while waiting for `ready`, before `reported` could log them.
    expect(errorLines()).toEqual(['Store failed: NoAccessHandlesError no private files']);
    expect(late.status()).toEqual({ state: 'failed', reason: 'unsupported' });
  });
});

describe('an open that cannot create the tables', () => {
  it.each(['pacientes', 'mediciones', 'eventos'])(
    'fails when %s cannot be created, and so does every call',
    async (table) => {
      const late = storeOn(new FailingSqlRunner(new RegExp(`CREATE TABLE IF NOT EXISTS ${table}`)));
      // Asked before the open, so this one fails by being released from its wait; the
      // `getPacientes` below is asked afterwards and must fail too, rather than wait for an open
      // that will not come.
      const waiting = settled(late.insertPaciente('Ana'));
      expect(await settled(late.createDB())).toMatchObject({ failed: expect.anything() });
      expect(late.status()).toEqual({ state: 'failed', reason: 'unknown' });
      expect(await waiting).toMatchObject({ failed: expect.anything() });
      expect(await settled(late.getPacientes())).toMatchObject({ failed: expect.anything() });
      // The `Store call` prefix comes from `reported`, so the failing statement is logged there,
      // and marking the whole store as failed must not add a second line.
      expect(errorLines()).toEqual([
        expect.stringMatching(/^Store call failed: SQLite3Error .*IOERR/),
      ]);
    },
  );

  it('is not open while the tables are still being made', async () => {
    // Stays undefined if the watched statement is never run, so the check for `opening` also
    // proves that the hook was reached.
    let statusDuringCreate: unknown;
    // The hook uses `late` ahead of its declaration, which works because the statement it looks
    // for is run by `createDB`, when `late` is already set.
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
    // Read straight after `createDB`, the status has no `persisted` yet; the checks made after
    // further calls find it false.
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
    ['insertPoint', (db) => db.insertPoint(1, typed(new PointClass('5', '2020-02-01T00:00:00')))],
    [
      'restorePaciente',
      (db, medicion) => db.restorePaciente({ id: 2, nombre: 'Bruno' }, [medicion], []),
    ],
    ['restoreMedicion', (db, medicion) => db.restoreMedicion({ ...medicion, id: 99 })],
    [
      'insertPoint below the limit',
      (db) => db.insertPoint(1, typed(new PointClass('0.1', '2020-02-01T00:00:00'), '<')),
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
      await pacienteConValores('Ana', ['4']);
      const [medicion] = await store.getPointsById(1);
      const ev = {
        ...evento('2019-12-01', 'biopsy', 1),
        id: await store.insertEvento(evento('2019-12-01', 'biopsy', 1)),
      };
      // The whole file is compared, not just one table, so a write that got halfway, such as a
      // value stored without its patient's new fit, would show as a difference.
      const before = await engine.exportFile();
      // Armed after the setup, so that the fault falls on the call under test. It is spent by one
      // failure: the second call below succeeds without it being reset.
      engine.failNext = 'statement';
      expect(await settled(call(store, medicion, ev))).toEqual({
        failed: expect.objectContaining({ name: 'SQLite3Error' }),
      });
      expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
      expect(await engine.exportFile()).toEqual(before);
      // `judge` moves the status only for a full disk or a damaged file, so an ordinary failure
      // leaves the store open.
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
    // The promise stands for the other tab's hold on the file: the open goes on when it resolves.
    // `letGo` is assigned at once, because a promise runs its executor during construction.
    const late = storeOn(new MemorySqlRunner(new Promise((resolve) => (letGo = resolve))));
    const opened = late.createDB();
    const inserted = late.insertPaciente('Ana');
    expect(await outcome(inserted)).toBe('pending');
    expect(late.status()).toEqual({ state: 'waiting' });
    letGo();
    // This is the promise of the first `createDB`, still the same one: nobody has to ask for the
    // open again once the file is free.
    expect(await opened).toBe(true);
    expect(await inserted).toBe(1);
    expect(await late.getPacientes()).toEqual([{ id: 1, nombre: 'Ana' }]);
    expect(late.status()).toEqual({ state: 'open', persisted: false });
  });
});

describe('an engine lost after the open', () => {
  it('fails the calls already made and every later one, logged once', async () => {
    await store.insertPaciente('Ana');
    // There is no await between these calls and `lose`, so they are still queued when the engine
    // goes: `call` starts an operation from a promise callback, not on the spot.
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
    // `isOpen` is not set back by a loss, so it is the recorded failure that has to withdraw the
    // engine.
    expect(store.databaseObj).toBeUndefined();
    // Six calls failed, three queued and three later, yet only the loss is logged: `reported`
    // writes nothing once a failure is recorded.
    expect(errorLines()).toEqual(['Store failed: WorkerError Uncaught Error: out of memory']);
  });

  it('fails a store still waiting for another tab', async () => {
    // This hold never resolves, so only the loss can end the wait; if `createDB` did not reject
    // with it, the await on `opened` would hang until the test timed out.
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
      // Set only after Ana is stored, and limited to statements that begin with INSERT, so the
      // SELECT at the end still runs.
      faulty.failing = { code, storageFull: full, on: /^INSERT/ };
      expect(await settled(late.insertPaciente('Bruno'))).toMatchObject({
        failed: expect.objectContaining({ code }),
      });
      // A full disk changes the status without recording a `failure`, so `call` keeps running
      // operations and the list below is answered.
      expect(late.status().state).toBe(state);
      // The patients are still there to read.
      expect((await late.getPacientes()).map(({ nombre }) => nombre)).toEqual(['Ana']);
    },
  );
});
