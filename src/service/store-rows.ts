import type { SqlColumns, SqlStatement, SqlValue } from './sql-runner';

/** Rows per statement when values are put back: far below SQLite's limit of bound values. */
const ROWS_PER_STATEMENT = 1000;

/** What the log line of an insert tells: never a bound value. */
export function insertSummary(result: { lastInsertRowId: number; changes: number }) {
  return { insertId: result.lastInsertRowId, rowsAffected: result.changes };
}

/** Rows in runs short enough for one statement each. */
export function chunks<T>(rows: readonly T[]): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT)
    runs.push(rows.slice(start, start + ROWS_PER_STATEMENT));
  return runs;
}

/** A statement that writes rows back exactly as they were read, ids included. */
export function insertRows<T extends object, C extends keyof T & string>(
  table: 'mediciones' | 'eventos' | 'testosterone',
  columns: readonly C[],
  rows: readonly T[],
  insert: 'INSERT' | 'INSERT OR REPLACE',
): SqlStatement & { bind: SqlValue[] } {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return {
    sql: `${insert} INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
    bind: rows.flatMap((values) => columns.map((column) => (values[column] ?? null) as SqlValue)),
  };
}

/** A row as a record: NULL columns are left out. */
export function record<T>(row: Record<string, SqlValue>): T {
  // A plain loop: a long history's tens of thousands of rows pass through here on every read.
  const kept: Record<string, SqlValue> = {};
  for (const column in row) if (row[column] !== null) kept[column] = row[column];
  return kept as T;
}

/** A read's columns as records, row by row, as `record` gives each: NULL columns are left out. */
export function records<T>({ length, columns }: SqlColumns): T[] {
  const names = Object.keys(columns);
  const values = Object.values(columns);
  const rows: T[] = new Array(length);
  for (let i = 0; i < length; i++) {
    const kept: Record<string, SqlValue> = {};
    for (let c = 0; c < names.length; c++) {
      const value = values[c][i];
      if (value !== null) kept[names[c]] = value;
    }
    rows[i] = kept as T;
  }
  return rows;
}
