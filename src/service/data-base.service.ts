import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { Medicion } from '../app/shared/medicion';
import type { Paciente } from '../app/shared/paciente';
import { PointClass, readPsa } from '../app/shared/point.class';
import type { SqlRunner, SqlValue } from './sql-runner';
import { type StoreStatus, storeFailure } from './store-status';
import { WorkerSqlRunner } from './worker-sql-runner';

export const SQL_RUNNER = new InjectionToken<SqlRunner>('SQL_RUNNER', {
  providedIn: 'root',
  factory: () => new WorkerSqlRunner(),
});

const CREATE_PACIENTES = `CREATE TABLE IF NOT EXISTS pacientes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre varchar(200) NOT NULL,
  densidad FLOAT
)`;

const CREATE_MEDICIONES = `CREATE TABLE IF NOT EXISTS mediciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dateString varchar(200) NOT NULL,
  psa FLOAT NOT NULL,
  x FLOAT NOT NULL,
  y FLOAT NOT NULL,
  x2 FLOAT NOT NULL,
  xy FLOAT NOT NULL,
  pacienteId INTEGER NOT NULL,
  CONSTRAINT mediciones_pacientes_FK FOREIGN KEY (pacienteId) REFERENCES pacientes (id) ON DELETE CASCADE
)`;

const INSERT_POINT =
  'INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** A promise that is never settled: the caller is simply not called back. */
const NEVER = new Promise<never>(() => undefined);

/**
 * The patient store: patients and their dated PSA measurements in "psa.db".
 *
 * Operations called before the file is open wait for it rather than fail: on a slow phone the
 * open can take longer than any screen's retry, and an empty list would read as lost data.
 * When the open fails they fail too, without a log line (the open already logged why).
 */
@Injectable({ providedIn: 'root' })
export class DataBaseService {
  private readonly engine = inject(SQL_RUNNER);

  readonly database_name = 'psa.db';
  databaseObj?: SqlRunner;
  readonly status = signal<StoreStatus>({ state: 'opening' });

  private markReady!: (db: SqlRunner) => void;
  private markFailed!: (error: unknown) => void;
  private readonly ready = new Promise<SqlRunner>((resolve, reject) => {
    this.markReady = resolve;
    this.markFailed = reject;
  });

  constructor() {
    // Nobody may be left with an unhandled rejection when the store never opens.
    this.ready.catch(() => undefined);
  }

  async createDB(): Promise<true> {
    try {
      await this.engine.open();
    } catch (error) {
      logError(error);
      this.status.set({ state: 'failed', reason: storeFailure(error) });
      this.markFailed(error);
      return NEVER;
    }
    this.databaseObj = this.engine;
    console.log('Base de datos creada!');
    this.status.set({ state: 'open' });
    try {
      await this.createTablePacientes();
      await this.createTableMediciones();
      return true;
    } catch {
      // Already logged; without its tables the store never reports itself created.
      return NEVER;
    } finally {
      this.markReady(this.engine);
    }
  }

  createTablePacientes(): Promise<true> {
    return this.reported(async () => {
      await this.engine.run(CREATE_PACIENTES);
      console.log('Tabla Pacientes creada!');
      return true as const;
    });
  }

  createTableMediciones(): Promise<true> {
    return this.reported(async () => {
      await this.engine.run(CREATE_MEDICIONES);
      console.log('Tabla Mediciones creada!');
      return true as const;
    });
  }

  insertPaciente(nombre: string): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const result = await db.run('INSERT INTO pacientes (nombre) VALUES (?)', [nombre]);
        console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
        return result.lastInsertRowId;
      }),
    );
  }

  getPacientes(): Promise<Paciente[]> {
    return this.whenOpen((db) =>
      this.silent(async () => {
        const { rows } = await db.run(
          'SELECT id, nombre, densidad FROM pacientes ORDER BY LOWER(nombre) ASC',
        );
        return rows.map((row) => record<Paciente>(row));
      }),
    );
  }

  getPacienteById(id: number): Promise<Paciente | undefined> {
    return this.whenOpen((db) =>
      this.silent(async () => {
        const { rows } = await db.run('SELECT id, nombre, densidad FROM pacientes WHERE id = ?', [
          id,
        ]);
        return rows.length ? record<Paciente>(rows[0]) : undefined;
      }),
    );
  }

  editPacienteNombre(id: number, nombre: string): Promise<void> {
    return this.whenOpen((db) =>
      this.silent(async () => {
        await db.run('UPDATE pacientes SET nombre = ? WHERE id = ?', [nombre, id]);
      }),
    );
  }

  deletePaciente(id: number): Promise<void> {
    return this.whenOpen((db) =>
      this.silent(async () => {
        await db.run('DELETE FROM pacientes WHERE id = ?', [id]);
      }),
    );
  }

  deleteMedicion(id: number): Promise<void> {
    return this.whenOpen((db) =>
      this.silent(async () => {
        await db.run('DELETE FROM mediciones WHERE id = ?', [id]);
      }),
    );
  }

  insertPoint(point: PointClass, pacienteId: number): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const values = [readPsa(point.psa), point.x, point.y, point.x2, point.xy];
        const bad = ['psa', 'x', 'y', 'x2', 'xy'].filter((_, i) => !Number.isFinite(values[i]));
        // SQLite would keep an infinity as a real and NaN as NULL; neither is a measurement.
        if (bad.length) throw new RangeError(`not a finite number: ${bad.join(', ')}`);
        console.log(INSERT_POINT);
        const result = await db.run(INSERT_POINT, [point.dateString, ...values, pacienteId]);
        console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
        return result.lastInsertRowId;
      }),
    );
  }

  getPointsById(pacienteId: number): Promise<Medicion[]> {
    return this.whenOpen((db) =>
      this.silent(async () => {
        const { rows } = await db.run(
          'SELECT id, dateString, psa, x, y, x2, xy, pacienteId FROM mediciones WHERE pacienteId = ? ORDER BY id ASC',
          [pacienteId],
        );
        return rows.map((row) => record<Medicion>(row));
      }),
    );
  }

  private whenOpen<T>(operation: (db: SqlRunner) => Promise<T>): Promise<T> {
    return this.ready.then(operation);
  }

  /** A failure is logged and handed back to the caller. */
  private async reported<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      logError(error);
      throw error;
    }
  }

  /** A failure is logged and the caller is never called back; its screen stays as it was. */
  private async silent<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      logError(error);
      return NEVER;
    }
  }
}

function logError(error: unknown): void {
  console.log('error ' + errorJson(error));
}

/** Error objects stringify to "{}", so their name and message are spelled out. */
function errorJson(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return JSON.stringify({ name, message });
  }
  return JSON.stringify(error) ?? String(error);
}

function insertSummary(result: { lastInsertRowId: number; changes: number }) {
  return { insertId: result.lastInsertRowId, rowsAffected: result.changes };
}

/** A row as a record: NULL columns are left out. */
function record<T>(row: Record<string, SqlValue>): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;
}
