import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ColumnKind, SqlColumn, SqlColumns } from './sql-columns';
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

/** The engine's own functions, called straight, as the wrapped ones cost more than the step. */
interface EngineExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/**
 * Runs one statement and reads its rows column by column, each column as its kind says: numbers
 * into one array of reals, texts as their bytes into one buffer. Rows are read through the
 * engine's own functions rather than as an object per row, which costs several times the step
 * itself on a long list. A column of numbers reads integers and reals as they are (integers are
 * exact up to 2^53) and anything else as NaN; a column of texts reads numbers as the engine
 * writes them. Shared by the worker and the in-memory engine.
 */
export function readColumns<K extends readonly ColumnKind[]>(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  kinds: K,
  bind: readonly SqlValue[] = [],
): SqlColumns<K> {
  const { capi, wasm } = sqlite3;
  const engine = wasm.exports as EngineExports;
  const stmt = db.prepare(sql);
  try {
    if (stmt.columnCount !== kinds.length) {
      throw new RangeError(`the statement has ${stmt.columnCount} columns, not ${kinds.length}`);
    }
    if (bind.length) stmt.bind([...bind]);
    const pointer = stmt.pointer as number;
    const readers = kinds.map((kind) =>
      kind === 'number' ? new NumberReader() : new TextReader(),
    );
    let heap = wasm.heap8u();
    let rows = 0;
    let rc: number;
    while ((rc = engine.sqlite3_step(pointer)) === capi.SQLITE_ROW) {
      for (let i = 0; i < readers.length; i++) {
        const reader = readers[i];
        const type = engine.sqlite3_column_type(pointer, i);
        if (reader instanceof NumberReader) {
          reader.push(
            rows,
            type === capi.SQLITE_INTEGER || type === capi.SQLITE_FLOAT
              ? engine.sqlite3_column_double(pointer, i)
              : NaN,
          );
        } else if (type === capi.SQLITE_NULL) {
          reader.pushNull(rows);
        } else {
          // The text is asked for before its length, as the engine wants; turning a number into
          // text may grow the heap, and a grown heap leaves the old view empty.
          const start = engine.sqlite3_column_text(pointer, i);
          const length = engine.sqlite3_column_bytes(pointer, i);
          if (start + length > heap.length) heap = wasm.heap8u();
          reader.push(rows, heap, start, length);
        }
      }
      rows++;
    }
    // Throws the engine's own error, as any other statement's would be.
    if (rc !== capi.SQLITE_DONE) db.checkRc(rc);
    return {
      length: rows,
      columns: readers.map((reader) => reader.column(rows)),
    } as SqlColumns<K>;
  } finally {
    stmt.finalize();
  }
}

/** Room for this many rows at first; it doubles as the rows come. */
const FIRST_ROWS = 1024;

class NumberReader {
  private values = new Float64Array(FIRST_ROWS);

  push(row: number, value: number): void {
    if (row === this.values.length) this.values = grown(this.values, row * 2);
    this.values[row] = value;
  }

  column(rows: number): SqlColumn {
    return { kind: 'number', values: this.values.subarray(0, rows) };
  }
}

class TextReader {
  private bytes = new Uint8Array(FIRST_ROWS * 16);
  private starts = new Uint32Array(FIRST_ROWS + 1);
  private nulls = new Uint8Array(FIRST_ROWS);
  private end = 0;

  push(row: number, heap: Uint8Array, start: number, length: number): void {
    this.room(row);
    if (this.end + length > this.bytes.length) {
      this.bytes = grown(this.bytes, Math.max(this.bytes.length * 2, this.end + length));
    }
    // Names and dates are short: a plain loop copies them faster than a view per text would.
    const bytes = this.bytes;
    let end = this.end;
    for (let k = start; k < start + length; k++) bytes[end++] = heap[k];
    this.end = end;
    this.starts[row + 1] = end;
  }

  pushNull(row: number): void {
    this.room(row);
    this.nulls[row] = 1;
    this.starts[row + 1] = this.end;
  }

  column(rows: number): SqlColumn {
    return {
      kind: 'text',
      bytes: this.bytes.subarray(0, this.end),
      starts: this.starts.subarray(0, rows + 1),
      nulls: this.nulls.subarray(0, rows),
    };
  }

  private room(row: number): void {
    if (row < this.nulls.length) return;
    this.nulls = grown(this.nulls, row * 2);
    this.starts = grown(this.starts, row * 2 + 1);
  }
}

function grown<T extends Float64Array | Uint32Array | Uint8Array>(array: T, length: number): T {
  const larger = new (array.constructor as new (length: number) => T)(length);
  larger.set(array);
  return larger;
}
