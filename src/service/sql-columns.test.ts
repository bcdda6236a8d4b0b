/*
 * Runs reads on an in-memory engine and checks the column-wise result: which columns become a
 * Float64Array, that the rows match those of a plain `run`, and that a statement which cannot run
 * rejects. The tests share one table, filled once and then only read, so their order does not
 * matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { record, records } from './store-rows';
import { MemorySqlRunner } from './testing/memory-sql-runner';

const engine = new MemorySqlRunner();

beforeAll(async () => {
  await engine.open('columns.db');
  // Every kind of value the engine may hand back, a column of mixed kinds among them, as an
  // older or damaged file may hold one.
  await engine.batch([
    { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, psa FLOAT, nota TEXT, mixed)' },
    {
      sql: `INSERT INTO t (id, psa, nota, mixed) VALUES
        (1, 0.1, NULL, 3), (2, 4, 'ñandú ✓', 'text'), (4294967296, 1e-300, '', NULL)`,
    },
  ]);
});

describe('a read column by column', () => {
  it('gives a column of numbers alone as a Float64Array, any other as its values', async () => {
    const { length, columns } = await engine.columns('SELECT * FROM t ORDER BY id');
    expect(length).toBe(3);
    // 4294967296 is 2 to the 32nd, one more than 32 bits hold, so an id cut to 32 bits would show
    // here.
    expect(columns['id']).toEqual(new Float64Array([1, 2, 4294967296]));
    expect(columns['psa']).toEqual(new Float64Array([0.1, 4, 1e-300]));
    expect(columns['nota']).toEqual([null, 'ñandú ✓', '']);
    // One text or NULL keeps the whole column a plain array, its number 3 included.
    expect(columns['mixed']).toEqual([3, 'text', null]);
  });

  it.each([
    ['every row', 'SELECT * FROM t ORDER BY id', []],
    ['bound values', 'SELECT id, nota FROM t WHERE id > ? ORDER BY id DESC', [1]],
    ['no row', 'SELECT * FROM t WHERE id = ?', [3]],
  ])('gives, as records, the rows a plain read gives: %s', async (_, sql, bind) => {
    const { rows } = await engine.run(sql, bind);
    expect(records(await engine.columns(sql, bind))).toStrictEqual(rows.map(record));
  });

  it("fails as the engine fails a statement it can't run", async () => {
    await expect(engine.columns('SELECT * FROM not_there')).rejects.toThrow(/no such table/);
  });
});
