import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';

import type { BrowserContext, Page } from '@playwright/test';

import {
  type Seed,
  changedWithSql,
  chooseBackup,
  exportFromMenu,
  seed,
  storedData,
} from './data-menu';
import { acceptDisclaimer, expect, handedOver, test, watchConsoleErrors } from './fixtures';
import { persistentProfile } from './home-screen';
import { en } from './texts';

/** The data on the device before each restore: 3 patients and 12 values. */
const OLD: Seed[] = [
  {
    nombre: 'Ana',
    values: [
      ['2020-01-01', 2],
      ['2020-04-01', 2.5],
      ['2020-07-01', 3.25],
      ['2020-10-01', 4],
      ['2021-01-01', 5.5],
    ],
  },
  {
    nombre: 'Bruno',
    values: [
      ['2021-03-10', 0.04],
      ['2021-09-10', 0.06],
      ['2022-03-10', 0.1],
      ['2022-09-10', 0.2],
    ],
  },
  {
    nombre: 'Carla',
    values: [
      ['2019-12-20', 1.5],
      ['2020-01-10', 1.75],
      ['2020-02-01', 2.25],
    ],
  },
];

/**
 * The backup written over it: the same patients and 20,000 more, each with a name of about a
 * kilobyte and one value, some 24 MB of rows to copy.
 */
const ADDED = 20_000;

/**
 * How many times the browser is killed. Each kill falls halfway between the latest moment that
 * still left the old data and the earliest that left the new, so that the kills close in on the
 * write itself, wherever it falls on this machine under its load now.
 */
const KILLS = 6;

/** What tells the old data from the new, counted the same way by the app's engine and the desktop's. */
const FINGERPRINT = `SELECT
  (SELECT count(*) FROM pacientes) AS pacientes,
  (SELECT sum(length(nombre)) FROM pacientes) AS nombres,
  (SELECT count(*) FROM mediciones) AS mediciones,
  (SELECT sum(CAST(round(psa * 1000) AS INTEGER)) FROM mediciones) AS psa`;

function fingerprintOfFile(path: string): unknown {
  return JSON.parse(
    execFileSync('sqlite3', ['-json', path, FINGERPRINT], { encoding: 'utf-8' }),
  )[0];
}

/** The store's own answer, read through the app's engine. */
function ask(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async (sql) => (await window.norvaTest!.dataBase.databaseObj!.run(sql)).rows,
    sql,
  );
}

/** Each process's children, from the system's process table. */
function processTree(): Map<number, number[]> {
  const ps = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf-8' });
  const children = new Map<number, number[]>();
  for (const line of ps.stdout.trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    // The listing itself is a child of this process too.
    if (pid !== ps.pid) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  return children;
}

/** The processes this test's own process started. */
const ownChildren = () => processTree().get(process.pid) ?? [];

/**
 * Kills a browser as a phone kills an app: its process and every one below it at once, with no
 * warning. Found by walking down the tree from the browser this test launched, so that no other
 * process on the machine is touched, not even the test's other browser.
 */
function killBrowser(browser: readonly number[]): void {
  const tree = processTree();
  const doomed = [...browser];
  // The walk goes on over the children it adds.
  for (const pid of doomed) doomed.push(...(tree.get(pid) ?? []));
  for (const pid of doomed) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already, with its parent.
    }
  }
}

/** The app started on home in a browser on the profile, its store open. */
async function start(profile: ReturnType<typeof persistentProfile>) {
  const before = new Set(ownChildren());
  const context = await profile.launch();
  const browser = ownChildren().filter((pid) => !before.has(pid));
  expect(browser, 'the browser launched for the profile').toHaveLength(1);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = watchConsoleErrors(page);
  await acceptDisclaimer(page);
  await page.goto('/home');
  // A file left cut short would fail the open; that is told at once, not as a time-out.
  await page.waitForFunction(() =>
    ['open', 'failed'].includes(window.norvaTest?.dataBase.status().state ?? ''),
  );
  expect(await page.evaluate(() => window.norvaTest!.dataBase.status().state)).toBe('open');
  await handedOver(page);
  return { context, page, errors, browser };
}

/** Chooses the file in "Import backup" and taps "Replace"; the restore is then under way. */
async function startRestore(page: Page, path: string): Promise<void> {
  await chooseBackup(page, en, path);
  await page.locator('ion-alert').getByRole('button', { name: en['replace'] }).click();
}

async function closed(context: BrowserContext): Promise<void> {
  await context.close().catch(() => undefined);
}

test('a restore killed at any moment leaves the old data or the new, in a sound file', async ({
  baseURL,
}) => {
  test.setTimeout(60_000 + KILLS * 30_000);
  const profile = persistentProfile(baseURL);
  try {
    let { context, page, errors, browser } = await start(profile);
    await seed(page, OLD);
    const oldFile = (await exportFromMenu(page, en, 'export_backup')).path;
    const oldBytes = [...readFileSync(oldFile)];
    const newFile = changedWithSql(
      oldFile,
      'large.db',
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ADDED})
       INSERT INTO pacientes (nombre) SELECT printf('Nuevo %05d %s', i, hex(randomblob(500))) FROM n`,
      `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId)
       SELECT '2020-01-01T00:00:00', 2, 1, log10(2), 1, log10(2), id FROM pacientes WHERE id > 3`,
    );
    const wholly = { old: fingerprintOfFile(oldFile), new: fingerprintOfFile(newFile) };

    // One restore to its end, through the store, for a first guess at when the write ends.
    const restoreTime = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const started = performance.now();
      await window.norvaTest!.dataBase.restoreBackup(bytes);
      return performance.now() - started;
    }, readFileSync(newFile).toString('base64'));
    expect((await ask(page, FINGERPRINT))[0]).toEqual(wholly.new);
    // Killed at once, nothing has been written yet; killed this late, the restore is done.
    const bounds = { old: 0, new: 2 * restoreTime };

    for (let kill = 0; kill < KILLS; kill++) {
      const delay = Math.round((bounds.old + bounds.new) / 2);
      await test.step(`killed ${delay} ms after "Replace"`, async () => {
        // Every trial writes the new data over the old.
        if (!isDeepStrictEqual((await ask(page, FINGERPRINT))[0], wholly.old)) {
          await page.evaluate(
            (bytes) => window.norvaTest!.dataBase.restoreBackup(new Uint8Array(bytes)),
            oldBytes,
          );
        }
        expect(await storedData(page)).toEqual(OLD);
        await startRestore(page, newFile);
        // The moment of the kill is the point of the trial; nothing is waited for.
        await new Promise((resolve) => setTimeout(resolve, delay));
        expect(errors).toEqual([]);
        killBrowser(browser);
        await closed(context);

        ({ context, page, errors, browser } = await start(profile));
        expect(await ask(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        const found = (await ask(page, FINGERPRINT))[0];
        const outcome = isDeepStrictEqual(found, wholly.old) ? 'old' : 'new';
        if (outcome === 'old') expect(await storedData(page)).toEqual(OLD);
        else expect(found).toEqual(wholly.new);
        bounds[outcome] = delay;
        test.info().annotations.push({ type: 'kill', description: `${delay} ms: ${outcome}` });
      });
    }
    expect(errors).toEqual([]);
    await closed(context);
  } finally {
    profile.remove();
  }
});
