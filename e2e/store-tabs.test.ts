import type { Browser, Page } from '@playwright/test';

import { acceptDisclaimer, expect, storeOpen, test, watchConsoleErrors } from './fixtures';
import { storedNames } from './home-screen';
import { en } from './texts';

/**
 * How many files of the store's pool claim `path`. The pool keeps each file under a random name,
 * with the path it stands for at the start of its header; the tab reading them must not hold
 * the pool itself.
 */
function poolFilesClaiming(page: Page, path: string): Promise<number> {
  return page.evaluate(async (path) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    let claims = 0;
    for await (const handle of opaque as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      const file = await (handle[1] as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      if (new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)) === path) claims++;
    }
    return claims;
  }, path);
}

/** The store's state in a tab, once it has settled on one. */
function settledState(tab: Page): Promise<string> {
  return tab
    .waitForFunction(() => {
      const state = window.norvaTest?.dataBase.status().state;
      return state === 'opening' || state === undefined ? false : state;
    })
    .then((handle) => handle.jsonValue() as Promise<string>);
}

/**
 * One fresh browser profile, two tabs of the app started together, each storing a patient at once.
 * Hands back the names whose writes the store acknowledged and the names found after a restart.
 */
async function twoTabsStartedTogether(browser: Browser, baseURL: string, trial: number) {
  const context = await browser.newContext({ baseURL });
  try {
    const tabs = await Promise.all([context.newPage(), context.newPage()]);
    const errors = tabs.map((tab) => watchConsoleErrors(tab));
    await Promise.all(tabs.map(acceptDisclaimer));
    await Promise.all(tabs.map((tab) => tab.goto('/')));

    const acknowledged: string[] = [];
    const writes = tabs.map(async (tab, i) => {
      const nombre = `trial ${trial} tab ${i}`;
      await tab.waitForFunction(() => window.norvaTest);
      // Asked before the store is open: the store keeps the call until it is.
      await tab
        .evaluate((nombre) => window.norvaTest!.dataBase.insertPaciente(nombre), nombre)
        .then(() => acknowledged.push(nombre))
        // Only what the store acknowledged must be kept.
        .catch(() => undefined);
    });

    const states = await Promise.all(tabs.map(settledState));
    expect([...states].sort(), 'one tab holds the store, the other waits').toEqual([
      'open',
      'waiting',
    ]);
    const holder = tabs[states.indexOf('open')];
    const other = tabs[states.indexOf('waiting')];
    await expect(other.getByRole('alert')).toContainText(en['store_waiting_other_tab']);
    await writes[tabs.indexOf(holder)];

    // Closing the holder lets the other tab open the store by itself, and its write goes through.
    await holder.close();
    await storeOpen(other);
    await expect(other.getByRole('alert')).toHaveCount(0);
    await writes[tabs.indexOf(other)];
    await other.close();
    expect(errors.flat()).toEqual([]);

    const restarted = await context.newPage();
    await restarted.goto('/');
    await storeOpen(restarted);
    const stored = await storedNames(restarted);
    await restarted.close();

    const reader = await context.newPage();
    await reader.goto('/assets/i18n/en.json');
    const claims = await poolFilesClaiming(reader, '/psa.db');
    return { acknowledged, stored, claims };
  } finally {
    await context.close();
  }
}

// Twenty fresh profiles in all, in four groups that run side by side.
for (const group of [0, 1, 2, 3]) {
  test(`two tabs started together on a fresh profile lose no acknowledged write (group ${group + 1} of 4)`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    for (let trial = group * 5; trial < group * 5 + 5; trial++) {
      const { acknowledged, stored, claims } = await twoTabsStartedTogether(
        browser,
        baseURL!,
        trial,
      );
      expect(acknowledged).toHaveLength(2);
      expect(stored.sort()).toEqual(acknowledged.sort());
      expect(claims, 'files in the pool for /psa.db').toBe(1);
    }
  });
}
