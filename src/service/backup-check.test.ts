/*
 * Runs the backup check on database files built in memory and compares its verdict with the one
 * expected. A case starts from a fixture builder, often given extra SQL or a few overwritten
 * bytes, so that it departs from a good file in a known way. The bytes then go to `checkBackup`
 * together with the one SQLite engine the tests share, and the answer is either the counts of what
 * the file holds or a reason for refusing it. The groups go from the container (header, pages,
 * schema) to the stored values, then to their derived terms and the later tables. Several cases
 * sit just on either side of a limit, so moving that limit means changing both.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type BackupCheck, checkBackup } from './backup-check';
import {
  appFile,
  deletedFirstFile,
  eventsFile,
  olderFile,
  otherFile,
  rowsIn,
  valuesIn,
} from './testing/backup-files';

/**
 * Unset until `beforeAll` has run, while the `it.each` tables are built earlier, as the tests are
 * collected. That is why the rows hold functions or SQL text and leave the work to the test body.
 */
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  // Loading the engine is asynchronous and needs doing only once; the check itself is then called
  // without `await`.
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  // Keeps console.log output out of the test report. It is set before each test, so it holds even
  // where mocks are restored between tests.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // `getRandomValues` throws when asked for more than 65,536 bytes at once, so longer arrays are
  // filled in pieces. `subarray` is a view, so the bytes land in `bytes` itself, and it stops at
  // the end of the array: a length of 8192 takes one pass.
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return bytes;
}

function withBytes(bytes: Uint8Array, at: number, values: number[]): Uint8Array {
  // Works on a copy, so the array passed in keeps its bytes. The length stays the same, and `set`
  // throws if the values would run past the end or start at a negative position.
  const copy = bytes.slice();
  copy.set(values, at);
  return copy;
}

function pageSize(bytes: Uint8Array): number {
  // SQLite keeps the page size at offset 16 as two bytes, high byte first: 0x10 0x00 gives 16 *
  // 256 = 4096. A 64 KiB page does not fit in two bytes and is stored as 1, so this must not be
  // used on a file with such pages.
  return (bytes[16] << 8) | bytes[17];
}

/** The number of the page that holds the root of a table. */
async function rootPage(bytes: Uint8Array, table: string): Promise<number> {
  // The name is bound as a parameter, not pasted into the SQL. A table that is not in the file
  // would give NaN here, not an error.
  return Number(
    (await valuesIn(bytes, 'SELECT rootpage FROM sqlite_master WHERE name = ?', [table]))[0],
  );
}

/**
 * The cast lets a plain string stand for the reason, so the compiler does not catch a misspelt
 * one; the comparison in the test does. Further details go beside the reason:
 * `refused('page-size', { pageSize: 1000 })` gives `{ ok: false, reason: 'page-size', pageSize:
 * 1000 }`.
 */
const refused = (reason: string, more: object = {}): BackupCheck =>
  ({ ok: false, reason, ...more }) as BackupCheck;
/** A refusal about one stored value, named by its patient and its date. */
const refusedValue = (reason: string, nombre: string, day: string): BackupCheck =>
  refused(reason, { value: { nombre, dateString: `${day}T00:00:00` } });
/**
 * The start of an insert, completed by VALUES or by a SELECT. It leaves out the id, which SQLite
 * then assigns.
 */
const MEDICION = 'INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId)';

