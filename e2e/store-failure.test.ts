/*
 * Breaks the app's store in a real browser and checks that the page admits it: worker scripts that
 * fail, a tiny quota at first start, an insecure address and a disk that fills up later. The fault
 * is set through request routing or a DevTools session, and has to be in place before the load or
 * write it should hit. The tests then compare the notice or alert on screen with the store's own
 * status or with how calls made straight on it end. The dead-worker tests and the first full-disk
 * test also lift the fault and reload, to show that earlier data is still there.
 */
import type { Page, Route } from '@playwright/test';

import { LANGUAGES, addMeasurement, calc, openPatient, pickDate } from './calc-screen';
import { scratchFile } from './data-menu';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { addPacientes, homeRows, reloadHome } from './home-screen';
import { en } from './texts';

/** The store's worker script, whatever its hashed name. */
const WORKER_SCRIPT = '**/worker-*.js';

/** Serves the worker script with `code` run before it. */
async function prepend(route: Route, code: string): Promise<void> {
  // Status and headers come from the real response; the body alone is replaced. The added code
  // runs first, so a throw in it stops the rest of the script.
  const response = await route.fetch();
  await route.fulfill({ response, body: code + '\n' + (await response.text()) });
}

/** How a store call ends in the page: 'completed', 'failed', or 'pending' after a while. */
function callOutcome(page: Page, call: 'getPacientes' | 'insertPaciente'): Promise<string> {
  // Both endings of the call become plain strings, so evaluate resolves even when the call is
  // rejected, and a caller can hold the promise while it checks the page. window.norvaTest must
  // exist already, or the evaluation itself fails.
  return page.evaluate(async (call) => {
    const dataBase = window.norvaTest!.dataBase;
    const done = call === 'getPacientes' ? dataBase.getPacientes() : dataBase.insertPaciente('Eva');
    // Three seconds counted from the call, not from when the caller awaits the result. A call that
    // is neither answered nor rejected in that time reads 'pending', so a hanging store shows up
    // as a wrong outcome instead of a test timeout.
    const pending = new Promise((resolve) => setTimeout(() => resolve('pending'), 3000));
    return Promise.race([
      done.then(
        () => 'completed',
        () => 'failed',
      ),
      pending,
    ]) as Promise<string>;
  }, call);
}

/** The console errors of a page, as they come. */
function consoleErrors(page: Page): string[] {
  // The same array is handed back while the listener goes on filling it, so a test reads it at its
  // end. Errors logged before this call are not in it.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

const DEAD_WORKERS: { name: string; serve: (route: Route) => Promise<void> }[] = [
  {
    name: 'a worker script that is not found',
    serve: (route) => route.fulfill({ status: 404 }),
  },
  {
    name: 'a worker that throws as it starts',
    serve: (route) => prepend(route, 'throw new Error("the worker cannot start");'),
  },
  {
    // It dies at the home list's first read, which the store sends only once it has opened.
    name: 'a worker that dies later',
    // The added listener is registered ahead of the worker's own, so it sees the message first.
    // stopImmediatePropagation keeps the query from being answered, and the uncaught throw reaches
    // the page as an error event on the worker.
    serve: (route) =>
      prepend(
        route,
        `addEventListener('message', (event) => {
          if (event.data.kind === 'run' && event.data.sql.startsWith('SELECT id, nombre')) {
            event.stopImmediatePropagation();
            throw new Error('the worker ran out of memory');
          }
        });`,
      ),
  },
];

test.describe('a dead worker is a failed store', () => {
  for (const { name, serve } of DEAD_WORKERS) {
    test(name, async ({ page, expectConsoleErrors }) => {
      expectConsoleErrors('WorkerError');
      await acceptDisclaimer(page);
      await openApp(page);
      // Stored with the healthy worker, before the route is set, so that the last step has a file
      // with known rows to find.
      await addPacientes(page, ['Ana', 'Bruno', 'Carla']);

      const errors = consoleErrors(page);
      // A route affects requests made from now on: the worker already running is untouched, and
      // the reload fetches the broken script.
      await page.route(WORKER_SCRIPT, serve);
      await page.reload();
      // Waits for the test hook alone, since in the first two cases the store never opens.
      await page.waitForFunction(() => window.norvaTest);
      // Not awaited here, so the call is in flight while the worker fails and must be rejected
      // with it. The insert further down covers a call made after the failure.
      const pending = callOutcome(page, 'getPacientes');

      const notice = page.getByRole('alert');
      await expect(notice).toContainText(en['store_unavailable']);
      await expect(notice.getByRole('button', { name: en['reload'] })).toBeVisible();
      expect(await pending).toBe('failed');
      expect(await callOutcome(page, 'insertPaciente')).toBe('failed');
      expect(await page.evaluate(() => window.norvaTest!.dataBase.status())).toEqual({
        state: 'failed',
        reason: 'unknown',
      });
      // Logged once, however many calls it failed.
      expect(errors).toEqual([expect.stringMatching(/ failed: WorkerError /)]);

      // Nothing was lost: without the fault, the same file opens with its three patients.
      await page.unroute(WORKER_SCRIPT);
      // The route has to be gone before this click, as the reload fetches the worker script again.
      await notice.getByRole('button', { name: en['reload'] }).click();
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Carla']);
    });
  }
});

test.describe('a first start with little storage left', () => {
  // As bytes these are 24576, 40960 and 61440, so the room can run out at different points of the
  // first open.
  for (const kB of [24, 40, 60]) {
    test(`${kB} kB: the open fails and says so, and no write is acknowledged`, async ({
      page,
      baseURL,
      expectConsoleErrors,
    }) => {
      expectConsoleErrors('SQLite3Error');
      const cdp = await page.context().newCDPSession(page);
      // Set before the first goto, so that the store creates its files under the cap.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(baseURL!).origin,
        quotaSize: kB * 1024,
      });
      await acceptDisclaimer(page);
      await page.goto('/');
      await page.waitForFunction(() => window.norvaTest);
      // Asked without waiting for the open to end. It must come back 'failed': 'completed' would
      // acknowledge a row that was never kept, and 'pending' would leave the caller without an
      // answer.
      const write = callOutcome(page, 'insertPaciente');

      await expect(page.getByRole('alert')).toContainText(en['store_unavailable']);
      expect(await page.evaluate(() => window.norvaTest!.dataBase.status())).toEqual({
        state: 'failed',
        reason: 'unknown',
      });
      expect(await write).toBe('failed');
    });
  }
});

