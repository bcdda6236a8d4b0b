import { LANGUAGES, calc, filled, openPatient, pickDate } from './calc-screen';
import { expect, test } from './fixtures';

/** Hospital A until March 2023, then Lab B: a fit across the change. */
const VALUES: [date: string, psa: number, lab: string][] = [
  ['2022-01-10', 2, 'Hospital A'],
  ['2022-06-10', 2.4, 'Hospital A'],
  ['2023-03-10', 3, 'Hospital A'],
  ['2023-05-10', 2.6, 'Lab B'],
];

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the lab of a value (${lang})`, () => {
    test.use({ locale });

    test('a lab typed once is kept, listed, and a change of lab is warned of with a fit from it', async ({
      page,
    }) => {
      const pacienteId = await openPatient(page, lang);
      await page.evaluate(
        async ({ pacienteId, values }) => {
          for (const [date, psa, lab] of values) {
            await window.norvaTest!.dataBase.insertEarlierMedicion(pacienteId, {
              dateString: `${date}T00:00:00`,
              psa,
              lab,
            });
          }
        },
        { pacienteId, values: VALUES },
      );
      await page.reload();
      const { psaField, rows } = calc(page);
      // The lab in force is the latest one; its button offers the earlier one and a field.
      const labButton = page.getByRole('button', { name: `${t['lab_or_assay']}: Lab B` });
      await labButton.click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('input')).toHaveValue('Lab B');
      await expect(alert.locator('.alert-button')).toHaveText(['Hospital A', t['cancel'], 'OK']);
      await alert.locator('input').fill('  Lab C  ');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      const labCButton = page.getByRole('button', { name: `${t['lab_or_assay']}: Lab C` });
      await labCButton.click();
      await alert.getByRole('button', { name: 'Lab B' }).click();
      await expect(labButton).toBeVisible();

      await pickDate(page, '2023-09-10');
      await psaField.fill('3.1');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(psaField).toHaveValue('');
      // Kept for the next value, and listed under each value.
      await expect(labButton).toBeVisible();
      await expect(rows.nth(0).locator('.lab')).toHaveText('Hospital A');
      // Only the rows in view are drawn: the new one is at the list's end.
      await page.locator('.mediciones').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect(rows.filter({ hasText: '3.1 ng/mL' }).locator('.lab')).toHaveText('Lab B');

      const warning = page.locator('app-trend-note .lab-change');
      await expect(warning.locator('p')).toHaveText(
        filled(t['lab_change_warning'], { before: 'Hospital A', until: '03/2023', after: 'Lab B' }),
      );
      await expect(page.locator('app-psa-chart')).toContainText('Lab B');
      await warning
        .getByRole('button', { name: filled(t['fit_from_date'], { date: '05/2023' }) })
        .click();
      await expect(page.locator('.fit-line p')).toContainText(
        filled(t['fit_from'], { date: '05/2023' }),
      );
      // The fit is now on one lab: no warning.
      await expect(warning).toHaveCount(0);

      // "Edit value" corrects a value's lab, offering the others the patient's values named.
      await page.locator('.mediciones').evaluate((list) => list.scrollTo(0, 0));
      await rows.first().locator('ion-item').click();
      const dialog = page.locator('ion-modal');
      const dialogLab = dialog.getByRole('textbox', { name: t['lab_or_assay'] });
      await expect(dialogLab).toHaveValue('Hospital A');
      await dialog.locator('.earlier-labs ion-chip', { hasText: 'Lab B' }).click();
      await expect(dialogLab).toHaveValue('Lab B');
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(dialog).toHaveCount(0);
      await expect(rows.first().locator('.lab')).toHaveText('Lab B');
    });
  });
}