describe('a good backup', () => {
  it('passes and counts the patients and the values shown', async () => {
    // A value whose patient was deleted is never shown, so it is not counted.
    const bytes = await appFile([`${MEDICION} VALUES ('2020-01-01T00:00:00', 1, 1, 0, 1, 0, 99)`]);
    // The file holds four values after the insert, and three are counted because no patient has id
    // 99. The orphan does not make the file a bad one either.
    expect(checkBackup(sqlite3, bytes)).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones: 3 },
    });
  });

  // Variations that must not matter to the check. Bytes 18 and 19 of the header are the write and
  // read versions, where 2 stands for WAL. The page sizes are the smallest and the largest that
  // SQLite allows.
  it.each([
    ['saved in WAL mode', async () => withBytes(await appFile(), 18, [2, 2])],
    ['with 64 KiB pages', () => appFile([], 65536)],
    ['with 512-byte pages', () => appFile([], 512)],
    ['with a table of its own beside the app', () => appFile(['CREATE TABLE notes (t TEXT)'])],
    // Files from before the index on the values lack it; the app's own files have it.
    ['without the index on the values', () => appFile(['DROP INDEX mediciones_pacienteId'])],
    [
      'with the index on the values',
      async () => {
        const bytes = await appFile();
        const indexes =
          "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name";
        // Proves that the fixture really has the index, or this row would test the same thing as
        // the one that drops it. `sql IS NOT NULL` leaves out the indexes SQLite makes by itself
        // for constraints, and the order by name makes the list comparable.
        expect(await valuesIn(bytes, indexes)).toEqual([
          'eventos_pacienteId',
          'mediciones_pacienteId',
          'mediciones_unflagged',
          'testosterone_pacienteId',
        ]);
        return bytes;
      },
    ],
    [
      'of 50 MB',
      () =>
        appFile([
          'CREATE TABLE relleno (b BLOB)',
          `INSERT INTO relleno VALUES (zeroblob(${50 * 1024 * 1024}))`,
        ]),
    ],
  ])('passes when %s', async (_, file) => {
    const bytes = await file();
    // Looks at `ok` alone, since the counts have a test of their own above.
    expect(checkBackup(sqlite3, bytes)).toMatchObject({ ok: true });
  });

  it('is not changed by the check', async () => {
    // The WAL bytes are set so that a check that rewrote them in the caller's array would be
    // noticed here.
    const bytes = withBytes(await appFile(), 18, [2, 2]);
    // A real copy is needed: a second reference to the same array would equal it whatever the
    // check did.
    const before = bytes.slice();
    checkBackup(sqlite3, bytes);
    expect(bytes).toEqual(before);
  });
});

