/*
 * Checks that a statement read into typed column buffers gives the same values as an ordinary
 * row-by-row read, using a real SQLite engine in memory. Rows go in through `run`, come back
 * through `readColumns`, and are turned into plain rows by `rowsOf` or compared straight from a
 * column's `values`. Before each test the engine and its one table are made anew, so ids start at
 * 1 and no test sees another's rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { type SqlColumns, textAt } from './sql-columns';
import type { SqlValue } from './sql-runner';
import { MemorySqlRunner } from './testing/memory-sql-runner';

let engine: MemorySqlRunner;

beforeEach(async () => {
  engine = new MemorySqlRunner();
  await engine.open('psa.db');
  // `any` is a column name with no declared type, so SQLite applies no conversion and keeps each
  // value as it was bound; `n`, a FLOAT, would turn whole numbers into reals.
  await engine.run('CREATE TABLE t (id INTEGER PRIMARY KEY, n FLOAT, s varchar(200), any)');
});

/** Every row of what was read, each column as plain values: NaN and null stand for what they do. */
function rowsOf({ length, columns }: SqlColumns): SqlValue[][] {
  return Array.from({ length }, (_, row) =>
    columns.map((column) => (column.kind === 'number' ? column.values[row] : textAt(column, row))),
  );
}

describe('reading a statement column by column', () => {
  it('reads each value as its column asks, whatever the value is stored as', async () => {
    const cases: [stored: SqlValue, asNumber: number, asText: string | null][] = [
      [4.5, 4.5, '4.5'],
      [7, 7, '7'],
      [-0.001, -0.001, '-0.001'],
      [2 ** 53, 2 ** 53, '9007199254740992'],
      [null, NaN, null],
      ['', NaN, ''],
      ['abc', NaN, 'abc'],
      ['Ángel Muñoz 😀', NaN, 'Ángel Muñoz 😀'],
    ];
    for (const [stored] of cases) await engine.run('INSERT INTO t (any) VALUES (?)', [stored]);
    // The same column is read twice, once as each kind; ordering by id gives back the order of
    // insertion, which lines the rows up with `cases`.
    const read = await engine.readColumns('SELECT any, any FROM t ORDER BY id', ['number', 'text']);
    expect(rowsOf(read)).toEqual(cases.map(([, asNumber, asText]) => [asNumber, asText]));
  });

  it('keeps every real bit for bit, and binds the values it is given', async () => {
    const reals = [0.1 + 0.2, Math.log10(6.9), 1 / 3, 1e-300, -1234.5678e10];
    for (const n of reals) await engine.run('INSERT INTO t (n) VALUES (?)', [n]);
    const read = await engine.readColumns(
      'SELECT n FROM t WHERE id > ? ORDER BY id',
      ['number'],
      [1],
    );
    // The bound 1 leaves out the row with id 1, so four of the five reals remain; the spread makes
    // a plain array, as `toEqual` tells a Float64Array from one.
    expect([...read.columns[0].values]).toEqual(reals.slice(1));
  });

  it('reads a long list whole, past the room it starts with', async () => {
    // Long texts and many rows, so that both the texts' buffer and the rows' arrays grow.
    const rows = 3000;
    // Row 3, for example, holds 0.75 and '3-ééé'. The é takes two bytes in UTF-8, so offsets
    // counted in characters would cut the texts wrongly.
    await engine.run(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO t (id, n, s) SELECT i, i / 4.0, printf('%d-%.*c', i, i % 60, 'é') FROM k`,
      [rows],
    );
    const read = await engine.readColumns('SELECT id, n, s FROM t ORDER BY id', [
      'number',
      'number',
      'text',
    ]);
    const { rows: expected } = await engine.run('SELECT id, n, s FROM t ORDER BY id');
    expect(read.length).toBe(rows);
    expect(rowsOf(read)).toEqual(expected.map(({ id, n, s }) => [id, n, s]));
  });

  it('gives no rows for an empty table', async () => {
    const read = await engine.readColumns('SELECT n, s FROM t', ['number', 'text']);
    expect(read.length).toBe(0);
    expect(rowsOf(read)).toEqual([]);
  });

  describe('a statement that fails', () => {
    // The second statement gives two good rows before the third overflows: the smallest 64-bit
    // integer has no positive counterpart for `abs` to return.
    it.each([
      ['cannot be prepared', 'SELECT nope FROM t', ['number'], /no such column: nope/],
      [
        'fails part-way through its rows',
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 5)
         SELECT CASE WHEN i = 3 THEN abs(-9223372036854775807 - 1) ELSE i END FROM k`,
        ['number'],
        /integer overflow/,
      ],
      ['has more columns than kinds asked for', 'SELECT n, s FROM t', ['number'], /2 columns/],
    ] as const)('that %s fails the read, and the engine reads on', async (_, sql, kinds, error) => {
      await engine.run('INSERT INTO t (n) VALUES (1)');
      await expect(engine.readColumns(sql, kinds)).rejects.toThrow(error);
      // Read on the same engine after the failure, so anything the failed statement left behind
      // that blocks or alters a later read shows here.
      const read = await engine.readColumns('SELECT n FROM t', ['number']);
      expect([...read.columns[0].values]).toEqual([1]);
    });
  });
});
