import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { executeSql } from '../sql-execute';
import type { SqlResult, SqlRunner, SqlValue } from '../sql-runner';

/** The real engine on an in-memory database, for tests in Node. */
export class MemorySqlRunner implements SqlRunner {
  private db?: Database;
  opens = 0;

  async open(): Promise<void> {
    this.opens++;
    if (!this.db) {
      const sqlite3 = await sqlite3InitModule();
      this.db = new sqlite3.oo1.DB(':memory:', 'c');
    }
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    if (!this.db) throw new Error('database not open');
    return executeSql(this.db, sql, bind);
  }
}