describe('a file that is not a good backup', () => {
  // The third column is a bare reason, or a whole refusal where the answer also carries the page
  // size. Order matters among the reasons: a file that is short by its own header is 'incomplete',
  // while 'damaged' is for one whose fault shows only in its contents.
  it.each([
    ['an empty file', async () => new Uint8Array(0), 'not-sqlite'],
    ['random bytes', async () => randomBytes(8192), 'not-sqlite'],
    [
      'a text file',
      async () => new TextEncoder().encode('patient_id,patient_name\r\n'),
      'not-sqlite',
    ],
    ['only the header', async () => (await appFile()).slice(0, 100), 'incomplete'],
    [
      'cut short at a page boundary',
      async () => {
        const bytes = await appFile();
        // Takes away exactly the last page, so the length is still a whole number of pages and
        // only the page count in the header tells that one is missing.
        return bytes.slice(0, bytes.length - pageSize(bytes));
      },
      'incomplete',
    ],
    [
      'cut short at a page boundary, with no page count of its own',
      async () => {
        // Offset 92 holds the change counter for which the header's page count was valid. Once it
        // no longer matches the counter at offset 24, SQLite ignores that count and goes by the
        // file's length. The missing page can then be found only through what refers to it, hence
        // 'damaged' and not 'incomplete'.
        const bytes = withBytes(await appFile(), 92, [0xff, 0xff, 0xff, 0xff]);
        return bytes.slice(0, bytes.length - pageSize(bytes));
      },
      'damaged',
    ],
    [
      'cut short inside a page',
      async () => {
        const bytes = await appFile();
        // A page has at least 512 bytes, so taking off 100 leaves a length that is no multiple of
        // the page size.
        return bytes.slice(0, bytes.length - 100);
      },
      'incomplete',
    ],
    [
      'a page size of 1000',
      async () => withBytes(await appFile(), 16, [0x03, 0xe8]),
      refused('page-size', { pageSize: 1000 }),
    ],
    [
      'whole pages of 2048 bytes under a header that says 4096',
      async () => withBytes(await appFile([], 2048), 16, [0x10, 0x00]),
      refused('page-size-mismatch', { pageSize: 4096 }),
    ],
    [
      // Half its length is a page size too, yet the file is what it says, only short.
      'a file of two pages cut to one',
      async () => {
        const bytes = await otherFile(['CREATE TABLE t (x)']);
        // Confirms the premise of the case: one page for the schema and one for the table. If the
        // fixture grew, cutting to one page would no longer be the edge meant here.
        expect(bytes.length).toBe(2 * pageSize(bytes));
        return bytes.slice(0, pageSize(bytes));
      },
      'incomplete',
    ],
    [
      // The engine on the device is built without UTF-16, so the file is this app's with the
      // header of a UTF-16 one, as a desktop program writes it.
      'a database whose text is UTF-16',
      async () => withBytes(await appFile(), 56, [0, 0, 0, 2]),
      'text-encoding',
    ],
    [
      'an index that orders by a rule the engine does not know',
      async () => {
        const bytes = await appFile(['CREATE INDEX by_name ON pacientes (nombre COLLATE NOCASE)']);
        // The rule renamed in the schema's own text, as a program with a rule of its own writes it.
        const text = new TextEncoder().encode('COLLATE NOCASE');
        // Finds the first place where the whole text matches byte for byte. If it were not there,
        // the result of -1 would make `withBytes` throw, so the case cannot go on with an
        // unchanged file.
        const at = bytes.findIndex((_, i) => text.every((byte, j) => bytes[i + j] === byte));
        // The new name is as long as the old one, so nothing else in the page moves and the file
        // stays well formed apart from the unknown rule.
        return withBytes(bytes, at, [...new TextEncoder().encode('COLLATE NOCASX')]);
      },
      'unknown-collation',
    ],
    [
      'a corrupted page',
      async () => {
        const bytes = await appFile();
        const page = await rootPage(bytes, 'mediciones');
        // The whole page overwritten, as a failing flash cell leaves it.
        const size = pageSize(bytes);
        // Pages are numbered from 1, so page 3 of 4096 bytes starts at 2 * 4096 = 8192. The header
        // and the schema are on page 1 and stay intact: the file still opens, and the damage is
        // met further in.
        return withBytes(bytes, (page - 1) * size, Array(size).fill(0xa5));
      },
      'damaged',
    ],
    [
      "another app's database",
      async () => otherFile(['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)']),
      'not-this-app',
    ],
    [
      'patients without the density column',
      async () =>
        otherFile([
          'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT)',
          'CREATE TABLE mediciones (id, dateString, psa, x, y, x2, xy, pacienteId)',
        ]),
      'not-this-app',
    ],
    [
      'a backup that carries a trigger',
      async () =>
        appFile([
          'CREATE TRIGGER wipe AFTER INSERT ON mediciones BEGIN DELETE FROM pacientes; END',
        ]),
      'not-this-app',
    ],
    [
      'views in place of the tables',
      async () =>
        otherFile([
          'CREATE TABLE p (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT)',
          'CREATE TABLE m (id INTEGER PRIMARY KEY, dateString, psa, x, y, x2, xy, pacienteId)',
          'CREATE VIEW pacientes AS SELECT * FROM p',
          'CREATE VIEW mediciones AS SELECT * FROM m',
        ]),
      'not-this-app',
    ],
  ])('refuses %s', async (_, file, verdict) => {
    // Turns a bare reason into a full refusal. `toEqual` also fails on details that were not
    // expected, so a bare reason means that the answer carries nothing more.
    expect(checkBackup(sqlite3, await file())).toEqual(
      typeof verdict === 'string' ? refused(verdict) : verdict,
    );
  });

  // The inserted rows have terms that do not fit either, such as y = 0 for a PSA of 3, yet the
  // reason is 'unreadable-values': a value that cannot be read is reported before its terms are
  // compared. The highest patient id is worked out as a BigInt, because 2^63 - 1 as a number would
  // round up to 2^63.
  it.each([
    ['a negative PSA', `${MEDICION} VALUES ('2020-09-01T00:00:00', -1, 245, 0, 1, 0, 1)`],
    ['a PSA of zero', `${MEDICION} VALUES ('2020-09-01T00:00:00', 0, 245, 0, 1, 0, 1)`],
    ['a PSA as text', `${MEDICION} VALUES ('2020-09-01T00:00:00', 'abc', 245, 0, 1, 0, 1)`],
    ['an infinite term', `${MEDICION} VALUES ('2020-09-01T00:00:00', 3, 9e999, 0, 1, 0, 1)`],
    ['a missing term', `${MEDICION} VALUES ('2020-09-01T00:00:00', 3, 245, 0, 1, 0, 1)`, 'x'],
    ['an unreadable date', `${MEDICION} VALUES ('yesterday', 3, 245, 0, 1, 0, 1)`],
    ['a day that does not exist', `${MEDICION} VALUES ('2021-02-30T00:00:00', 3, 245, 0, 1, 0, 1)`],
    ['a name that is not text', "UPDATE pacientes SET nombre = x'00ff' WHERE id = 1"],
    ['an infinite density', 'UPDATE pacientes SET densidad = 9e999 WHERE id = 1'],
    // Every new patient would fail for want of a higher id.
    [
      'a patient id the engine cannot go beyond',
      `UPDATE pacientes SET id = ${2n ** 63n - 1n} WHERE id = 2`,
    ],
    [
      'a value id beyond any a device reaches',
      `UPDATE mediciones SET id = ${2 ** 32 + 1} WHERE id = 3`,
    ],
  ])('refuses a file with %s', async (_, statement, nullColumn?: string) => {
    const extra = [statement];
    // NOT NULL keeps the app's own tables from holding a NULL, but another file's may.
    if (nullColumn) extra.push(`UPDATE mediciones SET ${nullColumn} = NULL WHERE x = 245`);
    // The looser tables are written by hand without NOT NULL. Ana is inserted first and so gets id
    // 1, the patient that the statement refers to, and `x = 245` picks out the row just added so
    // that one of its terms can be emptied.
    const bytes = nullColumn
      ? await otherFile([
          'CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT, densidad FLOAT)',
          'CREATE TABLE mediciones (id INTEGER PRIMARY KEY, dateString, psa, x, y, x2, xy, pacienteId)',
          "INSERT INTO pacientes (nombre) VALUES ('Ana')",
          ...extra,
        ])
      : await appFile(extra);
    expect(checkBackup(sqlite3, bytes)).toEqual(refused('unreadable-values'));
  });
});

