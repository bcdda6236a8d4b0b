import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from './sql-runner';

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
