import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlColumn, SqlColumns, SqlValue } from './sql-runner';

/** The engine's own numbers: a value's type, as `sqlite3_column_type` gives it, and a step's end. */
const INTEGER = 1;
const FLOAT = 2;
const NULL = 5;
const ROW = 100;
const DONE = 101;

/**
 * Runs one read and gives its rows column by column: a column that holds numbers alone as a
 * Float64Array, any other as its values. The rows are stepped and read through the engine's bare
 * exports, a long history's tens of thousands of rows costing a tenth of what a row object each
 * costs; a column of numbers then goes from the worker to the page without a copy.
 */
export function executeColumns(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: readonly SqlValue[] = [],
): SqlColumns {
  const statement = db.prepare(sql);
  try {
    if (bind.length) statement.bind([...bind]);
    const names = statement.getColumnNames();
    const read: SqlValue[][] = names.map(() => []);
    const numbers = names.map(() => true);
    const { exports } = sqlite3.wasm;
    const pointer = statement.pointer;
    let length = 0;
    for (
      let step = exports.sqlite3_step(pointer);
      step !== DONE;
      step = exports.sqlite3_step(pointer)
    ) {
      // Anything but a row or the end is a failure, told as the engine tells its own.
      if (step !== ROW) db.checkRc(step);
      for (let c = 0; c < names.length; c++) {
        const type = exports.sqlite3_column_type(pointer, c) as number;
        if (type === INTEGER || type === FLOAT) {
          read[c].push(exports.sqlite3_column_double(pointer, c) as number);
        } else if (type === NULL) {
          read[c].push(null);
          numbers[c] = false;
        } else {
          // Text, or bytes read as the engine reads them as text.
          read[c].push(sqlite3.wasm.cstrToJs(exports.sqlite3_column_text(pointer, c)) ?? '');
          numbers[c] = false;
        }
      }
      length++;
    }
    const columns: Record<string, SqlColumn> = {};
    names.forEach((name, c) => {
      columns[name] = numbers[c] ? Float64Array.from(read[c] as number[]) : read[c];
    });
    return { length, columns };
  } finally {
    statement.finalize();
  }
}
