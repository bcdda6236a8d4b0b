/*
 * Takes a backup out of the running app and puts it back through the menu, checking both the file
 * on disk and the data the app holds afterwards. The tests start from homeWithBackup, which seeds
 * the patients and exports a file. That file is then restored as it is, or changed by SQL or by
 * bytes, and offered to the app with chooseBackup. PACIENTES is both the seed and the expected
 * answer: after a cancelled or refused restore storedData must still equal it.
 */
import { chromium, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import {
  type Seed,
  changedWithSql,
  chooseBackup,
  exportFromMenu,
  scratchFile,
  seed,
  sqlite3,
  storedData,
  todaysName,
  variant,
} from './data-menu';
import { acceptDisclaimer, expect, openApp, test, watchConsoleErrors } from './fixtures';
import { homeRows, reloadHome } from './home-screen';
import { en, es } from './texts';

/**
 * The order matters to the SQL further down, which picks values by id: Ana's two values get ids 1
 * and 2, and O'Brien's gets 3. So "WHERE id = 2" means Ana's 4.5 of 2020-07-01. The names carry an
 * apostrophe, quotes, a comma, an accent and an emoji, and the last patient has no values, so an
 * empty series has to survive the round trip too.
 */
const PACIENTES: Seed[] = [
  {
    nombre: 'Ana',
    values: [
      ['2020-01-01', 2],
      ['2020-07-01', 4.5],
    ],
  },
  { nombre: `O'Brien, "Jr"`, values: [['2021-03-10', 0.04]] },
  { nombre: 'Ñandú 🙂', values: [] },
];

/** As the list sorts them, accents aside: "Ñandú" before "O'Brien". */
const NAMES = ['Ana', 'Ñandú 🙂', `O'Brien, "Jr"`];

/** The app on home with the three patients above, and a backup of them exported from the menu. */
async function homeWithBackup(page: import('@playwright/test').Page) {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await seed(page, PACIENTES);
  // The list is loaded again after seeding and must show three rows before the export begins.
  await reloadHome(page);
  await expect(homeRows(page)).toHaveCount(3);
  return exportFromMenu(page, en, 'export_backup');
}

test('a backup is the real database file, and restores on a fresh profile', async ({
  page,
  baseURL,
}) => {
  const backup = await homeWithBackup(page);
  expect(backup.name).toBe(todaysName('db'));
  expect(sqlite3(backup.path, 'PRAGMA integrity_check')).toBe('ok');
  expect(sqlite3(backup.path, 'SELECT count(*) FROM pacientes')).toBe('3');
  // The seeded 2 comes back as "2.0" because SQLite prints a real number with its decimal point,
  // even a whole one.
  expect(sqlite3(backup.path, 'SELECT group_concat(psa) FROM mediciones ORDER BY id')).toBe(
    '2.0,4.5,0.04',
  );

  // A fresh profile: nothing of the first browser's site data is there.
  const fresh = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // This browser is launched by the test itself, so the finally block closes it even when an
  // expectation fails.
  try {
    const context = await fresh.newContext({ ...devices['Pixel 7'], baseURL, locale: 'es-AR' });
    const other = await context.newPage();
    // Attached before the first navigation, so errors during the app's start are caught as well;
    // the list is checked at the end of the block.
    const errors = watchConsoleErrors(other);
    await acceptDisclaimer(other);
    await openApp(other, '/home');
    // One patient is already on this device, which gives the question two different counts to
    // show. It also proves that a restore replaces and does not merge: Zoe must be missing from
    // the list afterwards.
    await seed(other, [{ nombre: 'Zoe', values: [['2022-02-02', 9]] }]);
    await chooseBackup(other, es, backup.path);
    const question = other.locator('ion-alert');
    await expect(question).toContainText(
      '¿Reemplazar los datos de este dispositivo (pacientes: 1) por los de este archivo (pacientes: 3, valores: 3)?',
    );
    await question.getByRole('button', { name: es['replace'] }).click();
    await expect(other.locator('ion-toast')).toHaveText(es['restore_done']);
    await expect(homeRows(other)).toHaveText(NAMES);
    expect(await storedData(other)).toEqual(PACIENTES);
    expect(errors).toEqual([]);
  } finally {
    await fresh.close();
  }
});

test('cancelling the question keeps the patients', async ({ page }) => {
  const backup = await homeWithBackup(page);
  // The file holds less than the device does, so a restore that ran in spite of Cancel would leave
  // one patient and fail the last comparison.
  const only = changedWithSql(
    backup.path,
    'only-ana.db',
    "DELETE FROM pacientes WHERE nombre <> 'Ana'",
  );
  await chooseBackup(page, en, only);
  const question = page.locator('ion-alert');
  await expect(question).toContainText(
    'Replace the data on this device (patients: 3) with the data in this file (patients: 1, values: 2)?',
  );
  await question.getByRole('button', { name: en['cancel'] }).click();
  await expect(question).toBeHidden();
  expect(await storedData(page)).toEqual(PACIENTES);
});

/** Bad files made from a good backup; none may replace anything. */
const BAD_FILES: [what: string, key: string, make: (good: string) => string][] = [
  [
    'an empty file',
    'restore_not_sqlite',
    (good) => variant(good, 'empty.db', () => Buffer.alloc(0)),
  ],
  [
    'random bytes',
    'restore_not_sqlite',
    (good) =>
      variant(good, 'random.db', () => Buffer.from(crypto.getRandomValues(new Uint8Array(8192)))),
  ],
  [
    'a file cut short at a page boundary',
    'restore_incomplete',
    (good) =>
      variant(good, 'cut.db', (bytes) => bytes.subarray(0, bytes.length - bytes.readUInt16BE(16))),
  ],
  [
    'a file with a corrupted page',
    'restore_damaged',
    (good) => {
      // The root page of the measurements table is looked up in the file itself, since its number
      // depends on how the database was laid out. It is not page 1, which holds the header and the
      // schema, so the damaged file still opens as SQLite and keeps its full length.
      const page = Number(
        sqlite3(good, "SELECT rootpage FROM sqlite_master WHERE name = 'mediciones'"),
      );
      return variant(good, 'corrupt.db', (bytes) => {
        // The SQLite header keeps the page size as a big-endian 16-bit number at byte 16.
        const size = bytes.readUInt16BE(16);
        const copy = Buffer.from(bytes);
        // Pages count from 1, hence the minus one: with 4096-byte pages, page 3 covers bytes 8192
        // up to, but not including, 12288.
        copy.fill(0xa5, (page - 1) * size, page * size);
        return copy;
      });
    },
  ],
  [
    "another app's database",
    'restore_not_this_app',
    () => {
      // Built from nothing instead of from the good backup: a sound SQLite database that has none
      // of the app's tables.
      const path = scratchFile('notes.db');
      sqlite3(
        path,
        'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)',
        "INSERT INTO notes (text) VALUES ('x')",
      );
      return path;
    },
  ],
  [
    'a file with a negative PSA',
    'restore_unreadable_values',
    (good) => changedWithSql(good, 'negative.db', 'UPDATE mediciones SET psa = -1 WHERE id = 2'),
  ],
  [
    'a file whose PSA was changed without its terms',
    'restore_wrong_terms',
    (good) => changedWithSql(good, 'terms.db', 'UPDATE mediciones SET psa = 40 WHERE id = 2'),
  ],
  [
    'a file with a PSA above 100,000 ng/mL',
    'restore_psa_too_high',
    (good) =>
      changedWithSql(
        good,
        'high.db',
        'UPDATE mediciones SET psa = 200000, y = log10(200000), xy = x * log10(200000) WHERE id = 2',
      ),
  ],
  [
    'a file with a value dated after today',
    'restore_future_date',
    (good) =>
      changedWithSql(
        good,
        'future.db',
        `UPDATE mediciones SET dateString = '2999-01-01T00:00:00', x = 1, x2 = 1, xy = y WHERE id = 3`,
      ),
  ],
  [
    'a file with two values of one patient on one day',
    'restore_same_day',
    (good) =>
      changedWithSql(
        good,
        'same-day.db',
        `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId)
           SELECT dateString, psa, x, y, x2, xy, pacienteId FROM mediciones WHERE id = 2`,
      ),
  ],
  [
    'a file with a value dated in the year 24',
    'restore_date_too_early',
    (good) =>
      changedWithSql(
        good,
        'year-24.db',
        `UPDATE mediciones SET dateString = '0024-01-10T00:00:00', x = 10, x2 = 100, xy = 10 * y WHERE id = 3`,
      ),
  ],
  [
    'a file with a PSA of 5e-324',
    'restore_psa_too_low',
    (good) =>
      changedWithSql(
        good,
        'low.db',
        'UPDATE mediciones SET psa = 5e-324, y = log10(5e-324), xy = x * log10(5e-324) WHERE id = 2',
      ),
  ],
  [
    'a file with values numbered below 1',
    'restore_bad_ids',
    (good) => changedWithSql(good, 'ids.db', 'UPDATE mediciones SET id = -id'),
  ],
  [
    'a file with a prostate volume of zero',
    'restore_bad_volume',
    (good) => changedWithSql(good, 'volume.db', 'UPDATE pacientes SET densidad = 0 WHERE id = 1'),
  ],
  [
    'a file with an event of a kind the app does not know',
    'restore_bad_events',
    (good) =>
      changedWithSql(
        good,
        'event.db',
        `INSERT INTO eventos (dateString, tipo, pacienteId) VALUES ('2020-05-01T00:00:00', 'surgery', 1)`,
      ),
  ],
];

/** The one value each refusal about one value names, by its patient and its date. */
const NAMED_VALUES: Record<string, string> = {
  restore_wrong_terms: 'Ana, 07/01/2020',
  restore_psa_too_high: 'Ana, 07/01/2020',
  restore_psa_too_low: 'Ana, 07/01/2020',
  restore_future_date: `O'Brien, "Jr", 01/01/2999`,
  restore_date_too_early: `O'Brien, "Jr", 01/10/0024`,
  restore_same_day: 'Ana, 07/01/2020',
};

test('every bad file is refused with its cause, and the patients stay as they were', async ({
  page,
}) => {
  const backup = await homeWithBackup(page);
  // The files with a PSA beyond a limit or a wrong date also rewrite the terms that depend on it.
  // For 200000, y and xy are set from log10(200000), so the refusal comes from the limit and not
  // from the check on terms. The steps share one page, so a file that got through would spoil the
  // following ones.
  for (const [what, key, make] of BAD_FILES) {
    await test.step(what, async () => {
      await chooseBackup(page, en, make(backup.path));
      const refusal = page.locator('ion-alert');
      await expect(refusal.locator('.alert-sub-title')).toHaveText(en[key]);
      // Undefined for refusals about the file as a whole, whose message then has no leading part.
      const value = NAMED_VALUES[key];
      // For restore_psa_too_high the message is "Ana, 07/01/2020: ", the text under
      // restore_value_psa_too_high, a full stop and a space, then restore_unchanged. For
      // restore_not_sqlite it is restore_unchanged alone.
      await expect(refusal.locator('.alert-message')).toHaveText(
        (value ? `${value}: ${en[key.replace('restore_', 'restore_value_')]}. ` : '') +
          en['restore_unchanged'],
      );
      await refusal.getByRole('button', { name: 'OK' }).click();
      // The alert has to be gone before the next file is chosen, or the next step could read this
      // one's text.
      await expect(refusal).toBeHidden();
      expect(await storedData(page)).toEqual(PACIENTES);
      await expect(homeRows(page)).toHaveText(NAMES);
    });
  }
});

test('a restore that refuses a file says why, from the worker to the store', async ({
  page,
  expectConsoleErrors,
}) => {
  expectConsoleErrors('RestoreFailure');
  await homeWithBackup(page);
  // Straight to the store, past the menu's own check: the restore checks the file again.
  const failure = await page.evaluate(() =>
    window.norvaTest!.dataBase.restoreBackup(new TextEncoder().encode('not a database')).then(
      () => undefined,
      (error: { name: string; reason: string }) => ({ name: error.name, reason: error.reason }),
    ),
  );
  // A restore that went through would give undefined here and fail. The name and the reason were
  // copied into a plain object inside the page, so that both come back from evaluate.
  expect(failure).toEqual({ name: 'RestoreFailure', reason: 'not-sqlite' });
  expect(await storedData(page)).toEqual(PACIENTES);
});

test('a WAL-mode backup and a 50 MB backup restore', async ({ page }) => {
  const backup = await homeWithBackup(page);
  // The new name marks the file, so the first row of the list later tells which backup was
  // restored.
  const wal = changedWithSql(
    backup.path,
    'wal.db',
    'PRAGMA journal_mode = WAL',
    "UPDATE pacientes SET nombre = 'Ana WAL' WHERE nombre = 'Ana'",
  );
  // WAL mode is recorded in the database file, so a separate sqlite3 run can confirm that the copy
  // still has it.
  expect(sqlite3(wal, 'PRAGMA journal_mode')).toBe('wal');
  // One blob of 52,428,800 zero bytes in a table of its own makes the size. The restore has to
  // accept that extra table.
  const large = changedWithSql(
    backup.path,
    'large.db',
    'CREATE TABLE relleno (b BLOB)',
    `INSERT INTO relleno VALUES (zeroblob(${50 * 1024 * 1024}))`,
    "UPDATE pacientes SET nombre = 'Ana 50' WHERE nombre = 'Ana'",
  );
  for (const [file, nombre] of [
    [wal, 'Ana WAL'],
    [large, 'Ana 50'],
  ]) {
    await chooseBackup(page, en, file);
    await page.locator('ion-alert').getByRole('button', { name: en['replace'] }).click();
    // The toast that named the exported file may still be up.
    await expect(page.locator('ion-toast').filter({ hasText: en['restore_done'] })).toBeVisible();
    await expect(homeRows(page).first()).toHaveText(nombre);
    // Names are left out because Ana's was changed in both files; the values must match the seed.
    expect((await storedData(page)).map((p) => p.values)).toEqual(PACIENTES.map((p) => p.values));
  }
  // The restored file is the store's own from now on: it survives a reload and takes new entries.
  await reloadHome(page);
  await seed(page, [{ nombre: 'Zoe', values: [['2023-01-01', 1]] }]);
  // The store's order is by character code, unlike the list on home: Zoe, added last, stands
  // third, and "Ñ" comes after "Z".
  expect((await storedData(page)).map((p) => p.nombre)).toEqual([
    'Ana 50',
    `O'Brien, "Jr"`,
    'Zoe',
    'Ñandú 🙂',
  ]);
});
