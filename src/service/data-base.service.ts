import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AddedMedicion } from '../app/shared/added-medicion';
import type { Evento } from '../app/shared/evento';
import type { Medicion, MedicionDePaciente } from '../app/shared/medicion';
import type { Paciente } from '../app/shared/paciente';
import type { ResumenPaciente } from '../app/shared/resumen-paciente';
import type { MedicionEntry } from '../app/shared/series-numbering';
import type { Testosterone } from '../app/shared/testosterone';
import type { BackupCheck } from './backup-check';
import * as damaged from './damaged-file';
import * as events from './events';
import * as homeList from './home-list';
import { flagUnflagged } from './fit-flags';
import { OpenStore } from './open-store';
import * as patients from './patients';
import type { SqlRunner } from './sql-runner';
import * as backup from './store-backup';
import { createTables } from './store-schema';
import * as testosterone from './testosterone';
import * as values from './values';
import { RecordedSqlRunner } from './recorded-sql-runner';
import { RestoreFailure } from './backup-restore';
import { NoRoomError, STORAGE_ROOM, UNKNOWN_ROOM, importBytes, missingRoom } from './room-check';
import { StoreRecordService } from './store-record.service';
import { WorkerSqlRunner } from './worker-sql-runner';

export type { PacienteImportado } from './values';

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

/**
 * The patient store: patients and their dated PSA measurements in "psa.db", the one service the
 * screens call. Each operation runs in its room (patients, values, events, the home list, backups,
 * the damaged file) through `OpenStore`, which waits for the open and reports a failure.
 */
@Injectable({ providedIn: 'root' })
export class DataBaseService {
  private readonly storeRecord = inject(StoreRecordService, { optional: true });
  // Every change the engine reports done is first written into the record of what it holds.
  private readonly engine = this.storeRecord
    ? new RecordedSqlRunner(inject(SQL_RUNNER), this.storeRecord)
    : inject(SQL_RUNNER);
  private readonly storagePersistence = inject(STORAGE_PERSISTENCE);
  private readonly room = inject(STORAGE_ROOM, { optional: true }) ?? UNKNOWN_ROOM;
  private readonly store = new OpenStore(this.engine);

  readonly database_name = 'psa.db';
  readonly status: OpenStore['status'] = this.store.status;
  private persistenceAsked = false;

  /** The engine while the store is open; for the browser tests' own statements. */
  get databaseObj(): SqlRunner | undefined {
    return this.store.db;
  }

  /** Fails when the store cannot be opened; the notice tells the user, from the status. */
  async createDB(): Promise<true> {
    try {
      await this.engine.open(this.database_name, {
        waiting: () => this.status.set({ state: 'waiting' }),
        lost: (error) => this.store.fail(error),
      });
    } catch (error) {
      this.store.fail(error);
      throw error;
    }
    console.log('Base de datos creada!');
    try {
      await this.store.reported(async () => {
        // Before anything is written, so that what a browser removed is told, not overwritten.
        await this.storeRecord?.compare(this.engine);
        await createTables(this.engine);
        await flagUnflagged(this.engine);
      });
    } catch (error) {
      // Already logged. Without its tables every write would fail, so the open has failed.
      this.store.fail(error, { logged: true });
      throw error;
    }
    this.store.opened();
    this.askPersistenceIfKept();
    return true;
  }

  insertPaciente(nombre: string): Promise<number> {
    return this.store.call(async (db) => {
      const id = await patients.insertPaciente(db, nombre);
      this.askPersistence();
      return id;
    });
  }

  getPacientes(): Promise<Paciente[]> {
    return this.store.call((db) => patients.getPacientes(db));
  }

  getPacienteById(id: number): Promise<Paciente | undefined> {
    return this.store.call((db) => patients.getPacienteById(db, id));
  }

  editPacienteNombre(id: number, nombre: string): Promise<void> {
    return this.store.call((db) => patients.editPacienteNombre(db, id, nombre));
  }

  /** Sets the stored prostate volume, in cm³; null clears it. */
  editPacienteDensidad(id: number, densidad: number | null): Promise<void> {
    return this.store.call((db) => patients.editPacienteDensidad(db, id, densidad));
  }

  deletePaciente(id: number): Promise<void> {
    return this.store.call((db) => patients.deletePaciente(db, id));
  }

  /** Where the patient's fit starts: `'todos'`, a value's date text, or null for the default. */
  setInicioAjuste(pacienteId: number, inicioAjuste: string | null): Promise<void> {
    return this.store.call((db) => patients.setInicioAjuste(db, pacienteId, inicioAjuste));
  }

  /**
   * When the patient's next test is due, as the next-test choice stores it ("P6M", a stored date
   * text); null for none.
   */
  setProximoControl(pacienteId: number, proximoControl: string | null): Promise<void> {
    return this.store.call((db) => patients.setProximoControl(db, pacienteId, proximoControl));
  }

  /** Puts a deleted patient back with its values and events, in one transaction. */
  restorePaciente(
    paciente: Paciente,
    mediciones: readonly Medicion[],
    eventos: readonly Evento[],
  ): Promise<void> {
    return this.store.call((db) => patients.restorePaciente(db, paciente, mediciones, eventos));
  }

  /** The patient's values in date order. */
  getPointsById(pacienteId: number): Promise<Medicion[]> {
    return this.store.call((db) => values.getPointsById(db, pacienteId));
  }

