import { type Browser, type BrowserContext, devices, expect, test } from '@playwright/test';

import { watchConsoleErrors } from './fixtures';
import { appCached } from './service-worker';

/**
 * Starts the app many times over and counts the starts that fail: the shell still up, or any
 * console error or uncaught exception (Angular's NG0908 when Zone.js has not run first, a script
 * the browser refused). `npm run test:boot`; BOOT_STARTS sets how many, half of them cold (a new
 * browser profile each), half cached (the service worker's copy, the browser's caches).
 */
const STARTS = Number(process.env['BOOT_STARTS'] ?? 200);
/** Starts run in this many tests of each kind, side by side. */
const BATCHES = 4;
const PER_BATCH = Math.ceil(STARTS / 2 / BATCHES);

interface Failure {
  start: number;
  what: string[];
}

/** One start of a page in the context: its failures, or none once the app has taken over. */
async function start(
  context: BrowserContext,
  origin: string,
  fromWorker = false,
): Promise<string[]> {
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  try {
    await page.goto(origin + '/');
    await page.waitForFunction(() => window.norvaTest?.dataBase.status().state === 'open', null, {
      timeout: 20_000,
    });
    await expect(page.locator('#shell')).toHaveCount(0, { timeout: 20_000 });
    if (fromWorker && !(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
      errors.push('the page was not served by the service worker');
    }
  } catch (error) {
    errors.push(String(error).split('\n')[0]!);
  } finally {
    await page.close();
  }
  return errors;
}

const contextOptions = (browser: Browser, serviceWorkers: 'allow' | 'block') =>
  browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers,
  });

/** The failures of a batch of starts, each from `run`. */
async function batch(run: (n: number) => Promise<string[]>): Promise<Failure[]> {
  const failures: Failure[] = [];
  for (let n = 0; n < PER_BATCH; n++) {
    const what = await run(n);
    if (what.length > 0) failures.push({ start: n, what });
  }
  return failures;
}

test.describe('the app starts', () => {
  test.describe.configure({ timeout: PER_BATCH * 30_000 });

  for (let b = 1; b <= BATCHES; b++) {
    test(`every time, cold (batch ${b} of ${BATCHES})`, async ({ browser, baseURL }) => {
      const failures = await batch(async () => {
        const context = await contextOptions(browser, 'block');
        try {
          return await start(context, baseURL!);
        } finally {
          await context.close();
        }
      });
      expect(failures).toEqual([]);
    });

    test(`every time, from the worker's copy (batch ${b} of ${BATCHES})`, async ({
      browser,
      baseURL,
    }) => {
      const context = await contextOptions(browser, 'allow');
      try {
        // The first start installs the worker, which then holds the whole app.
        const first = await context.newPage();
        await first.goto(baseURL + '/');
        await appCached(first);
        await first.close();
        const failures = await batch(() => start(context, baseURL!, true));
        expect(failures).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
