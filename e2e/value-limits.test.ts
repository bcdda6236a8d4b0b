/*
 * Checks both sides of the entry row's limits in each language, in one run on one patient: a day
 * before 1900 and a PSA below 0.001 are refused with a hint, then 1900-01-01 and 0.001 themselves
 * are accepted. The store is read at the end.
 */
import { LANGUAGES, calc, openPatient, pickDate } from './calc-screen';
import { scratchFile } from './data-menu';
import { expect, test } from './fixtures';

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test('the entry row refuses a day before 1900 and a PSA below 0.001, saying why', async ({
      page,
      expectConsoleErrors,
    }) => {
      // The store refuses the PSA too, and logs it.
      expectConsoleErrors('RangeError');
      const id = await openPatient(page, lang);
      const { psaField, rows } = calc(page);
      await pickDate(page, '0024-01-10');
      const hint = page.locator('app-date-field .hint');
      await expect(hint).toHaveText(t['date_before_1900']);
      for (const [width, height] of [
        [412, 915],
        [320, 568],
        [640, 320],
      ]) {
        await page.setViewportSize({ width, height });
        // Taken while the hint is showing, at three screen sizes; the pictures are not compared
        // with anything.
        await page.screenshot({ path: scratchFile(`before-1900-${lang}-${width}x${height}.png`) });
      }
      await page.setViewportSize({ width: 412, height: 915 });
      // The day is not taken: the row still asks for one.
      await expect(calc(page).dateField).toContainText(t['select']);

      await pickDate(page, '1900-01-01');
      await expect(hint).toBeEmpty();
      // The smallest positive number a double can hold, so a check for more than zero would let it
      // through.
      await psaField.fill('5e-324');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(page.getByText(t['psa_value_or_limit_hint'])).toBeVisible();
      await expect(rows).toHaveCount(0);

      await psaField.fill('0.001');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(rows).toHaveCount(1);
      const stored = await page.evaluate((id) => window.norvaTest!.dataBase.getPointsById(id), id);
      // A single entry also proves that the refused PSA left nothing behind.
      expect(stored.map((m) => [m.dateString, m.psa])).toEqual([['1900-01-01T00:00:00', 0.001]]);
    });
  });
}
