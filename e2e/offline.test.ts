import { LANGUAGES, addMeasurement, calc } from './calc-screen';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { addPacientes, homeRows, listLoaded } from './home-screen';
import { appCached } from './service-worker';

const { lang, locale, t } = LANGUAGES.find(({ lang }) => lang === 'es')!;

test.describe('with no network', () => {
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
      await page.goto('/home');
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByText(heading, { exact: true }).first()).toBeVisible();
    }
  });
});