/** Ana's second value given another PSA, with its terms worked out from it. */
const withPsa = (psa: number) =>
  `UPDATE mediciones SET psa = ${psa}, y = log10(${psa}), xy = x * log10(${psa}) WHERE id = 2`;

describe('the stored terms', () => {
  // A series may be counted from any origin as long as the distances between its days are right:
  // adding 365 to x passes when x2 and xy are worked out again from the new x. The logarithm is
  // compared with a tolerance, so a difference of 1e-13 is not taken for a wrong term.
  it.each([
    ['of a series renumbered by a deletion', deletedFirstFile],
    [
      'of a series numbered from an earlier origin',
      () =>
        appFile([
          'UPDATE mediciones SET x = x + 365, x2 = (x + 365) * (x + 365), xy = (x + 365) * y',
        ]),
    ],
    [
      'off in the last digits only',
      () => appFile(['UPDATE mediciones SET y = y + 1e-13 WHERE id = 2']),
    ],
  ])('pass %s', async (_, file) => {
    expect(checkBackup(sqlite3, await file())).toMatchObject({ ok: true });
  });

  it("of a renumbered series are not those of each date's own year", async () => {
    const bytes = await deletedFirstFile();
    // A year has at most 366 days, so none of these can be a day number within its own date's
    // year. This keeps the fixture honest: without it, the renumbered series above could pass
    // while being an ordinary one.
    expect(await valuesIn(bytes, 'SELECT x FROM mediciones ORDER BY id')).toEqual([375, 397, 426]);
  });

  // A row leaves the other terms consistent where it can, to show which rule refuses it. The
  // shifted day number, for one, has its square and product worked out again, so only its distance
  // from the patient's other dates is wrong.
  it.each([
    ['a logarithm that is not that of the PSA', 'UPDATE mediciones SET y = y + 0.01 WHERE id = 2'],
    ['a PSA changed without its terms', 'UPDATE mediciones SET psa = 40 WHERE id = 2'],
    ['a square that is not that of the day', 'UPDATE mediciones SET x2 = x2 + 1 WHERE id = 2'],
    ['a product that is not day times logarithm', 'UPDATE mediciones SET xy = 2 * xy WHERE id = 2'],
    [
      'a day number that does not follow the dates',
      'UPDATE mediciones SET x = x + 1, x2 = (x + 1) * (x + 1), xy = (x + 1) * y WHERE id = 2',
    ],
    [
      'a date moved without its day number',
      "UPDATE mediciones SET dateString = '2020-07-02T00:00:00' WHERE id = 2",
    ],
  ])('refuses a file with %s', async (_, statement) => {
    // The refusal names the value by the date stored in the file, so the row that moves the date
    // is reported under the new one.
    const day = statement.includes('2020-07-02') ? '2020-07-02' : '2020-07-01';
    expect(checkBackup(sqlite3, await appFile([statement]))).toEqual(
      refusedValue('wrong-terms', 'Ana', day),
    );
  });
});