  /**
   * A typed value, in its place in date order; fails on a day that holds one (`SameDayError`).
   * Hands back the stored value and the values it numbered again.
   */
  insertPoint(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion> {
    return this.store.call((db) => db.insertMedicion(pacienteId, entry));
  }

  /**
   * A value in its place in date order, the series numbered again when it goes first; fails on a
   * day that holds one (`SameDayError`). Hands back the stored value and the values it numbered
   * again.
   */
  insertEarlierMedicion(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion> {
    return this.store.call((db) => db.insertMedicion(pacienteId, entry));
  }

  /** Stores an accepted import in one transaction; hands back how many values were stored. */
  importMediciones(pacientes: readonly values.PacienteImportado[]): Promise<number> {
    return this.store.call(async (db) => {
      const count = pacientes.reduce((n, paciente) => n + paciente.mediciones.length, 0);
      const room = await missingRoom(this.room, importBytes(pacientes.length, count));
      if (room) throw new NoRoomError(room);
      const added = await db.importMediciones(pacientes);
      this.askPersistence();
      return added;
    });
  }

  /** A value with a corrected date, PSA or marker, the series renumbered as it needs. */
  updateMedicion(id: number, entry: MedicionEntry): Promise<void> {
    return this.store.call((db) => values.updateMedicion(db, id, entry));
  }

  deleteMedicion(id: number): Promise<void> {
    return this.store.call((db) => values.deleteMedicion(db, id));
  }

  /** Puts a deleted value back with its id and stored terms. */
  restoreMedicion(medicion: Medicion): Promise<void> {
    return this.store.call((db) => values.restoreMedicion(db, medicion));
  }

  /** Every measurement with its patient: patients in the list's order, values in date order. */
  getAllMediciones(): Promise<MedicionDePaciente[]> {
    return this.store.call((db) => values.getAllMediciones(db));
  }

  /** The patient's events in date order; of several on one day, in the order they were stored. */
  getEventos(pacienteId: number): Promise<Evento[]> {
    return this.store.call((db) => events.getEventos(db, pacienteId));
  }

  insertEvento(evento: Omit<Evento, 'id'>): Promise<number> {
    return this.store.call((db) => events.insertEvento(db, evento));
  }

  /** A corrected date, kind or note; the event stays the patient's. */
  updateEvento(evento: Evento): Promise<void> {
    return this.store.call((db) => events.updateEvento(db, evento));
  }

  deleteEvento(id: number): Promise<void> {
    return this.store.call((db) => events.deleteEvento(db, id));
  }

  /** Puts a deleted event back with its id. */
  restoreEvento(evento: Evento): Promise<void> {
    return this.store.call((db) => events.restoreEvento(db, evento));
  }

  /** The patient's testosterone values in date order, each in its own unit. */
  getTestosterone(pacienteId: number): Promise<Testosterone[]> {
    return this.store.call((db) => testosterone.getTestosterone(db, pacienteId));
  }

  insertTestosterone(value: Omit<Testosterone, 'id'>): Promise<number> {
    return this.store.call((db) => testosterone.insertTestosterone(db, value));
  }

  deleteTestosterone(id: number): Promise<void> {
    return this.store.call((db) => testosterone.deleteTestosterone(db, id));
  }

  /** Puts a deleted testosterone value back with its id. */
  restoreTestosterone(value: Testosterone): Promise<void> {
    return this.store.call((db) => testosterone.restoreTestosterone(db, value));
  }

  /** The whole home list, with each patient's figures, in one statement. */
  getResumenPacientes(): Promise<ResumenPaciente[]> {
    return this.store.call((db) => homeList.getResumenPacientes(db));
  }

  /** The database file as it stands, taken between two writes. */
  exportBackup(): Promise<Uint8Array<ArrayBuffer>> {
    return this.store.call((db) => backup.exportBackup(db));
  }

  /** Whether a file may replace the stored patients, and what it holds. */
  checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return this.store.call((db) => backup.checkBackup(db, bytes));
  }

  /** Replaces every patient and value with those of a backup, or fails with the reason. */
  restoreBackup(bytes: Uint8Array): Promise<void> {
    return this.store.call(async (db) => {
      // Told before anything is touched: a restore that runs out of room part way fails late.
      await this.refuseWithoutRoom(bytes);
      await backup.restoreBackup(db, bytes);
      // The copied rows come without the fit's flags.
      await flagUnflagged(db);
      // Patients that came back from a backup are as worth keeping as ones typed in.
      this.askPersistenceIfKept();
    });
  }

  /** The bytes of a file the store could not open because it is damaged, as they are. */
  exportDamagedFile(): Promise<Uint8Array<ArrayBuffer>> {
    return damaged.exportDamagedFile(this.store);
  }

  /** Whether a backup may take the place of a damaged file, and what it holds. */
  checkBackupForDamaged(bytes: Uint8Array): Promise<BackupCheck> {
    return damaged.checkBackupForDamaged(this.store, bytes);
  }

  /**
   * Puts a backup in place of a damaged file. The damaged file goes only once the backup has
   * passed every check; a new empty file then opens in its place and the backup is restored into
   * it as into any other, so that the store is open from then on.
   */
  async restoreOverDamaged(bytes: Uint8Array): Promise<void> {
    await damaged.replaceDamaged(this.store, bytes, () => this.refuseWithoutRoom(bytes));
    await this.restoreBackup(bytes);
  }

  /** A backup needs room for its file twice over: the copy it is read from, and the rows. */
  private async refuseWithoutRoom(bytes: Uint8Array): Promise<void> {
    const room = await missingRoom(this.room, bytes.length);
    if (room) throw new RestoreFailure('no-room', 'no-room', room);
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
