import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { calendarDay } from '../app/shared/calendar-day';
import { errorMessage, errorName } from '../app/shared/error-name';
import { EVENT_KINDS, EVENT_NOTE_LENGTH, type Evento, isTreatment } from '../app/shared/evento';
import { ALL_VALUES } from '../app/shared/fit-window';
import { isRoundingNoise, slopeOf } from '../app/shared/log-linear-fit';
import type { Medicion, MedicionDePaciente } from '../app/shared/medicion';
import type { Paciente } from '../app/shared/paciente';
import { PointClass, readPsa } from '../app/shared/point.class';
import type { ResumenPaciente } from '../app/shared/resumen-paciente';
import { type MedicionEntry, placeMedicion } from '../app/shared/series-numbering';
import type { BackupCheck } from './backup-check';
import { RestoreFailure, notReplaced } from './backup-restore';
import type { SqlRunner, SqlStatement, SqlValue } from './sql-runner';
import { type StoreStatus, storeFailure } from './store-status';
import { RecordedSqlRunner } from './recorded-sql-runner';
import { NoRoomError, STORAGE_ROOM, UNKNOWN_ROOM, importBytes, missingRoom } from './room-check';
import { StoreRecordService } from './store-record.service';
import { refuseOutsideLimits } from './value-limits-guard';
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
 * Reads a patient's values together and in date order (then entry order, which the app never
 * needs on one day): the patient screen's series and the home list's figures go through it, one
 * patient after another, however the values of many were entered in turn, and whatever order
 * they were entered in. It holds what the home list's sums read of a value, so that its two
 * passes never leave it. A file from before it, or with the earlier index of this name (in entry
 * order), gains it at its next open.
 */
const MEDICIONES_INDEX = 'mediciones_pacienteId';
const MEDICIONES_INDEX_COLUMNS = ['pacienteId', 'dateString', 'id', 'comparador', 'x', 'y'];
const CREATE_MEDICIONES_INDEX = `CREATE INDEX IF NOT EXISTS ${MEDICIONES_INDEX} ON mediciones (${MEDICIONES_INDEX_COLUMNS.join(', ')})`;

const CREATE_EVENTOS = `CREATE TABLE IF NOT EXISTS eventos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dateString varchar(200) NOT NULL,
  tipo varchar(40) NOT NULL,
  nota varchar(200),
  pacienteId INTEGER NOT NULL,
  CONSTRAINT eventos_pacientes_FK FOREIGN KEY (pacienteId) REFERENCES pacientes (id) ON DELETE CASCADE
)`;

const CREATE_EVENTOS_INDEX =
  'CREATE INDEX IF NOT EXISTS eventos_pacienteId ON eventos (pacienteId, dateString)';

/**
 * Columns added after the tables first shipped: a file from before them gains them at its next
 * open, NULL in every row it holds, which reads as before (an ordinary value, the default start).
 */
const ADDED_COLUMNS = [
  // '<' for a value below the assay's limit, whose psa is then the limit.
  { table: 'mediciones', column: 'comparador', type: 'varchar(1)' },
  // Where the patient's fit starts when chosen by hand.
  { table: 'pacientes', column: 'inicioAjuste', type: 'varchar(200)' },
  // When the patient's next test is due: months after the last value, or a chosen day.
  { table: 'pacientes', column: 'proximoControl', type: 'varchar(200)' },
] as const;

