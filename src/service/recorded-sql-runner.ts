import type { AddedMedicion } from '../app/shared/added-medicion';
import type { MedicionEntry } from '../app/shared/series-numbering';
import type { BackupCheck } from './backup-check';
import type {
  SqlColumns,
  SqlResult,
  SqlRunner,
  SqlRunnerEvents,
  SqlStatement,
  SqlValue,
} from './sql-runner';
import type { StoreRecordService } from './store-record.service';
import type { PacienteImportado } from './values';

/** The statements that change rows; the store's own, never built from input. */
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * The engine, with the store's record brought up to date after every change and before the
 * change is reported done: a change the app made is then never taken for a loss at the next open.
 */
export class RecordedSqlRunner implements SqlRunner {
  constructor(
    private readonly engine: SqlRunner,
    private readonly record: StoreRecordService,
  ) {}

  open(file: string, events: SqlRunnerEvents): Promise<void> {
    return this.engine.open(file, events);
  }

  async run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult> {
    const result = await this.engine.run(sql, bind);
    if (WRITE.test(sql)) await this.record.changed(this.engine, 'change');
    return result;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const results = await this.engine.batch(statements);
    if (statements.some(({ sql }) => WRITE.test(sql))) {
      await this.record.changed(this.engine, 'change');
    }
    return results;
  }

  /** A read: nothing changes. */
  columns(sql: string, bind?: readonly SqlValue[]): Promise<SqlColumns> {
    return this.engine.columns(sql, bind);
  }

  async importMediciones(pacientes: readonly PacienteImportado[]): Promise<number> {
    const added = await this.engine.importMediciones(pacientes);
    await this.record.changed(this.engine, 'change');
    return added;
  }

  async insertMedicion(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion> {
    const added = await this.engine.insertMedicion(pacienteId, entry);
    await this.record.changed(this.engine, 'change');
    return added;
  }

  exportFile(): Promise<Uint8Array<ArrayBuffer>> {
    return this.engine.exportFile();
  }

  checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return this.engine.checkBackup(bytes);
  }

  async restoreBackup(bytes: Uint8Array): Promise<void> {
    await this.engine.restoreBackup(bytes);
    await this.record.changed(this.engine, 'restore');
  }

  discardFile(): Promise<void> {
    return this.engine.discardFile();
  }
}
