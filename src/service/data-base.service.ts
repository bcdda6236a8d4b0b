import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { Medicion, MedicionDePaciente } from '../app/shared/medicion';
import type { Paciente } from '../app/shared/paciente';
import type { ResumenPaciente } from '../app/shared/resumen-paciente';
import { errorMessage, errorName } from '../app/shared/error-name';
import { PointClass, readPsa } from '../app/shared/point.class';
import type { BackupCheck } from './backup-check';
import { RestoreFailure, notReplaced } from './backup-restore';
import type { SqlRunner, SqlValue } from './sql-runner';
import { type StoreStatus, storeFailure } from './store-status';
import { WorkerSqlRunner } from './worker-sql-runner';

export const SQL_RUNNER = new InjectionToken<SqlRunner>('SQL_RUNNER', {
  providedIn: 'root',
  factory: () => new WorkerSqlRunner(),
});

/** The browser's promise never to evict the file under storage pressure. */
export interface StoragePersistence {
  /** Asks for it; true when the browser grants it. */
  persist(): Promise<boolean>;
}

/** Bound by the app module to the device's adapter, so that the store never reaches for one. */
export const STORAGE_PERSISTENCE = new InjectionToken<StoragePersistence>('STORAGE_PERSISTENCE');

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

/**
 * Reads a patient's values together, in entry order: the home list's figures go through it, one
 * patient after another, however the values of many were entered in turn. A file from before it
 * gains it at its next open.
 */
const CREATE_MEDICIONES_INDEX =
  'CREATE INDEX IF NOT EXISTS mediciones_pacienteId ON mediciones (pacienteId, id)';

const INSERT_POINT =
  'INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId) VALUES (?, ?, ?, ?, ?, ?, ?)';

/**
 * Every patient, in the list's order: by name in lower case (SQL `LOWER`, ASCII letters only), then
 * in entry order.
 */
const PACIENTES = 'SELECT id, nombre, densidad FROM pacientes ORDER BY LOWER(nombre) ASC, id ASC';

/**
 * Every patient in the list's order with what its home row shows: how many values it holds, the
 * latest of them in entry order, and the sums about its means from which the row's doubling time
 * is fitted. The means come from one pass over the values and the sums from a second, each going
 * through the index, a patient's values together and in entry order (the cross join keeps the
 * values as the outer loop). Means and sums are taken as the patient screen's fit takes them (see
 * `fitLogLinear`): the same sums, added in the same order, and the mean of equal logarithms is
 * that logarithm. So a row's doubling time is the same number as on the patient's screen, not
 * merely close to it.
 */
const RESUMENES = `WITH medias AS MATERIALIZED (
    SELECT pacienteId, count(*) AS cantidad, max(id) AS ultimaId, sum(x) / count(*) AS mediaX,
           CASE WHEN min(y) = max(y) THEN min(y) ELSE sum(y) / count(*) END AS mediaY
      FROM mediciones
     GROUP BY pacienteId
  ), sumas AS (
    SELECT m.pacienteId, e.cantidad, e.ultimaId,
           sum((m.x - e.mediaX) * (m.x - e.mediaX)) AS sxx,
           sum((m.x - e.mediaX) * (m.y - e.mediaY)) AS sxy
      FROM mediciones m CROSS JOIN medias e ON e.pacienteId = m.pacienteId
     GROUP BY m.pacienteId
  )
  SELECT p.id, p.nombre, p.densidad, s.cantidad, u.psa, u.dateString, s.sxx, s.sxy
    FROM pacientes p
         LEFT JOIN sumas s ON s.pacienteId = p.id
         LEFT JOIN mediciones u ON u.id = s.ultimaId
   ORDER BY LOWER(p.nombre) ASC, p.id ASC`;

const MEDICION_COLUMNS = ['id', 'dateString', 'psa', 'x', 'y', 'x2', 'xy', 'pacienteId'] as const;

/** Rows per statement when values are put back: far below SQLite's limit of bound values. */
const RESTORE_CHUNK = 1000;

