/*
 * Checks that textsOf, which gives a reader for a whole column, agrees row by row with textAt,
 * which reads a single row. Each case goes into a database table as hex and comes back as a
 * column, so even malformed byte sequences reach both readers. The two work on the same column
 * object.
 */
import { describe, expect, it } from 'vitest';

import { textAt, textsOf } from './sql-columns';
import { MemorySqlRunner } from './testing/memory-sql-runner';

/** The texts of one column read from the real engine, each given as the hex of its bytes or NULL. */
async function textColumn(hexes: (string | null)[]) {
  const engine = new MemorySqlRunner();
  await engine.open('psa.db');
  await engine.run('CREATE TABLE t (id INTEGER PRIMARY KEY, s)');
  for (const hex of hexes)
    await engine.run(
      hex === null
        ? 'INSERT INTO t (s) VALUES (NULL)'
        : 'INSERT INTO t (s) VALUES (CAST(unhex(?) AS TEXT))',
      hex === null ? [] : [hex],
    );
  // The inserts leave id to be assigned in rising order, so sorting by it keeps row n aligned with
  // hexes[n].
  const { length, columns } = await engine.readColumns('SELECT s FROM t ORDER BY id', ['text']);
  return { length, column: columns[0] };
}

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

describe('the texts of a column decoded in one go', () => {
  it.each<[what: string, hexes: (string | null)[], expected?: (string | null)[]]>([
    [
      'ASCII',
      [hex('2023-11-28T00:00:00'), hex(''), null, hex('Ana')],
      ['2023-11-28T00:00:00', '', null, 'Ana'],
    ],
    [
      'letters of two, three and four bytes',
      [hex('Ángel'), null, hex('Muñoz €'), hex(''), hex('😀 Inés'), hex('z')],
      ['Ángel', null, 'Muñoz €', '', '😀 Inés', 'z'],
    ],
    ['a byte-order mark at the start of a text', [hex('Ana'), 'efbbbf' + hex('Bruno'), hex('Ñ')]],
    ['bytes that are not UTF-8', [hex('Ana'), 'ff41', hex('Ñandú')]],
    // Each text on its own is broken, though the two side by side would read as "é".
    ['a character split between two texts', [hex('Ñ') + 'c3', 'a9' + hex('x')]],
  ])('gives each row the text it gives on its own: %s', async (_, hexes, expected) => {
    const { length, column } = await textColumn(hexes);
    const texts = textsOf(column);
    const each = Array.from({ length }, (_, row) => textAt(column, row));
    expect(Array.from({ length }, (_, row) => texts(row))).toEqual(each);
    // The cases with a byte-order mark or broken bytes give no expected texts: for them the test
    // requires only that both readers agree, without fixing what the text is.
    if (expected) expect(each).toEqual(expected);
  });
});