const INSERT_POINT = `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId, comparador)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * One patient's values of an accepted import: a stored patient, by its id, or a new one, by the
 * name it is to be stored under.
 */
export type PacienteImportado = ({ pacienteId: number } | { nombre: string }) & {
  mediciones: readonly MedicionEntry[];
};

const PACIENTE_FIELDS = 'id, nombre, densidad, inicioAjuste, proximoControl';

/**
 * Every patient, in the list's order: by name in lower case (SQL `LOWER`, ASCII letters only), then
 * in entry order.
 */
const PACIENTES = `SELECT ${PACIENTE_FIELDS} FROM pacientes ORDER BY LOWER(nombre) ASC, id ASC`;

/**
 * A patient's values in date order; of two on one day (which the app never stores), the one
 * entered first.
 */
const SERIE = `SELECT id, dateString, psa, x, y, x2, xy, pacienteId, comparador
  FROM mediciones WHERE pacienteId = ? ORDER BY dateString ASC, id ASC`;

/**
 * The kinds of event that change what the PSA means from their date on: the fit starts after
 * them.
 */
const TREATMENT_KINDS = EVENT_KINDS.filter(isTreatment)
  .map((kind) => `'${kind}'`)
  .join(', ');

/**
 * Every patient in the list's order with what its home row shows: how many values it holds, the
 * latest of them by date, and how many values its fit takes, with their means and the sums about
 * them from which the row's trend is fitted, and how they lie in time (the days from the first to
 * the last, and the fewest between two in a row), which its cautions read.
 *
 * The fit's values are those the patient screen fits (see `fitWindow`): never a value below the
 * limit; with the default start and a treatment event, from the nadir after the last such event
 * on (the lowest value on or after its date, of equal ones the latest, a value below the limit
 * lower than a detectable one of the same number), none when no value follows it; from the chosen
 * date on; or every value. `inicios` holds where the fit starts for the patients whose fit does
 * not take every value from the first: a date, and the nadir's id after which a value on that
 * same date is in (NULL: every value on that date); a NULL date leaves every value out.
 *
 * The means come from one pass over the values and the sums from a second, each going through the
 * index, a patient's values together and in date order (the cross join keeps the values as the
 * outer loop). Means and sums are taken as the patient screen's fit takes them (see
 * `fitLogLinear`): the same sums, added in the same order, and the mean of equal logarithms is
 * that logarithm. So a row's doubling time, interval and reading are the same numbers as on the
 * patient's screen, not merely close to them. The fit's values are only ever read in those
 * passes, each filtered once, rather than every value with a flag that each sum tests again.
 *
 * A value's step from the one before it in the fit is a look back along the index to the last
 * detectable value of an earlier day (the app never stores two on one day), which belongs to the
 * fit when it is not before the fit's first: cheaper than a window over the values, which needs a
 * third pass and a sort.
 */
const RESUMENES = `WITH tratamientos AS (
    SELECT pacienteId, max(dateString) AS fecha
      FROM eventos
     WHERE tipo IN (${TREATMENT_KINDS})
     GROUP BY pacienteId
  ), inicios AS MATERIALIZED (
    SELECT id AS pacienteId, inicioAjuste AS fecha, NULL AS nadirId
      FROM pacientes
     WHERE inicioAjuste <> '' AND inicioAjuste <> '${ALL_VALUES}'
    UNION ALL
    SELECT t.pacienteId, n.dateString, n.id
      FROM tratamientos t
           JOIN pacientes p ON p.id = t.pacienteId AND coalesce(p.inicioAjuste, '') = ''
           LEFT JOIN mediciones n ON n.id = (
             SELECT v.id FROM mediciones v
              WHERE v.pacienteId = t.pacienteId AND v.dateString >= t.fecha
              ORDER BY v.psa ASC, v.comparador IS '<' DESC, v.dateString DESC, v.id DESC
              LIMIT 1)
  ), ajustados AS (
    SELECT m.pacienteId, m.dateString, m.x, m.y
      FROM mediciones m INDEXED BY ${MEDICIONES_INDEX}
           LEFT JOIN inicios i ON i.pacienteId = m.pacienteId
     WHERE m.comparador IS NULL AND (i.pacienteId IS NULL OR m.dateString > i.fecha
             OR (m.dateString = i.fecha AND (i.nadirId IS NULL OR m.id >= i.nadirId)))
  ), medias AS MATERIALIZED (
    SELECT pacienteId, count(*) AS ajustados, sum(x) / count(*) AS mediaX,
           CASE WHEN min(y) = max(y) THEN min(y) ELSE sum(y) / count(*) END AS mediaY,
           min(x) AS primero, max(x) - min(x) AS span, max(abs(y)) AS largestLog
      FROM ajustados
     GROUP BY pacienteId
  ), sumas AS (
    SELECT m.pacienteId, e.ajustados, e.mediaX, e.mediaY, e.span, e.largestLog,
           sum((m.x - e.mediaX) * (m.x - e.mediaX)) AS sxx,
           sum((m.x - e.mediaX) * (m.y - e.mediaY)) AS sxy,
           sum((m.y - e.mediaY) * (m.y - e.mediaY)) AS syy,
           min(m.x - (SELECT v.x FROM mediciones v INDEXED BY ${MEDICIONES_INDEX}
                       WHERE v.pacienteId = m.pacienteId AND v.dateString < m.dateString
                         AND v.comparador IS NULL AND v.x >= e.primero
                       ORDER BY v.dateString DESC LIMIT 1)) AS menorPaso
      FROM ajustados m CROSS JOIN medias e ON e.pacienteId = m.pacienteId
     GROUP BY m.pacienteId
  ), cuentas AS (
    SELECT pacienteId, count(*) AS cantidad
      FROM mediciones INDEXED BY ${MEDICIONES_INDEX}
     GROUP BY pacienteId
  )
  SELECT p.id, p.nombre, p.densidad, p.inicioAjuste, p.proximoControl, c.cantidad,
         coalesce(s.ajustados, 0) AS ajustados, u.psa, u.dateString, u.comparador,
         s.mediaX, s.mediaY, s.sxx, s.sxy, s.syy, s.span, s.largestLog, s.menorPaso
    FROM pacientes p
         LEFT JOIN cuentas c ON c.pacienteId = p.id
         LEFT JOIN sumas s ON s.pacienteId = p.id
         LEFT JOIN mediciones u ON u.id = (
           SELECT l.id FROM mediciones l
            WHERE l.pacienteId = p.id ORDER BY l.dateString DESC, l.id DESC LIMIT 1)
   ORDER BY LOWER(p.nombre) ASC, p.id ASC`;

const MEDICION_COLUMNS = [
  'id',
  'dateString',
  'psa',
  'x',
  'y',
  'x2',
  'xy',
  'pacienteId',
  'comparador',
] as const;

const EVENTO_COLUMNS = ['id', 'dateString', 'tipo', 'nota', 'pacienteId'] as const;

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
  private readonly storeRecord = inject(StoreRecordService, { optional: true });
  private readonly engine = this.storeRecord
    ? new RecordedSqlRunner(inject(SQL_RUNNER), this.storeRecord)
    : inject(SQL_RUNNER);
  private readonly storagePersistence = inject(STORAGE_PERSISTENCE);
  private readonly room = inject(STORAGE_ROOM, { optional: true }) ?? UNKNOWN_ROOM;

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
      // Before anything is written, so that what a browser removed is told, not overwritten.
      await this.storeRecord?.compare(this.engine);
      await this.createTables();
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

  /**
   * Creates what the file lacks of the schema: its tables, the columns added since, its indexes.
   * Each step can be taken again, so an open cut short is completed by the next one.
   */
  private createTables(): Promise<void> {
    return this.reported(async () => {
      await this.engine.run(CREATE_PACIENTES);
      console.log('Tabla Pacientes creada!');
      await this.engine.run(CREATE_MEDICIONES);
      console.log('Tabla Mediciones creada!');
      await this.engine.run(CREATE_EVENTOS);
      await this.engine.run(CREATE_EVENTOS_INDEX);
      console.log('Tabla Eventos creada!');
      await this.addMissingColumns();
      await this.indexValuesByDate();
    });
  }

  private async addMissingColumns(): Promise<void> {
    const { rows } = await this.engine.run(
      `SELECT m.name AS tabla, c.name AS columna
         FROM sqlite_master m, pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name IN ('pacientes', 'mediciones')`,
    );
    const present = new Set(rows.map((row) => `${row['tabla']}.${row['columna']}`));
    for (const { table, column, type } of ADDED_COLUMNS) {
      if (!present.has(`${table}.${column}`))
        await this.engine.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }

  /** The index of an earlier version kept values in entry order: it gives way to this one. */
  private async indexValuesByDate(): Promise<void> {
    const { rows } = await this.engine.run(
      `SELECT name FROM pragma_index_info('${MEDICIONES_INDEX}') ORDER BY seqno`,
    );
    const columns = rows.map((row) => row['name']);
    if (rows.length && columns.join() !== MEDICIONES_INDEX_COLUMNS.join()) {
      await this.engine.batch([
        { sql: `DROP INDEX ${MEDICIONES_INDEX}` },
        { sql: CREATE_MEDICIONES_INDEX },
      ]);
    } else {
      await this.engine.run(CREATE_MEDICIONES_INDEX);
    }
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
        const { rows } = await db.run(`SELECT ${PACIENTE_FIELDS} FROM pacientes WHERE id = ?`, [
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

  /** A value after the last of the series, with the terms the screen worked out for it. */
  insertPoint(point: PointClass, pacienteId: number, comparador?: '<'): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const values = storedTerms({ ...point, psa: readPsa(point.psa), comparador });
        console.log(INSERT_POINT);
        const result = await db.run(INSERT_POINT, [
          point.dateString,
          ...values,
          pacienteId,
          comparador ?? null,
        ]);
        console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
        return result.lastInsertRowId;
      }),
    );
  }

  /**
   * A value in its place in date order, wherever that is. When it goes before the first value,
   * every value of the series is numbered again from it, in the same transaction. Fails, storing
   * nothing, when its day already holds a value (`SameDayError`).
   */
  insertEarlierMedicion(pacienteId: number, entry: MedicionEntry): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(SERIE, [pacienteId]);
        const { medicion, renumbered } = placeMedicion(rows.map(record<Medicion>), entry);
        const [inserted] = await db.batch([
          {
            sql: INSERT_POINT,
            bind: [medicion.dateString, ...storedTerms(medicion), pacienteId, comparadorOf(entry)],
          },
          ...renumbering(renumbered),
        ]);
        console.log(
          'Row Inserted!',
          JSON.stringify({ ...insertSummary(inserted), renumbered: renumbered.length }),
        );
        return inserted.lastInsertRowId;
      }),
    );
  }

  /**
   * Stores an accepted import in one transaction: each patient's values, a new patient created
   * first. Values go in date order, each numbered as the entry row would have numbered it, given
   * in turn: one before the first value renumbers the series. A value on a day that already holds
   * one is skipped and the stored value kept, whether it is the same value or another. When a
   * statement fails nothing is stored. Hands back how many values were stored.
   */
  importMediciones(pacientes: readonly PacienteImportado[]): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const values = pacientes.reduce((n, paciente) => n + paciente.mediciones.length, 0);
        const room = await missingRoom(this.room, importBytes(pacientes.length, values));
        if (room) throw new NoRoomError(room);
        const statements: SqlStatement[] = [];
        let added = 0;
        for (const paciente of pacientes) {
          const series =
            'pacienteId' in paciente
              ? (await db.run(SERIE, [paciente.pacienteId])).rows.map(record<Medicion>)
              : [];
          const { nuevas, renumbered } = placeImported(series, paciente.mediciones);
          // A new patient is the latest row of its table when its values go in.
          const pacienteId =
            'pacienteId' in paciente ? paciente.pacienteId : '(SELECT max(id) FROM pacientes)';
          if (!('pacienteId' in paciente)) {
            statements.push({
              sql: 'INSERT INTO pacientes (nombre) VALUES (?)',
              bind: [storedNombre(paciente.nombre)],
            });
          }
          statements.push(...chunks(nuevas).map((chunk) => insertImported(chunk, pacienteId)));
          statements.push(...renumbering(renumbered));
          added += nuevas.length;
        }
        await db.batch(statements);
        console.log('Rows Imported!', JSON.stringify({ pacientes: pacientes.length, added }));
        this.askPersistence();
        return added;
      }),
    );
  }

  /**
   * A value with a corrected date, PSA or marker. The series is numbered again as its new place
   * needs, in the same transaction. Fails, changing nothing, when the new day already holds
   * another value (`SameDayError`) or there is no such value.
   */
  updateMedicion(id: number, entry: MedicionEntry): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(
          `SELECT s.id, s.dateString, s.psa, s.x, s.y, s.x2, s.xy, s.pacienteId, s.comparador
             FROM mediciones m JOIN mediciones s ON s.pacienteId = m.pacienteId
            WHERE m.id = ? ORDER BY s.dateString ASC, s.id ASC`,
          [id],
        );
        const series = rows.map(record<Medicion>);
        if (!series.some((m) => m.id === id)) throw new RangeError('no such value');
        const { medicion, renumbered } = placeMedicion(series, entry, id);
        const [x, y, x2, xy] = storedTerms(medicion).slice(1);
        await db.batch([
          {
            sql: `UPDATE mediciones SET dateString = ?, psa = ?, x = ?, y = ?, x2 = ?, xy = ?,
                    comparador = ? WHERE id = ?`,
            bind: [medicion.dateString, medicion.psa, x, y, x2, xy, comparadorOf(entry), id],
          },
          ...renumbering(renumbered),
        ]);
        console.log('Row Updated!', JSON.stringify({ renumbered: renumbered.length }));
      }),
    );
  }

  /** The patient's values in date order. */
  getPointsById(pacienteId: number): Promise<Medicion[]> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(SERIE, [pacienteId]);
        return rows.map(record<Medicion>);
      }),
    );
  }

  /** Where the patient's fit starts: `'todos'`, a value's date text, or null for the default. */
  setInicioAjuste(pacienteId: number, inicioAjuste: string | null): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('UPDATE pacientes SET inicioAjuste = ? WHERE id = ?', [
          inicioAjuste,
          pacienteId,
        ]);
      }),
    );
  }

  /**
   * When the patient's next test is due, as the next-test choice stores it ("P6M", a stored date
   * text); null for none.
   */
  setProximoControl(pacienteId: number, proximoControl: string | null): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('UPDATE pacientes SET proximoControl = ? WHERE id = ?', [
          proximoControl,
          pacienteId,
        ]);
      }),
    );
  }

  /** The patient's events in date order; of several on one day, in the order they were stored. */
  getEventos(pacienteId: number): Promise<Evento[]> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(
          `SELECT ${EVENTO_COLUMNS.join(', ')} FROM eventos WHERE pacienteId = ?
            ORDER BY dateString ASC, id ASC`,
          [pacienteId],
        );
        return rows.map(record<Evento>);
      }),
    );
  }

  insertEvento(evento: Omit<Evento, 'id'>): Promise<number> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const result = await db.run(
          'INSERT INTO eventos (dateString, tipo, nota, pacienteId) VALUES (?, ?, ?, ?)',
          storedEvento(evento),
        );
        console.log('Row Inserted!', JSON.stringify(insertSummary(result)));
        return result.lastInsertRowId;
      }),
    );
  }

  /** A corrected date, kind or note; the event stays the patient's. */
  updateEvento(evento: Evento): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const [dateString, tipo, nota] = storedEvento(evento);
        await db.run('UPDATE eventos SET dateString = ?, tipo = ?, nota = ? WHERE id = ?', [
          dateString,
          tipo,
          nota,
          evento.id,
        ]);
      }),
    );
  }

  deleteEvento(id: number): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run('DELETE FROM eventos WHERE id = ?', [id]);
      }),
    );
  }

  /** Puts a deleted event back with its id. */
  restoreEvento(evento: Evento): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run(...insertRows('eventos', EVENTO_COLUMNS, [evento], 'INSERT'));
        console.log('Row Inserted!', JSON.stringify({ rowsAffected: 1 }));
      }),
    );
  }

  /** Every measurement with its patient: patients in the list's order, values in date order. */
  getAllMediciones(): Promise<MedicionDePaciente[]> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        const { rows } = await db.run(
          `SELECT m.pacienteId, p.nombre, m.dateString, m.psa, m.comparador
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
        // Told before anything is touched: a restore that runs out of room part way fails late.
        const room = await missingRoom(this.room, bytes.length);
        if (room) throw new RestoreFailure('no-room', 'no-room', room);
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
   * Puts a deleted patient back as it was read before the delete: its id, name, volume, chosen
   * start and next test, its values with their ids and stored terms, and its events. Without
   * foreign-key enforcement the values and events outlive the delete, unchanged; they are then
   * written over with themselves. All of it is written in one transaction, so that the patient
   * never comes back without them.
   */
  restorePaciente(
    paciente: Paciente,
    mediciones: readonly Medicion[],
    eventos: readonly Evento[],
  ): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.batch([
          {
            sql: `INSERT INTO pacientes (${PACIENTE_FIELDS}) VALUES (?, ?, ?, ?, ?)`,
            bind: [
              paciente.id,
              paciente.nombre,
              paciente.densidad ?? null,
              paciente.inicioAjuste ?? null,
              paciente.proximoControl ?? null,
            ],
          },
          ...chunks(mediciones).map((chunk) =>
            statement(insertRows('mediciones', MEDICION_COLUMNS, chunk, 'INSERT OR REPLACE')),
          ),
          ...chunks(eventos).map((chunk) =>
            statement(insertRows('eventos', EVENTO_COLUMNS, chunk, 'INSERT OR REPLACE')),
          ),
        ]);
        const rowsAffected = 1 + mediciones.length + eventos.length;
        console.log('Row Inserted!', JSON.stringify({ rowsAffected }));
      }),
    );
  }

  /** Puts a deleted value back with its id and stored terms. */
  restoreMedicion(medicion: Medicion): Promise<void> {
    return this.whenOpen((db) =>
      this.reported(async () => {
        await db.run(...insertRows('mediciones', MEDICION_COLUMNS, [medicion], 'INSERT'));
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
      const room = await missingRoom(this.room, bytes.length);
      if (room) throw new RestoreFailure('no-room', 'no-room', room);
      await engine.discardFile();
      await this.createTables();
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

/**
 * A value's PSA and terms as they are stored. SQLite would keep an infinity as a real and NaN as
 * NULL; neither is a measurement, so either is refused. So is a marker other than '<'.
 */
function storedTerms(value: {
  dateString: string;
  psa: number;
  x: number;
  y: number;
  x2: number;
  xy: number;
  comparador?: string;
}): number[] {
  const values = [value.psa, value.x, value.y, value.x2, value.xy];
  const bad = ['psa', 'x', 'y', 'x2', 'xy'].filter((_, i) => !Number.isFinite(values[i]));
  if (bad.length) throw new RangeError(`not a finite number: ${bad.join(', ')}`);
  refuseOutsideLimits(value);
  comparadorOf(value);
  return values;
}

function comparadorOf({ comparador }: { comparador?: string }): '<' | null {
  if (comparador !== undefined && comparador !== '<') throw new RangeError('not a comparator');
  return comparador ?? null;
}

/** The statements that give renumbered values their new terms. */
function renumbering(renumbered: readonly Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[]) {
  return renumbered.map(({ id, x, x2, xy }) => ({
    sql: 'UPDATE mediciones SET x = ?, x2 = ?, xy = ? WHERE id = ?',
    bind: [x, x2, xy, id],
  }));
}

/**
 * The values an import adds to a series, in date order, with their terms as entry in turn gives
 * them, and the stored values whose terms that changes. A value on a day the series already holds
 * is left out.
 */
function placeImported(
  stored: readonly Medicion[],
  entries: readonly MedicionEntry[],
): {
  nuevas: (MedicionEntry & Pick<Medicion, 'x' | 'y' | 'x2' | 'xy'>)[];
  renumbered: Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[];
} {
  let series = [...stored];
  // The values added so far take ids below every stored one, whatever those are, and are told
  // apart at the end by those ids alone: a stored id can never pass for an added value.
  let nextId = stored.reduce((lowest, medicion) => Math.min(lowest, medicion.id), 0) - 1;
  const added = new Set<number>();
  const ordered = [...entries].sort(
    (a, b) => calendarDay(a.dateString) - calendarDay(b.dateString),
  );
  for (const entry of ordered) {
    const day = calendarDay(entry.dateString);
    if (series.some((medicion) => calendarDay(medicion.dateString) === day)) continue;
    const { medicion, renumbered } = placeMedicion(series, entry);
    const moved = new Map(renumbered.map((terms) => [terms.id, terms]));
    series = series.map((m) => ({ ...m, ...moved.get(m.id) }));
    const placed: Medicion = { ...medicion, id: nextId--, pacienteId: 0 };
    added.add(placed.id);
    const at = series.findIndex((m) => calendarDay(m.dateString) > day);
    series.splice(at < 0 ? series.length : at, 0, placed);
  }
  const before = new Map(stored.map((medicion) => [medicion.id, medicion.x]));
  return {
    nuevas: series
      .filter((medicion) => added.has(medicion.id))
      .map(({ dateString, psa, comparador, x, y, x2, xy }) => ({
        dateString,
        psa,
        ...(comparador && { comparador }),
        x,
        y,
        x2,
        xy,
      })),
    renumbered: series.filter((m) => !added.has(m.id) && before.get(m.id) !== m.x),
  };
}

/** New values of one patient in one statement; `pacienteId` is its id or SQL that finds it. */
function insertImported(
  nuevas: readonly (MedicionEntry & Pick<Medicion, 'x' | 'y' | 'x2' | 'xy'>)[],
  pacienteId: number | string,
): SqlStatement {
  const patient = typeof pacienteId === 'number' ? '?' : pacienteId;
  const row = `(?, ?, ?, ?, ?, ?, ${patient}, ?)`;
  return {
    sql: `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId, comparador)
      VALUES ${nuevas.map(() => row).join(', ')}`,
    bind: nuevas.flatMap((medicion) => {
      if (!Number.isFinite(calendarDay(medicion.dateString))) throw new RangeError('not a date');
      return [
        medicion.dateString,
        ...storedTerms(medicion),
        ...(typeof pacienteId === 'number' ? [pacienteId] : []),
        comparadorOf(medicion),
      ];
    }),
  };
}

/** A new patient's name, stored as given, as the patient dialog stores one: never blank. */
function storedNombre(nombre: string): string {
  if (nombre.trim() === '') throw new RangeError('no name');
  return nombre;
}

/**
 * An event's date, kind and note as stored, the note NULL when none was written. A kind the app
 * does not know, a note too long for the dialog, or a date no reader can take is refused.
 */
function storedEvento(evento: Omit<Evento, 'id'>): [string, string, string | null, number] {
  if (!Number.isFinite(calendarDay(evento.dateString))) throw new RangeError('not a date');
  if (!(EVENT_KINDS as readonly string[]).includes(evento.tipo))
    throw new RangeError('not a kind of event');
  const nota = evento.nota || null;
  if (nota !== null && [...nota].length > EVENT_NOTE_LENGTH) throw new RangeError('note too long');
  return [evento.dateString, evento.tipo, nota, evento.pacienteId];
}

/** Rows in runs short enough for one statement each. */
function chunks<T>(rows: readonly T[]): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < rows.length; start += RESTORE_CHUNK)
    runs.push(rows.slice(start, start + RESTORE_CHUNK));
  return runs;
}

/** A statement that writes rows back exactly as they were read, ids included. */
function insertRows<T extends object, C extends keyof T & string>(
  table: 'mediciones' | 'eventos',
  columns: readonly C[],
  rows: readonly T[],
  insert: 'INSERT' | 'INSERT OR REPLACE',
): [string, SqlValue[]] {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return [
    `${insert} INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
    rows.flatMap((values) => columns.map((column) => (values[column] ?? null) as SqlValue)),
  ];
}

function statement([sql, bind]: [string, SqlValue[]]): SqlStatement {
  return { sql, bind };
}

/** A row of the home list's statement as the list's record: absent stays absent. */
function resumenPaciente(row: Record<string, SqlValue>): ResumenPaciente {
  const resumen: ResumenPaciente = {
    id: row['id'] as number,
    nombre: row['nombre'] as string,
    cantidad: 0,
    ajustados: 0,
  };
  if (row['densidad'] !== null) resumen.densidad = row['densidad'] as number;
  if (row['inicioAjuste'] !== null) resumen.inicioAjuste = row['inicioAjuste'] as string;
  if (row['proximoControl'] !== null) resumen.proximoControl = row['proximoControl'] as string;
  // A patient without values has no row of means to join.
  if (row['cantidad'] !== null) {
    resumen.cantidad = row['cantidad'] as number;
    resumen.ajustados = row['ajustados'] as number;
    resumen.ultima = { psa: row['psa'] as number, dateString: row['dateString'] as string };
    if (row['comparador'] === '<') resumen.ultima.comparador = '<';
  }
  // Nor one whose fit takes no value, a row of sums.
  if (row['sxx'] !== null) {
    const sumas = {
      n: resumen.ajustados,
      meanX: row['mediaX'] as number,
      meanY: row['mediaY'] as number,
      sxx: row['sxx'] as number,
      sxy: row['sxy'] as number,
      syy: row['syy'] as number,
    };
    // A slope the rounding of the logarithms left behind is none, as on the patient screen.
    const noise = isRoundingNoise(
      row['span'] as number,
      row['largestLog'] as number,
      slopeOf(sumas),
    );
    resumen.sumas = noise ? { ...sumas, sxy: 0 } : sumas;
    resumen.extension = { spanDays: row['span'] as number };
    if (row['menorPaso'] !== null) resumen.extension.smallestGapDays = row['menorPaso'] as number;
  }
  return resumen;
}

/** A row as a record: NULL columns are left out. */
function record<T>(row: Record<string, SqlValue>): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;
}
