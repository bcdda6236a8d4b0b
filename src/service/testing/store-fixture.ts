import '@angular/compiler';
import { Injector } from '@angular/core';
import { type Mock, type MockInstance, afterEach, beforeEach, vi } from 'vitest';

import type { EventKind } from '../../app/shared/evento';
import { PointClass } from '../../app/shared/point.class';
import type { MedicionEntry } from '../../app/shared/series-numbering';
import { DataBaseService, SQL_RUNNER, STORAGE_PERSISTENCE } from '../data-base.service';
import type { SqlColumns, SqlResult, SqlRunner, SqlValue } from '../sql-runner';
import { OLDER_SCHEMA } from './backup-files';
import { MemorySqlRunner } from './memory-sql-runner';
import { typed } from './typed-entry';

/** The browser's answer to the request to keep the file; each test may change it. */
export let persist: Mock<() => Promise<boolean>>;

export function storeOn(engine: SqlRunner): DataBaseService {
  return Injector.create({
    providers: [
      { provide: SQL_RUNNER, useValue: engine },
      { provide: STORAGE_PERSISTENCE, useValue: { persist: () => persist() } },
      DataBaseService,
    ],
  }).get(DataBaseService);
}

/** What a call settles to: its value, or what it failed with. */
export function settled<T>(promise: Promise<T>): Promise<T | { failed: unknown }> {
  return promise.catch((failed: unknown) => ({ failed }));
}

/** Settles to 'pending' when the promise has not settled once queued work has run. */
export async function outcome<T>(
  promise: Promise<T>,
): Promise<T | 'pending' | { failed: unknown }> {
  const pending = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20));
  return Promise.race([settled(promise), pending]);
}

export const date = (day: string) => `${day}T00:00:00`;
export const entry = (day: string, psa: number, comparador?: '<'): MedicionEntry => ({
  dateString: date(day),
  psa,
  ...(comparador && { comparador }),
});
export const evento = (day: string, tipo: EventKind, pacienteId: number, nota?: string) => ({
  dateString: date(day),
  tipo,
  pacienteId,
  ...(nota !== undefined && { nota }),
});
/** The fields of a stored value without a marker. */
export const MEDICION_KEYS = ['id', 'dateString', 'psa', 'x', 'y', 'x2', 'xy', 'pacienteId'];

export let engine: MemorySqlRunner;
export let store: DataBaseService;
export let log: MockInstance<typeof console.log>;
export let errors: MockInstance<typeof console.error>;

export const logLines = () => log.mock.calls.map((args) => args.join(' '));
export const errorLines = () => errors.mock.calls.map((args) => args.join(' '));

/** The indexes on the values' table, with the columns each one orders by. */
export async function valueIndexes(on: MemorySqlRunner) {
  const { rows } = await on.run(
    `SELECT i.name, group_concat(c.name, ', ') AS columns
       FROM pragma_index_list('mediciones') i, pragma_index_info(i.name) c
      WHERE i.origin = 'c' AND NOT i.partial GROUP BY i.name`,
  );
  return rows;
}

export const VALUE_INDEX = {
  name: 'mediciones_pacienteId',
  columns: 'pacienteId, dateString, id, inFit, x, y, fitStep',
};

/** The schema as this app made it before events, markers and chosen starts, with Ana's rows. */
export const OLDER_FILE = [
  ...OLDER_SCHEMA,
  "INSERT INTO pacientes (nombre, densidad) VALUES ('Ana', 40)",
  `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId) VALUES
    ('2020-01-01T00:00:00', 2, 1, ${Math.log10(2)}, 1, ${Math.log10(2)}, 1),
    ('2020-07-01T00:00:00', 4, 183, ${Math.log10(4)}, ${183 * 183}, ${183 * Math.log10(4)}, 1)`,
];

/**
 * The real engine, with one kind of statement failing as a full disk makes it fail, alone or in
 * a batch.
 */
export class FailingSqlRunner extends MemorySqlRunner {
  constructor(private readonly failing: RegExp) {
    super();
  }

  protected override execute(sql: string, bind?: readonly SqlValue[]): SqlResult {
    if (this.failing.test(sql))
      throw Object.assign(
        new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'),
        { name: 'SQLite3Error' },
      );
    return super.execute(sql, bind);
  }
}

/** Stores a patient with values of these PSA texts, a month apart from 2020-01-01 on. */
export async function pacienteConValores(nombre: string, psas: string[]): Promise<number> {
  const id = await store.insertPaciente(nombre);
  let first: PointClass | undefined;
  for (const [i, psa] of psas.entries()) {
    const date = `2020-${String(i + 1).padStart(2, '0')}-01T00:00:00`;
    const point = new PointClass(psa, date, first?.dateString);
    first ??= point;
    await store.insertPoint(id, typed(point));
  }
  return id;
}

/**
 * The real engine, whose statements fail as the worker reports a damaged file or a full disk
 * while `failing` is set; the file itself is left as it is.
 */
export class FaultySqlRunner extends MemorySqlRunner {
  failing?: { code: string; storageFull?: boolean; on: RegExp };

  override run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
    return this.fault(sql) ?? super.run(sql, bind);
  }

  override columns(sql: string, bind?: readonly SqlValue[]): Promise<SqlColumns> {
    return this.fault(sql) ?? super.columns(sql, bind);
  }

  private fault(sql: string): Promise<never> | undefined {
    const failing = this.failing;
    if (!failing?.on.test(sql)) return undefined;
    const { code, storageFull } = failing;
    const error = Object.assign(new Error(`${code}: the engine failed`), {
      name: 'SQLite3Error',
      code,
      storageFull,
    });
    return Promise.reject(error);
  }
}

/** A fresh store on the real engine before each test, with the console's lines caught. */
export function useStore(): void {
  beforeEach(async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    persist = vi.fn(() => Promise.resolve(false));
    engine = new MemorySqlRunner();
    store = storeOn(engine);
    await store.createDB();
  });

  afterEach(() => vi.restoreAllMocks());
}
