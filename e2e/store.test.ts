/*
 * Checks the store in a real browser: the tables a first start creates, the day numbers of a
 * series, and that patients outlive a reload and a restart. Most steps call the store directly
 * through the handle the app puts on window, once openApp or storeOpen has returned. Restart tests
 * launch a browser twice on one persistent profile, closing the first context before the second
 * opens, and remove the profile at the end.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, storeOpen, test } from './fixtures';
import { addPacientes, persistentProfile, storedNames } from './home-screen';

test('a first start opens psa.db with the tables of patients, their values, events and testosterone', async ({
  page,
}) => {
  await openApp(page);
  // Milliseconds since this page began to load, read after the app has opened. The figure goes
  // into the report as an annotation; no limit is set on it.
  const openedAt = await page.evaluate(() => performance.now());
  test
    .info()
    .annotations.push({ type: 'database open', description: `${Math.round(openedAt)} ms` });
  const tables = await page.evaluate(async () => {
    // SQLite keeps its own tables under names starting with sqlite_, which are left out. Sorting
    // by name makes the comparison independent of the order of creation.
    const { rows } = await window.norvaTest!.dataBase.databaseObj!.run(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    return rows.map((row) => row['name']);
  });
  expect(tables).toEqual(['eventos', 'mediciones', 'pacientes', 'testosterone']);
});

test('an earlier value renumbers the series in the worker, in one transaction', async ({
  page,
  expectConsoleErrors,
}) => {
  // The day that already holds a value is refused, as the store tells it.
  expectConsoleErrors('SameDayError');
  await openApp(page);
  const numbered = await page.evaluate(async () => {
    const dataBase = window.norvaTest!.dataBase;
    const id = await dataBase.insertPaciente('Ana');
    const entry = (day: string, psa: number) => ({ dateString: `${day}T00:00:00`, psa });
    // The later day goes in first, so storing 31 December 2019 has to move a point that already
    // exists.
    await dataBase.insertEarlierMedicion(id, entry('2021-01-10', 2.5));
    await dataBase.insertEarlierMedicion(id, entry('2019-12-31', 1.5));
    // A second value for 10 January 2021 must be rejected. The error's name is handed back as a
    // value, and the two points read afterwards show that the refused 9 was not added.
    const refused = await dataBase.insertEarlierMedicion(id, entry('2021-01-10', 9)).then(
      () => 'stored',
      (error: Error) => error.name,
    );
    return { refused, x: (await dataBase.getPointsById(id)).map((m) => m.x) };
  });
  // 31 December 2019 is day 365 of 2019; 10 January 2021 is 365 + 366 + 10 days on.
  expect(numbered).toEqual({ refused: 'SameDayError', x: [365, 741] });
});

test('a patient survives a reload', async ({ page }) => {
  await openApp(page);
  // The apostrophe would break a query built by joining strings, and the angle brackets would be
  // lost if the name were treated as markup.
  await addPacientes(page, ["O'Brien <b>"]);
  await page.reload();
  await storeOpen(page);
  const names = await storedNames(page);
  expect(names).toEqual(["O'Brien <b>"]);
});

test('a patient survives a browser restart on the same profile', async ({ baseURL }) => {
  // Storage in an ordinary test context goes away with the context, so a restart needs a profile
  // kept on disk between two launches.
  const profile = persistentProfile(baseURL);
  try {
    let context = await profile.launch();
    let page = await context.newPage();
    await openApp(page);
    await addPacientes(page, ['Ana']);
    await context.close();

    context = await profile.launch();
    page = await context.newPage();
    await openApp(page);
    const names = await storedNames(page);
    expect(names).toEqual(['Ana']);
    await context.close();
  } finally {
    profile.remove();
  }
});

test.describe('the browser is asked to keep the file once a patient is stored', () => {
  for (const granted of [true, false]) {
    test(`and the store keeps its answer: ${granted ? 'granted' : 'not granted'}`, async ({
      baseURL,
    }) => {
      const profile = persistentProfile(baseURL);
      /** A fresh start of the browser on the profile, with the app open on home. */
      const start = async () => {
        const context = await profile.launch();
        // A persistent context can start with a page already open, which is then used instead of
        // opening a second one.
        const page = context.pages()[0] ?? (await context.newPage());
        // The permission is set before the app opens, so it is in place when the app asks. The
        // other case leaves the browser's default answer.
        if (granted) {
          // A browser grants it to an installed app or a site its user often comes back to.
          await (
            await context.newCDPSession(page)
          ).send('Browser.setPermission', {
            permission: { name: 'persistent-storage' },
            setting: 'granted',
            origin: new URL(baseURL!).origin,
          });
        }
        // Listening starts before the app opens, so that messages from its start are collected as
        // well.
        const logged: string[] = [];
        page.on('console', (message) => logged.push(message.text()));
        await openApp(page);
        return { context, page, logged };
      };
      const status = (page: Page) => page.evaluate(() => window.norvaTest!.dataBase.status());
      try {
        const first = await start();
        // An empty store has nothing to lose yet.
        expect(await status(first.page)).toEqual({ state: 'open' });
        await addPacientes(first.page, ['Zacarías', 'Bruno']);
        // The answer arrives after the patient is stored, so the status is polled until it carries
        // one.
        await expect.poll(() => status(first.page)).toEqual({ state: 'open', persisted: granted });
        // Patient names never go into a log line.
        expect(first.logged.join('\n')).not.toContain('Zacar');
        await first.context.close();

        // A store that holds patients asks again at every start, so that its status knows.
        const again = await start();
        await expect.poll(() => status(again.page)).toEqual({ state: 'open', persisted: granted });
        await again.context.close();
      } finally {
        profile.remove();
      }
    });
  }
});