/**
 * The patient store: patients and their dated PSA measurements in "psa.db".
 *
 * Operations called before the store is open wait for it rather than fail: on a slow phone the
 * open can take longer than any screen's retry, and while another tab holds the file they go on
 * once it lets go; an empty list would read as lost data. Every operation completes or fails:
 * a failed statement is logged once and handed back to the screen that asked, which puts itself
 * back as it was. When the open fails, or the engine is lost later, every waiting, running and
 * later operation fails, without a log line of its own (the failure was logged once, and the
 * store notice tells the user).
 */
@Injectable({ providedIn: 'root' })
export class DataBaseService {
  private readonly engine = inject(SQL_RUNNER);
  private readonly storagePersistence = inject(STORAGE_PERSISTENCE);

  readonly database_name = 'psa.db';
  databaseObj?: SqlRunner;
  readonly status = signal<StoreStatus>({ state: 'opening' });

  private markReady!: (db: SqlRunner) => void;
  private markFailed!: (error: unknown) => void;
  private ready = new Promise<SqlRunner>((resolve, reject) => {
    this.markReady = resolve;
    this.markFailed = reject;
  });
  /** Why the store cannot be used, once it cannot. */
  private failure?: { error: unknown };
  private persistenceAsked = false;

  constructor() {
    // Nobody may be left with an unhandled rejection when the store never opens.
    this.ready.catch(() => undefined);
  }