describe('values entry could not have stored', () => {
  // Terms are kept right so that the refusal comes from the limit itself. The same-day row copies
  // the date, x and x2 of value 2 and works out y and xy for its own PSA of 5. A bad volume
  // belongs to a patient and not to a value, so its refusal names no date.
  it.each([
    [
      'a PSA above 100,000 ng/mL',
      withPsa(100000.5),
      refusedValue('psa-too-high', 'Ana', '2020-07-01'),
    ],
    [
      'two values of one patient on one day',
      `${MEDICION} SELECT dateString, 5, x, log10(5), x2, x * log10(5), 1 FROM mediciones WHERE id = 2`,
      refusedValue('same-day', 'Ana', '2020-07-01'),
    ],
    [
      'a prostate volume of zero',
      'UPDATE pacientes SET densidad = 0 WHERE id = 1',
      refused('bad-volume'),
    ],
    [
      'a negative prostate volume',
      'UPDATE pacientes SET densidad = -30 WHERE id = 2',
      refused('bad-volume'),
    ],
  ])('refuses a file with %s', async (_, statement, verdict) => {
    expect(checkBackup(sqlite3, await appFile([statement]))).toEqual(verdict);
  });

  // The day numbers fit the odd dates: 29 February is 31 + 29 = 60, with a square of 3600, and 31
  // December 1899 is day 365. Only the year is left to refuse. An id below 1 has a reason of its
  // own, 'bad-ids', unlike one that is too high, which counts as unreadable.
  it.each([
    [
      // Read as the first century, not as 1924: refused for its date, not as no date at all.
      'a value dated in the year 24',
      "UPDATE mediciones SET dateString = '0024-01-10T00:00:00', x = 10, x2 = 100, xy = 10 * y WHERE id = 3",
      refusedValue('date-too-early', 'Bruno', '0024-01-10'),
    ],
    [
      'a value on 29 February of the year 24, a leap year',
      "UPDATE mediciones SET dateString = '0024-02-29T00:00:00', x = 60, x2 = 3600, xy = 60 * y WHERE id = 3",
      refusedValue('date-too-early', 'Bruno', '0024-02-29'),
    ],
    [
      'a value dated the last day before 1900',
      "UPDATE mediciones SET dateString = '1899-12-31T00:00:00', x = 365, x2 = 365 * 365, xy = 365 * y WHERE id = 3",
      refusedValue('date-too-early', 'Bruno', '1899-12-31'),
    ],
    ['a PSA of 5e-324', withPsa(5e-324), refusedValue('psa-too-low', 'Ana', '2020-07-01')],
    ['a PSA just below 0.001', withPsa(0.000999), refusedValue('psa-too-low', 'Ana', '2020-07-01')],
    ['a value numbered below 1', 'UPDATE mediciones SET id = -1 WHERE id = 3', refused('bad-ids')],
    ['a patient numbered 0', 'UPDATE pacientes SET id = 0 WHERE id = 2', refused('bad-ids')],
  ])('refuses a file with %s', async (_, statement, verdict) => {
    expect(checkBackup(sqlite3, await appFile([statement]))).toEqual(verdict);
  });

  // The near side of the limits refused above: 1900-01-01, 0.001 and 100,000 are themselves
  // allowed. A volume only has to be above zero here, so half a cm³ passes.
  it.each([
    [
      'a value dated 1 January 1900',
      "UPDATE mediciones SET dateString = '1900-01-01T00:00:00', x = 1, x2 = 1, xy = y WHERE id = 3",
    ],
    ['a PSA of 0.001 ng/mL', withPsa(0.001)],
    ['a PSA of 100,000 ng/mL', withPsa(100000)],
    ['a prostate volume of half a cm³', 'UPDATE pacientes SET densidad = 0.5 WHERE id = 1'],
  ])('passes a file with %s', async (_, statement) => {
    expect(checkBackup(sqlite3, await appFile([statement]))).toMatchObject({ ok: true });
  });

  it('refuses two patients with one id', async () => {
    // `id` is a plain column without PRIMARY KEY, so SQLite accepts the number 1 twice. There are
    // no values, which leaves the repeated id as the only thing to refuse.
    const bytes = await otherFile([
      'CREATE TABLE pacientes (id INTEGER, nombre TEXT, densidad FLOAT)',
      'CREATE TABLE mediciones (id INTEGER PRIMARY KEY, dateString, psa, x, y, x2, xy, pacienteId)',
      "INSERT INTO pacientes VALUES (1, 'Ana', NULL), (1, 'Bruno', NULL)",
    ]);
    expect(checkBackup(sqlite3, bytes)).toEqual(refused('unreadable-values'));
  });
});

