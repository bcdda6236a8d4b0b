/** A value SQLite can bind or return. */
export type SqlValue = string | number | null;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
  lastInsertRowId: number;
}

/**
 * The one seam between the store and the engine: open the database file, then run a statement
 * with its bound values. The app runs it in a worker on the private file system; unit tests run
 * the same engine in memory.
 */
export interface SqlRunner {
  open(): Promise<void>;
  run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult>;
}