  /** Fails when the store cannot be opened; the notice tells the user, from the status. */
  async createDB(): Promise<true> {
    try {
      await this.engine.open(this.database_name, {
        waiting: () => this.status.set({ state: 'waiting' }),
        lost: (error) => this.fail(error),
      });
    } catch (error) {
      this.fail(error);
      throw error;
    }
    console.log('Base de datos creada!');
    try {
      await this.createTablePacientes();
      await this.createTableMediciones();
    } catch (error) {
      // Already logged. Without its tables every write would fail, so the open has failed.
      this.fail(error, { logged: true });
      throw error;
    }
    this.databaseObj = this.engine;
    this.status.set({ state: 'open' });
    this.markReady(this.engine);
    this.askPersistenceIfKept();
    return true;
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
      await this.engine.run(CREATE_MEDICIONES_INDEX);
      console.log('Tabla Mediciones creada!');
      return true as const;
    });
  }

  insertPaciente(nombre: string): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const result = await db.run('INSERT INTO pacientes (nombre) VALUES (?)', [nombre]);
        console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
        this.askPersistence();
        return result.lastInsertRowId;
      }),
    );
  }

  getPacientes(): Promise<Paciente[]> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(PACIENTES);
        return rows.map((row) => record<Paciente>(row));
      }),
    );
  }

  getPacienteById(id: number): Promise<Paciente | undefined> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run('SELECT id, nombre, densidad FROM pacientes WHERE id = ?', [
          id,
        ]);
        return rows.length ? record<Paciente>(rows[0]) : undefined;
      }),
    );
  }

  editPacienteNombre(id: number, nombre: string): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('UPDATE pacientes SET nombre = ? WHERE id = ?', [nombre, id]);
      }),
    );
  }

  deletePaciente(id: number): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('DELETE FROM pacientes WHERE id = ?', [id]);
      }),
    );
  }

  deleteMedicion(id: number): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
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
      this.reported(async () => {
        const { rows } = await db.run(
          'SELECT id, dateString, psa, x, y, x2, xy, pacienteId FROM mediciones WHERE pacienteId = ? ORDER BY id ASC',
          [pacienteId],
        );
        return rows.map((row) => record<Medicion>(row));
      }),
    );
  }

  /** Every measurement with its patient: patients in the list's order, values in date order. */
  getAllMediciones(): Promise<MedicionDePaciente[]> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(
          `SELECT m.pacienteId, p.nombre, m.dateString, m.psa
             FROM mediciones m JOIN pacientes p ON p.id = m.pacienteId
            ORDER BY LOWER(p.nombre) ASC, p.id ASC, m.dateString ASC, m.id ASC`,
        );
        return rows.map((row) => record<MedicionDePaciente>(row));
      }),
    );
  }

  /**
   * The database file as it stands. The engine runs one request at a time, so the copy is never
   * taken in the middle of a write, and writes asked for meanwhile wait until it is done.
   */
  exportBackup(): Promise<Uint8Array<ArrayBuffer>> {
    return this.whenOpen((db) => this.reported(() => db.exportFile()));
  }

  /** Whether a file may replace the stored patients, and what it holds. */
  checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return this.whenOpen((db) => this.reported(() => db.checkBackup(bytes)));
  }

  /**
   * Replaces every patient and value with those of a backup, in the store's own tables (its
   * index included). Fails with the reason when the file is refused or cannot be put in place;
   * the stored data is then as it was.
   */
  restoreBackup(bytes: Uint8Array): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        try {
          await db.restoreBackup(bytes);
        } catch (error) {
          throw error instanceof RestoreFailure ? error : notReplaced(error);
        }
        // Patients that came back from a backup are as worth keeping as ones typed in.
        this.askPersistenceIfKept();
      }),
    );
  }

  /** The whole home list, with each patient's figures, in one statement. */
  getResumenPacientes(): Promise<ResumenPaciente[]> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(RESUMENES);
        return rows.map(resumenPaciente);
      }),
    );
  }

  /** Sets the stored prostate volume, in cm³; null clears it. */
  editPacienteDensidad(id: number, densidad: number | null): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('UPDATE pacientes SET densidad = ? WHERE id = ?', [densidad, id]);
      }),
    );
  }

  /**
   * Puts a deleted patient back as it was read before the delete: its id, name and volume, and
   * its values with their ids and stored terms. Without foreign-key enforcement the values
   * outlive the delete, unchanged; they are then written over with themselves. When they cannot
   * be written the patient goes again, so that it never comes back without them.
   */
  restorePaciente(paciente: Paciente, mediciones: readonly Medicion[]): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('INSERT INTO pacientes (id, nombre, densidad) VALUES (?, ?, ?)', [
          paciente.id,
          paciente.nombre,
          paciente.densidad ?? null,
        ]);
        try {
          await insertMediciones(db, mediciones, 'INSERT OR REPLACE');
        } catch (error) {
          await db.run('DELETE FROM pacientes WHERE id = ?', [paciente.id]);
          throw error;
        }
        console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 + mediciones.length }));
      }),
    );
  }

  /** Puts a deleted value back with its id and stored terms. */
  restoreMedicion(medicion: Medicion): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await insertMediciones(db, [medicion], 'INSERT');
        console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 }));
      }),
    );
  }

  /** The bytes of a file the store could not open because it is damaged, as they are. */
  exportDamagedFile(): Promise<Uint8Array<ArrayBuffer>> {
    return this.whenDamaged((engine) => engine.exportFile());
  }

  /** Whether a backup may take the place of a damaged file, and what it holds. */
  checkBackupForDamaged(bytes: Uint8Array): Promise<BackupCheck> {
    return this.whenDamaged((engine) => engine.checkBackup(bytes));
  }

  /**
   * Puts a backup in place of a damaged file. The damaged file goes only once the backup has
   * passed every check; a new empty file then opens in its place and the backup is restored into
   * it as into any other, so that the store is open from then on.
   */
  restoreOverDamaged(bytes: Uint8Array): Promise<void> {
    return this.whenDamaged(async (engine) => {
      const check = await engine.checkBackup(bytes);
      if (!check.ok) throw new RestoreFailure(check.reason);
      await engine.discardFile();
      await this.createTablePacientes();
      await this.createTableMediciones();
      this.failure = undefined;
      this.ready = Promise.resolve(engine);
      this.databaseObj = engine;
      this.status.set({ state: 'open' });
      console.log('Damaged file replaced');
      await this.restoreBackup(bytes);
    });
  }

  /** Runs only while the store is failed with a damaged file, which the engine still holds. */
  private async whenDamaged<T>(operation: (engine: SqlRunner) => Promise<T>): Promise<T> {
    const status = this.status();
    if (status.state !== 'failed' || status.reason !== 'damaged') {
      throw new Error('the store is not failed with a damaged file');
    }
    return operation(this.engine);
  }

  private async whenOpen<T>(operation: (db: SqlRunner) => Promise<T>): Promise<T> {
    const db = await this.ready;
    if (this.failure) throw this.failure.error;
    return operation(db);
  }

  /** A failure is logged and handed back to the caller. */
  private async reported<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!this.failure) logError('Store call', error);
      this.judge(error);
      throw error;
    }
  }

  /**
   * A store whose disk is full, or whose file turns out to be damaged, no longer passes for
   * healthy: the notice says which. A full disk still lets the patients be read.
   */
  private judge(error: unknown): void {
    if (this.failure) return;
    const failure = storeFailure(error);
    if (failure === 'full') this.status.set({ state: 'full' });
    if (failure === 'damaged') this.fail(error, { logged: true });
  }

  /** From now on the store cannot be used: the notice says why, and every call fails. */
  private fail(error: unknown, { logged = false } = {}): void {
    if (this.failure) return;
    this.failure = { error };
    if (!logged) logError('Store', error);
    this.databaseObj = undefined;
    this.status.set({ state: 'failed', reason: storeFailure(error) });
    this.markFailed(error);
  }

  /** A store that already holds patients asks at every start, so that its status has the answer. */
  private askPersistenceIfKept(): void {
    this.engine
      .run('SELECT 1 FROM pacientes LIMIT 1')
      .then(({ rows }) => {
        if (rows.length) this.askPersistence();
      })
      // Only a lost engine fails this, and that is told already.
      .catch(() => undefined);
  }

  /**
   * Without the browser's promise, storage pressure may evict the file with every patient in it.
   * The answer is kept in the status for the screens that remind the user to keep a copy.
   */
  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void this.storagePersistence.persist().then((persisted) => {
      console.log(`Persistent storage ${persisted ? 'granted' : 'not granted'}`);
      this.status.update((status) => (status.state === 'open' ? { ...status, persisted } : status));
    });
  }
}

