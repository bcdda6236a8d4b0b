import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AddedMedicion } from '../../app/shared/added-medicion';
import type { MedicionEntry } from '../../app/shared/series-numbering';
import { type BackupCheck, checkBackup } from '../backup-check';
import { restoreDatabase } from '../backup-restore';
import { executeColumns } from '../sql-columns';
import { executeBatch, executeSql } from '../sql-execute';
import type { SqlResult, SqlRunner, SqlRunnerEvents, SqlStatement, SqlValue } from '../sql-runner';
import { type PacienteImportado, importMediciones, insertMedicion } from '../values';

/** What the engine runs in place of a statement that is to fail: the engine itself refuses it. */
const FAILING_STATEMENT = 'SELECT * FROM a_table_that_is_not_there';

/**
 * The real engine on an in-memory database, for tests in Node. A restore goes through the same
 * steps as on the device; `failNext` makes its write of the values fail halfway, as a full disk
 * would, or the next statement (the first of a batch).
 */
export class MemorySqlRunner implements SqlRunner {
  private sqlite3?: Sqlite3Static;
  private db?: Database;
  private events?: SqlRunnerEvents;
  private lostWith?: unknown;
  private markLost!: (error: unknown) => void;
  /** Fails once the engine is lost, as a worker that died fails the requests it was given. */
  private readonly lost = new Promise<never>((_, reject) => (this.markLost = reject));
  opens = 0;
  /** The file the store asked for; the database itself is in memory whatever its name. */
  file?: string;
  failNext?: 'write' | 'statement';

  /** `heldElsewhere`, when given, is another tab holding the file until it settles. */
  constructor(private readonly heldElsewhere?: Promise<void>) {
    this.lost.catch(() => undefined);
  }

  async open(file: string, events?: SqlRunnerEvents): Promise<void> {
    this.opens++;
    this.file = file;
    this.events = events;
    if (this.heldElsewhere) {
      events?.waiting();
      await Promise.race([this.heldElsewhere, this.lost]);
    }
    if (!this.db) {
      this.sqlite3 = await sqlite3InitModule();
      this.db = new this.sqlite3.oo1.DB(':memory:', 'c');
    }
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.lostWith) throw this.lostWith;
    if (!this.db) throw new Error('database not open');
    return this.execute(sql, bind);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (this.lostWith) throw this.lostWith;
    const { sqlite3, db } = this.opened();
    return executeBatch(sqlite3, db, statements, (sql, bind) => this.execute(sql, bind));
  }

  async columns(sql: string, bind: readonly SqlValue[] = []) {
    if (this.lostWith) throw this.lostWith;
    const { sqlite3, db } = this.opened();
    return executeColumns(sqlite3, db, this.statement(sql), bind);
  }

  /** As the worker does: the placement beside the engine, on this runner's statements. */
  importMediciones(pacientes: readonly PacienteImportado[]): Promise<number> {
    return importMediciones(this, pacientes);
  }

  /** As the worker does: the placement beside the engine, on this runner's statements. */
  insertMedicion(pacienteId: number, entry: MedicionEntry): Promise<AddedMedicion> {
    return insertMedicion(this, pacienteId, entry);
  }

  /**
   * Runs one statement, alone or in a batch; a test's engine may fail some statements here, as
   * the device's engine would.
   */
  protected execute(sql: string, bind: readonly SqlValue[] = []): SqlResult {
    return executeSql(this.opened().db, this.statement(sql), bind);
  }

  async exportFile(): Promise<Uint8Array<ArrayBuffer>> {
    const { sqlite3, db } = this.opened();
    return sqlite3.capi.sqlite3_js_db_export(db);
  }

  async checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return checkBackup(this.opened().sqlite3, bytes);
  }

  async restoreBackup(bytes: Uint8Array): Promise<void> {
    const { sqlite3, db } = this.opened();
    if (this.failNext !== 'write') return restoreDatabase(sqlite3, db, bytes);
    this.failNext = undefined;
    // Refused by the engine itself once the patients are in, inside the restore's transaction.
    db.exec(`CREATE TEMP TRIGGER failing_write BEFORE INSERT ON main.mediciones
      BEGIN SELECT RAISE(ABORT, 'write failed'); END`);
    try {
      restoreDatabase(sqlite3, db, bytes);
    } finally {
      db.exec('DROP TRIGGER temp.failing_write');
    }
  }

  async discardFile(): Promise<void> {
    const { sqlite3, db } = this.opened();
    db.close();
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
  }

  /** Ends the engine as a worker that died would: the store hears of it, and every call fails. */
  lose(error: unknown): void {
    this.lostWith = error;
    this.events?.lost(error);
    this.markLost(error);
  }

  private statement(sql: string): string {
    if (this.failNext !== 'statement') return sql;
    this.failNext = undefined;
    return FAILING_STATEMENT;
  }

  private opened(): { sqlite3: Sqlite3Static; db: Database } {
    if (!this.db || !this.sqlite3) throw new Error('database not open');
    return { sqlite3: this.sqlite3, db: this.db };
  }
}