test('opened over plain http from another device, the notice asks for https or localhost', async ({
  page,
  baseURL,
  expectConsoleErrors,
}) => {
  expectConsoleErrors('NotSecureContextError');
  // The same app under a name that is neither https nor this machine, as a phone on the LAN
  // would reach a development server.
  await page.context().route('http://norva.test/**', async (route) => {
    const url = route.request().url().replace('http://norva.test', baseURL!);
    // A screen's code still loading when the test ends meets a closed browser: nothing to answer.
    await route
      .fetch({ url })
      .then((response) => route.fulfill({ response }))
      .catch(() => undefined);
  });
  await acceptDisclaimer(page);
  await page.goto('http://norva.test/');
  // Checks the premise. Browsers count localhost as secure even over http, so the test would prove
  // nothing if this name were treated the same way.
  expect(await page.evaluate(() => isSecureContext)).toBe(false);

  const notice = page.getByRole('alert');
  await expect(notice).toHaveText(en['store_insecure']);
  // A reload would come back over the same address.
  await expect(notice.getByRole('button')).toHaveCount(0);
  expect(await callOutcome(page, 'insertPaciente')).toBe('failed');
});

/** Caps the origin's storage at what it uses now, as a device whose storage is full; lifted after. */
async function fillStorage(page: Page, baseURL: string) {
  // A cap equal to the present usage leaves no room to grow, while what is stored stays readable.
  // The function handed back sends the command without a quotaSize, which restores the default.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return () => cdp.send('Storage.overrideQuotaForOrigin', { origin });
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`${lang}: a full disk`, () => {
    test.use({ locale });

    test('a value that cannot be stored is told, stays typed, and the store says it is full', async ({
      page,
      baseURL,
      expectConsoleErrors,
    }) => {
      expectConsoleErrors('SQLite3Error');
      await openPatient(page, lang);
      // Stored while there is room, so that the count of one row further down tells a kept value
      // from a lost one, and from a failed write that left a row.
      await addMeasurement(page, t, '2024-01-10', '2.5');
      const lift = await fillStorage(page, baseURL!);

      const { psaField, rowTexts } = calc(page);
      await pickDate(page, '2024-06-10');
      await psaField.fill('3.5');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      // ion-alert is the pop-up closed with OK; the standing notice with the reload button is
      // found by its alert role instead.
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(t['storage_full_value']);
      for (const [width, height] of [
        [412, 800],
        [320, 640],
        [640, 320],
      ]) {
        // The three sizes, a tall phone, a small one and one held sideways, are for looking at the
        // screenshots; nothing is asserted on them.
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: scratchFile(`full-value-${lang}-${width}x${height}.png`) });
      }
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(psaField).toHaveValue('3.5');
      await expect(rowTexts).toHaveCount(1);
      const notice = page.getByRole('alert');
      await expect(notice.locator('ion-label')).toHaveText(t['store_full']);
      expect(await page.evaluate(() => window.norvaTest!.dataBase.status())).toEqual({
        state: 'full',
      });
      await page.screenshot({ path: scratchFile(`full-notice-${lang}.png`) });

      // With room again, a new start finds the store as it was before the failed write.
      await lift();
      // The quota is lifted before this click, or the fresh start would meet the same full disk.
      await notice.getByRole('button', { name: t['reload'] }).click();
      await storeOpen(page);
      await expect(rowTexts).toHaveCount(1);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('a new patient that cannot be stored is told, and the dialog keeps the name', async ({
      page,
      baseURL,
      expectConsoleErrors,
    }) => {
      expectConsoleErrors('SQLite3Error');
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await addPacientes(page, ['Ana']);
      await reloadHome(page);
      await expect(homeRows(page)).toHaveText(['Ana']);
      // Capped once Ana is stored, so the insert of Bruno is the write that fails.
      await fillStorage(page, baseURL!);

      await page.getByRole('button', { name: 'PSA DT', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: t['new_patient'] });
      await expect(dialog).toBeVisible();
      const name = page.getByRole('textbox', { name: t['patient_name'] });
      await name.fill('Bruno');
      await page.getByRole('button', { name: t['next'] }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(t['storage_full_patient']);
      await page.screenshot({ path: scratchFile(`full-patient-${lang}.png`) });
      await alert.getByRole('button', { name: 'OK' }).click();
      // The typed name stays for another try, and the list gains no row for a patient the store
      // refused.
      await expect(name).toHaveValue('Bruno');
      await expect(homeRows(page)).toHaveText(['Ana']);
    });
  });
}