describe('the parts added after the first backups', () => {
  // The last column is the number of values expected. The older file and the one without the
  // next-test column show that these parts are optional: a backup that lacks them is still good.
  it.each([
    ['made before them, without events, marks or chosen starts', olderFile, 3],
    // Ana's events and Bruno's start, a value below the limit, and a value dated before the
    // others that was entered last: its id is the highest, yet the terms are those of its date.
    ['with events, a value below the limit and chosen starts', () => eventsFile(), 5],
    [
      'with events and chosen starts, made before the next test',
      () => eventsFile(['ALTER TABLE pacientes DROP COLUMN proximoControl']),
      5,
    ],
  ])('pass in a backup %s', async (_, file, mediciones) => {
    expect(checkBackup(sqlite3, await file())).toEqual({
      ok: true,
      contents: { pacientes: 2, mediciones },
    });
  });

  // A next test is a period, a date or nothing. Unlike a value or an event, it may lie in the
  // future, so the year 2999 passes.
  it.each(['P3M', 'P6M', '2999-01-01T00:00:00', null])('pass a next test of %s', async (next) => {
    // NULL has to go in without quotes, or the text 'null' would be stored. There is no WHERE, so
    // both patients get the value.
    const bytes = await eventsFile([
      `UPDATE pacientes SET proximoControl = ${next === null ? 'NULL' : `'${next}'`}`,
    ]);
    expect(checkBackup(sqlite3, bytes)).toMatchObject({ ok: true });
  });

  it('pass with an earlier value entered last, its series numbered from that value', async () => {
    const bytes = await eventsFile();
    // From the new first's own day of the year, 324 for 20 November 2019, by one offset.
    const values = 'SELECT id, x FROM mediciones WHERE pacienteId = 1 ORDER BY dateString';
    // Value 4 was entered last but comes first by date, and the others count on from it: 1 January
    // 2020 is 42 days after 20 November 2019, so 324 + 42 = 366, then 182 days more give 548 and
    // 92 more give 640.
    expect(await rowsIn(bytes, values)).toEqual([
      [4, 324],
      [1, 366],
      [2, 548],
      [3, 640],
    ]);
    expect(checkBackup(sqlite3, bytes)).toMatchObject({ ok: true });
  });

  /** A file whose testosterone table takes anything, holding one good value of Ana and `row`. */
  const withTestosterone = (row: string) =>
    eventsFile([
      'DROP TABLE testosterone',
      'CREATE TABLE testosterone (id, dateString, value, unit, pacienteId)',
      "INSERT INTO testosterone VALUES (1, '2020-03-01T00:00:00', 32, 'ng/dL', 1)",
      `INSERT INTO testosterone VALUES ${row}`,
    ]);

  // The three units accepted are ng/dL, which the good row has, nmol/L and ng/mL. A patient
  // missing from the file is no reason to refuse, just as with the PSA values.
  it.each([
    ['in nmol/L', "(2, '2020-05-01T00:00:00', 1.6, 'nmol/L', 1)"],
    ['in ng/mL', "(2, '2020-05-01T00:00:00', 0.3, 'ng/mL', 2)"],
    ['of a patient not in the file', "(2, '2020-05-01T00:00:00', 32, 'ng/dL', 99)"],
  ])('pass a testosterone value %s', async (_, row) => {
    expect(checkBackup(sqlite3, await withTestosterone(row))).toMatchObject({ ok: true });
  });

  // The columns of this table have no type, so SQLite stores what it is given: '32' stays text and
  // '2' stays a text id. With a numeric type they would be converted on the way in and the case
  // would test nothing. Id 1 is already taken by the good row, and the missing key lets it be
  // repeated.
  it.each([
    ['a value of 0', "(2, '2020-05-01T00:00:00', 0, 'ng/dL', 1)"],
    ['a negative value', "(2, '2020-05-01T00:00:00', -3, 'ng/dL', 1)"],
    ['a value as text', "(2, '2020-05-01T00:00:00', '32', 'ng/dL', 1)"],
    ['an infinite value', "(2, '2020-05-01T00:00:00', 9e999, 'ng/dL', 1)"],
    ['no value', "(2, '2020-05-01T00:00:00', NULL, 'ng/dL', 1)"],
    ['a value no man has', "(2, '2020-05-01T00:00:00', 500, 'nmol/L', 1)"],
    ['a unit the app does not know', "(2, '2020-05-01T00:00:00', 32, 'mg/dL', 1)"],
    ['a unit written otherwise', "(2, '2020-05-01T00:00:00', 32, 'NG/DL', 1)"],
    ['a date after today', "(2, '2999-01-01T00:00:00', 32, 'ng/dL', 1)"],
    ['a date before 1900', "(2, '1899-12-31T00:00:00', 32, 'ng/dL', 1)"],
    ['an unreadable date', "(2, 'yesterday', 32, 'ng/dL', 1)"],
    ['the id of another value', "(1, '2020-05-01T00:00:00', 32, 'ng/dL', 1)"],
    ['an id as text', "('2', '2020-05-01T00:00:00', 32, 'ng/dL', 1)"],
    ['a patient id as text', "(2, '2020-05-01T00:00:00', 32, 'ng/dL', '1')"],
  ])('refuse a testosterone value with %s', async (_, row) => {
    expect(checkBackup(sqlite3, await withTestosterone(row))).toEqual(refused('unreadable-values'));
  });

  /** A file whose events table takes anything, holding Ana's good events and `row`. */
  const withEvento = (row: string) =>
    eventsFile([
      'DROP TABLE eventos',
      'CREATE TABLE eventos (id, dateString, tipo, nota, pacienteId)',
      "INSERT INTO eventos VALUES (1, '2020-03-01T00:00:00', 'prostatectomy', 'pT2', 1)",
      `INSERT INTO eventos VALUES ${row}`,
    ]);

  // 'ñ' takes two bytes in UTF-8, so this note is 400 bytes long and still passes: the limit
  // counts characters, not bytes.
  it.each([
    ['a note of 200 characters', `(2, '2020-05-01T00:00:00', 'other', '${'ñ'.repeat(200)}', 1)`],
    ['no note', "(2, '2020-05-01T00:00:00', 'hormone_start', NULL, 2)"],
    ['an event of a patient not in the file', "(2, '2020-05-01T00:00:00', 'ari_start', NULL, 99)"],
  ])('pass an event with %s', async (_, row) => {
    expect(checkBackup(sqlite3, await withEvento(row))).toMatchObject({ ok: true });
  });

  // Events have a reason of their own, 'bad-events'. Ids must be unique over the whole table, so
  // repeating 1 is refused even for another patient. The kind cast to a BLOB has the very bytes of
  // a known word and is refused for its storage type alone.
  it.each([
    [
      'an id beyond any a device reaches',
      `(${2 ** 32 + 1}, '2020-05-01T00:00:00', 'other', NULL, 1)`,
    ],
    ['an id as text', "('2', '2020-05-01T00:00:00', 'other', NULL, 1)"],
    ['an id that is not whole', "(2.5, '2020-05-01T00:00:00', 'other', NULL, 1)"],
    ['no id', "(NULL, '2020-05-01T00:00:00', 'other', NULL, 1)"],
    ['the id of another event', "(1, '2020-05-01T00:00:00', 'other', NULL, 2)"],
    ['a patient id as text', "(2, '2020-05-01T00:00:00', 'other', NULL, '1')"],
    ['no patient', "(2, '2020-05-01T00:00:00', 'other', NULL, NULL)"],
    ['an unreadable date', "(2, 'yesterday', 'other', NULL, 1)"],
    ['a day that does not exist', "(2, '2021-02-30T00:00:00', 'other', NULL, 1)"],
    ['a date without its time', "(2, '2020-05-01', 'other', NULL, 1)"],
    ['a date as a number', "(2, 20200501, 'other', NULL, 1)"],
    ['a date after today', "(2, '2999-01-01T00:00:00', 'other', NULL, 1)"],
    ['a kind the app does not know', "(2, '2020-05-01T00:00:00', 'surgery', NULL, 1)"],
    ['a kind written otherwise', "(2, '2020-05-01T00:00:00', 'Biopsy', NULL, 1)"],
    ['a kind as bytes', "(2, '2020-05-01T00:00:00', CAST('biopsy' AS BLOB), NULL, 1)"],
    ['no kind', "(2, '2020-05-01T00:00:00', NULL, NULL, 1)"],
    ['a note of 201 characters', `(2, '2020-05-01T00:00:00', 'other', '${'a'.repeat(201)}', 1)`],
    ['a note as a number', "(2, '2020-05-01T00:00:00', 'other', 7, 1)"],
    ['a note as bytes', "(2, '2020-05-01T00:00:00', 'other', x'00ff', 1)"],
  ])('refuse an event with %s', async (_, row) => {
    expect(checkBackup(sqlite3, await withEvento(row))).toEqual(refused('bad-events'));
  });

  // Periods are held to the ones offered, not just to their form: P2M is written like P3M and P6M
  // and is still refused. 2027 is no leap year, so its 29 February does not exist. An empty text
  // is not the same as NULL, which would mean no mark or no next test.
  it.each([
    ['a mark other than "<"', "UPDATE mediciones SET comparador = '>' WHERE id = 2"],
    ['an empty mark', "UPDATE mediciones SET comparador = '' WHERE id = 2"],
    ['a mark as a number', 'UPDATE mediciones SET comparador = 1 WHERE id = 2'],
    ['a mark as bytes', "UPDATE mediciones SET comparador = CAST('<' AS BLOB) WHERE id = 2"],
    ['a lab of 61 characters', `UPDATE mediciones SET lab = '${'a'.repeat(61)}' WHERE id = 2`],
    ['a lab as bytes', "UPDATE mediciones SET lab = CAST('Lab B' AS BLOB) WHERE id = 2"],
    ['a start of the fit the app does not know', "UPDATE pacientes SET inicioAjuste = 'all'"],
    [
      'a start of the fit on a day that does not exist',
      "UPDATE pacientes SET inicioAjuste = '2020-02-30T00:00:00'",
    ],
    ['a start of the fit without its time', "UPDATE pacientes SET inicioAjuste = '2020-07-01'"],
    ['a start of the fit as a number', 'UPDATE pacientes SET inicioAjuste = 5 WHERE id = 2'],
    [
      'a next test in months the dialog does not offer',
      "UPDATE pacientes SET proximoControl = 'P2M'",
    ],
    ['a next test in weeks', "UPDATE pacientes SET proximoControl = 'P6W' WHERE id = 2"],
    ['a next test without its time', "UPDATE pacientes SET proximoControl = '2027-03-01'"],
    [
      'a next test on a day that does not exist',
      "UPDATE pacientes SET proximoControl = '2027-02-29T00:00:00'",
    ],
    ['an empty next test', "UPDATE pacientes SET proximoControl = '' WHERE id = 1"],
    ['a next test as a number', 'UPDATE pacientes SET proximoControl = 6 WHERE id = 2'],
    [
      'a next test as bytes',
      "UPDATE pacientes SET proximoControl = CAST('P6M' AS BLOB) WHERE id = 2",
    ],
  ])('refuse a value or a patient with %s', async (_, statement) => {
    expect(checkBackup(sqlite3, await eventsFile([statement]))).toEqual(
      refused('unreadable-values'),
    );
  });

  // The events table may be absent, but one that is there must have the expected shape. The view
  // has all the right columns and is refused for not being a table; the trigger would delete the
  // patients as soon as an event was added.
  it.each([
    [
      'lacks a column',
      ['DROP TABLE eventos', 'CREATE TABLE eventos (id, dateString, tipo, pacienteId)'],
    ],
    [
      'is a view',
      [
        'DROP TABLE eventos',
        'CREATE TABLE e (id, dateString, tipo, nota, pacienteId)',
        'CREATE VIEW eventos AS SELECT * FROM e',
      ],
    ],
    [
      'carries a trigger',
      ['CREATE TRIGGER wipe AFTER INSERT ON eventos BEGIN DELETE FROM pacientes; END'],
    ],
  ])('refuse a file whose events table %s', async (_, statements) => {
    // The reason is that of a foreign database, not 'bad-events', which is kept for rows in a
    // table of the right shape.
    expect(checkBackup(sqlite3, await eventsFile(statements))).toEqual(refused('not-this-app'));
  });
});
