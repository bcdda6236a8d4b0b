/*
 * Starts the app with service workers allowed, lets the cache fill, then cuts the network to show
 * that the app still loads with its patients and can still write a PDF report. Both tests keep the
 * same order: open online, store patients, wait for appCached, reload, go offline, reload again.
 * Going offline before the cache is filled would leave the reload with nothing to load from. The
 * second test reads the saved file with the pdftotext command, which has to be installed where the
 * tests run.
 */
import { execFileSync } from 'node:child_process';

import { LANGUAGES, addMeasurement, calc } from './calc-screen';
import { scratchFile, seed } from './data-menu';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { addPacientes, homeRows, listLoaded } from './home-screen';
import { appCached } from './service-worker';

/**
 * Without an 'es' entry in LANGUAGES the destructuring throws while the file loads, before a test
 * has run.
 */
const { lang, locale, t } = LANGUAGES.find(({ lang }) => lang === 'es')!;

test.describe('with no network', () => {
  // The Spanish locale puts the day first, so 2024-01-10 is expected as 10/01/2024 below.
  test.use({ serviceWorkers: 'allow', locale });

  test('a phone that started the app once starts it again, with its patients', async ({
    page,
    context,
  }) => {
    await acceptDisclaimer(page);
    await openApp(page, '/home');
    await addPacientes(page, ['Ana', 'Bruno']);
    await appCached(page);
    // The first start ran before the worker took the page; from this one on it answers.
    await page.reload();
    await storeOpen(page);

    await context.setOffline(true);
    await page.reload();
    await storeOpen(page);
    await listLoaded(page);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.getByPlaceholder(t['find'])).toBeVisible();
    await expect(homeRows(page)).toHaveText(['Ana', 'Bruno']);

    await homeRows(page).filter({ hasText: 'Ana' }).click();
    await expect(calc(page).title).toHaveText('Ana');
    await addMeasurement(page, t, '2024-01-10', '2.5');
    await expect(calc(page).rowTexts).toHaveText(['10/01/2024 - 2.5 ng/mL']);

    // Screens this start has not shown yet come from the cache too.
    for (const [button, heading] of [
      [t['density'], t['density_calculator']],
      ['Info', t['info_title']],
    ]) {
      // A full page load and not a move inside the app, so each round also starts the app again
      // from the cache.
      await page.goto('/home');
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByText(heading, { exact: true }).first()).toBeVisible();
    }
  });

  test('a report is made offline on a phone that never made one online', async ({
    page,
    context,
  }) => {
    await acceptDisclaimer(page);
    await openApp(page, '/home');
    await seed(page, [
      {
        nombre: 'Ana',
        values: [
          ['2022-01-10', 2.5],
          ['2022-07-10', 3.5],
          ['2023-01-10', 5],
        ],
      },
    ]);
    // No report was asked for: the worker fetched the PDF's chunks of its own accord.
    await appCached(page, ['app', 'pdf']);
    await page.reload();
    await storeOpen(page);

    await context.setOffline(true);
    await page.reload();
    await storeOpen(page);
    await homeRows(page).filter({ hasText: 'Ana' }).click();
    await expect(calc(page).title).toHaveText('Ana');
    await page.getByRole('button', { name: t['share'], exact: true }).click();
    // The wait is set up before the click and not awaited yet, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t['pdf_report'], exact: true }).click();
    const file = await download;
    const path = scratchFile(`offline-${file.suggestedFilename()}`);
    await file.saveAs(path);
    // The '-' sends the text to standard output, which execFileSync returns; a command that fails
    // throws and so fails the test.
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf-8' });
    expect(text).toContain('Ana');
  });
});
