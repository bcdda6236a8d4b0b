import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './sql-runner';

/** Runs one statement on an open database; shared by the worker and the in-memory engine. */
export function executeSql(db: Database, sql: string, bind: readonly SqlValue[] = []): SqlResult {
  const rows = db.exec({
    sql,
    bind: bind.length ? [...bind] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, SqlValue>[];
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()')),
  };
}

/**
 * Runs statements in one transaction, each with `execute`: all of them take effect, or, when one
 * fails, none, and its failure is handed on.
 */
export function executeBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
  execute: (sql: string, bind?: readonly SqlValue[]) => SqlResult = (sql, bind) =>
    executeSql(db, sql, bind),
): SqlResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map(({ sql, bind }) => execute(sql, bind));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    // A full disk or a failed write may have rolled it back already.
    if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
    throw error;
  }
}
