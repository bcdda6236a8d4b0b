import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { type Table, en, es } from './texts';

/** The texts the app gives for a few keys, one at a time and as a map. */
async function lookups(page: Page) {
  return page.evaluate(async () => {
    const { translate } = window.norvaTest!;
    const keys = ['doubling_time', 'velocity', 'months', 'years'];
    const map = await new Promise((resolve) => translate.get(keys).subscribe(resolve));
    return { lang: document.documentElement.lang, density: translate.instant('density'), map };
  });
}

const inForce = (lang: string, t: Table) => ({
  lang,
  density: t['density'],
  map: {
    doubling_time: t['doubling_time'],
    velocity: t['velocity'],
    months: t['months'],
    years: t['years'],
  },
});

test.describe('the device language chooses between the tables', () => {
  for (const locale of ['es-AR', 'es-419']) {
    test.describe(locale, () => {
      test.use({ locale });
      test('runs in Spanish', async ({ page }) => {
        await openApp(page);
        await expect.poll(() => lookups(page)).toEqual(inForce('es', es));
      });
    });
  }

  for (const locale of ['en-US', 'pt-BR', 'ca-ES']) {
    test.describe(locale, () => {
      test.use({ locale });
      test('runs in English', async ({ page }) => {
        const asked: string[] = [];
        page.on('request', (request) => asked.push(new URL(request.url()).pathname));
        await openApp(page);
        // By then the device has answered, and a switch would have fetched its table.
        await page.waitForLoadState('networkidle');
        expect(await lookups(page)).toEqual(inForce('en', en));
        expect(asked.filter((path) => path.startsWith('/assets/i18n/'))).toEqual([
          '/assets/i18n/en.json',
        ]);
      });
    });
  }
});

test.describe('a device that cannot tell its language', () => {
  test.use({ locale: 'es-AR' });
  test('runs in English', async ({ page, expectConsoleErrors }) => {
    expectConsoleErrors('Error');
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'language', {
        get: () => {
          throw new Error('language unavailable');
        },
      });
    });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openApp(page);
    // By then the device has failed to answer, and a switch would have fetched its table.
    await page.waitForLoadState('networkidle');
    expect(await lookups(page)).toEqual(inForce('en', en));
    expect(asked.filter((path) => path.startsWith('/assets/i18n/'))).toEqual([
      '/assets/i18n/en.json',
    ]);
  });
});

test('texts on screen follow a switch of language after start-up', async ({ page, context }) => {
  // The store notice is a bound text the shell always has: a second tab of the app shows it.
  await openApp(page);
  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alert');
  await expect(notice).toContainText(en['store_waiting_other_tab']);

  await second.evaluate(() => window.norvaTest!.translate.use('es'));
  await expect(notice).toContainText(es['store_waiting_other_tab']);
});
