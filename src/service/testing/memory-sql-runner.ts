import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type BackupCheck, checkBackup } from '../backup-check';
import { type DatabaseFile, restoreDatabase } from '../backup-restore';
import { executeSql } from '../sql-execute';
import type { SqlResult, SqlRunner, SqlRunnerEvents, SqlValue } from '../sql-runner';

/** What the engine runs in place of a statement that is to fail: the engine itself refuses it. */
const FAILING_STATEMENT = 'SELECT * FROM a_table_that_is_not_there';

/**
 * The real engine on an in-memory database, for tests in Node. A restore goes through the same
 * steps as on the device, with the file's bytes held in memory while the database is closed;
 * `failNext` makes one of those steps fail, as a full disk or a lost handle would, or the next
 * statement.
 */
export class MemorySqlRunner implements SqlRunner {
  private sqlite3?: Sqlite3Static;
  private db?: Database;
  private stored = new Uint8Array(0);
  private events?: SqlRunnerEvents;
  private lostWith?: unknown;
  private markLost!: (error: unknown) => void;
  /** Fails once the engine is lost, as a worker that died fails the requests it was given. */
  private readonly lost = new Promise<never>((_, reject) => (this.markLost = reject));
  opens = 0;
  /** The file the store asked for; the database itself is in memory whatever its name. */
  file?: string;
  failNext?: 'write' | 'open' | 'statement';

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
    return executeSql(this.db, this.statement(sql), bind);
  }

  async exportFile(): Promise<Uint8Array<ArrayBuffer>> {
    const { sqlite3, db } = this.opened();
    return sqlite3.capi.sqlite3_js_db_export(db);
  }

  async checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return checkBackup(this.opened().sqlite3, bytes);
  }

  restoreBackup(bytes: Uint8Array): Promise<void> {
    return restoreDatabase(this.opened().sqlite3, this.storedFile(), bytes);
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

  private storedFile(): DatabaseFile {
    const { sqlite3 } = this.opened();
    const failing = (step: 'write' | 'open') => {
      if (this.failNext !== step) return;
      this.failNext = undefined;
      throw new Error(`${step} failed`);
    };
    return {
      close: () => {
        this.stored = sqlite3.capi.sqlite3_js_db_export(this.db!);
        this.db!.close();
        this.db = undefined;
      },
      read: () => this.stored.slice(),
      write: (bytes) => {
        failing('write');
        this.stored = bytes.slice();
        this.stored.set([1, 1], 18);
      },
      open: () => {
        failing('open');
        this.db = deserialized(sqlite3, this.stored);
        this.db.selectValue('SELECT count(*) FROM pacientes');
      },
    };
  }

  private opened(): { sqlite3: Sqlite3Static; db: Database } {
    if (!this.db || !this.sqlite3) throw new Error('database not open');
    return { sqlite3: this.sqlite3, db: this.db };
  }
}

function deserialized(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    sqlite3.wasm.allocFromTypedArray(bytes),
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
  return db;
}
