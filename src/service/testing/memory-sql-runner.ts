import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { executeSql } from '../sql-execute';
import type { SqlResult, SqlRunner, SqlRunnerEvents, SqlValue } from '../sql-runner';

/** The real engine on an in-memory database, for tests in Node. */
export class MemorySqlRunner implements SqlRunner {
  private sqlite3?: Sqlite3Static;
  private db?: Database;
  private events?: SqlRunnerEvents;
  private lostWith?: unknown;
  opens = 0;
  /** The file the store asked for; the database itself is in memory whatever its name. */
  file?: string;

  /** `heldElsewhere`, when given, is another tab holding the file until it settles. */
  constructor(private readonly heldElsewhere?: Promise<void>) {}

  async open(file: string, events?: SqlRunnerEvents): Promise<void> {
    this.opens++;
    this.file = file;
    this.events = events;
    if (this.heldElsewhere) {
      events?.waiting();
      await this.heldElsewhere;
    }
    if (!this.db) {
      this.sqlite3 = await sqlite3InitModule();
      this.db = new this.sqlite3.oo1.DB(':memory:', 'c');
    }
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.lostWith) throw this.lostWith;
    if (!this.db) throw new Error('database not open');
    return executeSql(this.db, sql, bind);
  }

  /** The database as the bytes of an SQLite file. */
  async exportFile(): Promise<Uint8Array> {
    if (!this.db || !this.sqlite3) throw new Error('database not open');
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** Ends the engine as a worker that died would: the store hears of it, and every call fails. */
  lose(error: unknown): void {
    this.lostWith = error;
    this.events?.lost(error);
  }
}
