import { LANGUAGES, calc, filled, listedDate, openPatient } from './calc-screen';
import { expect, test } from './fixtures';

/** On hormone therapy from January 2023: a nadir of 2 ng/mL, then three rises a month apart. */
const RISING: [date: string, psa: number][] = [
  ['2023-03-01', 4],
  ['2023-06-01', 2],
  ['2026-09-10', 2.5],
  ['2026-10-10', 3],
  ['2026-11-10', 3.5],
];

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`testosterone (${lang})`, () => {
    test.use({ locale });

    test('a castrate value from its dialog is listed and meets castration-resistant progression', async ({
      page,
    }) => {
      const pacienteId = await openPatient(page, lang);
      await page.evaluate(
        async ({ pacienteId, values }) => {
          const store = window.norvaTest!.dataBase;
          await store.insertEvento({
            dateString: '2023-01-10T00:00:00',
            tipo: 'hormone_start',
            pacienteId,
          });
          for (const [date, psa] of values) {
            await store.insertEarlierMedicion(pacienteId, { dateString: `${date}T00:00:00`, psa });
          }
        },
        { pacienteId, values: RISING },
      );
      await page.reload();
      const note = page.locator('app-trend-note');
      // Without a testosterone the PSA part alone cannot tell resistance.
      await expect(note).toContainText(t['crpc_unmeasured']);

      const dialog = page.locator('ion-modal');
      await page.getByRole('button', { name: t['add_testosterone'], exact: true }).click();
      await expect(dialog.locator('ion-title')).toHaveText(t['add_testosterone']);
      await dialog.locator('ion-item[button]').click();
      await dialog.locator('input[type=date]').fill('2026-11-20');
      await dialog
        .getByRole('textbox', { name: t['testosterone_value'] })
        .fill(lang === 'es' ? '1,1' : '1.1');
      await dialog.locator('ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: 'nmol/L' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(dialog).toHaveCount(0);

      await page.locator('.mediciones').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      const row = calc(page).rows.filter({ hasText: 'nmol/L' }).locator('ion-label');
      await expect(row).toHaveText(
        `${listedDate(lang, '2026-11-20')} - ` +
          `${filled(t['testosterone_row'], { value: '1.1', unit: 'nmol/L' })} · ${t['castrate']}`,
      );
      await expect(note).toContainText(
        filled(t['crpc_met'], {
          nadir: '2',
          psa: '3.5',
          testosterone: '1.1 nmol/L',
          date: '11/2026',
        }),
      );
      await expect(note).toContainText(filled(t['crpc_doubling_note'], { date: '09/2026' }));
      await note.getByRole('button', { name: t['fit_from_here'] }).click();
      await expect(page.locator('.fit-line p')).toContainText(
        filled(t['fit_from'], { date: '09/2026' }),
      );
    });
  });
}