/** The engine's messages name a step or a constraint, never a bound value, so they go along. */
function logError(what: 'Store' | 'Store call', error: unknown): void {
  console.error(`${what} failed: ${errorName(error)}`, errorMessage(error));
}

function insertSummary(result: { lastInsertRowId: number; changes: number }) {
  return { insertId: result.lastInsertRowId, rowsAffected: result.changes };
}

/** Rows of `mediciones` written back exactly as they were read, ids included. */
async function insertMediciones(
  db: SqlRunner,
  mediciones: readonly Medicion[],
  insert: 'INSERT' | 'INSERT OR REPLACE',
): Promise<void> {
  for (let start = 0; start < mediciones.length; start += RESTORE_CHUNK) {
    const chunk = mediciones.slice(start, start + RESTORE_CHUNK);
    const row = `(${MEDICION_COLUMNS.map(() => '?').join(', ')})`;
    await db.run(
      `${insert} INTO mediciones (${MEDICION_COLUMNS.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`,
      chunk.flatMap((medicion) => MEDICION_COLUMNS.map((column) => medicion[column])),
    );
  }
}

/** A row of the home list's statement as the list's record: absent stays absent. */
function resumenPaciente(row: Record<string, SqlValue>): ResumenPaciente {
  const resumen: ResumenPaciente = {
    id: row['id'] as number,
    nombre: row['nombre'] as string,
    cantidad: 0,
  };
  if (row['densidad'] !== null) resumen.densidad = row['densidad'] as number;
  // A patient without values has no row of sums to join.
  if (row['cantidad'] !== null) {
    resumen.cantidad = row['cantidad'] as number;
    resumen.ultima = { psa: row['psa'] as number, dateString: row['dateString'] as string };
    resumen.sumas = { sxx: row['sxx'] as number, sxy: row['sxy'] as number };
  }
  return resumen;
}

/** A row as a record: NULL columns are left out. */
function record<T>(row: Record<string, SqlValue>): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;
}
