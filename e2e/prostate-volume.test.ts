/*
 * Sets a patient's prostate volume in the edit dialog and checks the density shown on the patient
 * screen, which is the latest PSA value divided by that volume. Values are written straight to the
 * store and followed by a reload, the volume is typed as a user would, and the store is read back
 * to tell what was kept from what is merely shown. The main cases run in each language, while
 * refused entries and the cases without a density run in the first one only.
 */
import type { Page } from '@playwright/test';

import { LANGUAGES, calc, openPatient } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';
import { addMediciones } from './home-screen';
import type { Table } from './texts';

const densityLine = (page: Page) => page.locator('app-calc .psa-density');
const volumeField = (page: Page, t: Table) => page.getByLabel(t['prostate_volume_cm3']);
/**
 * The patient's `densidad` field holds the volume itself and not a computed density: typing 38,5
 * leaves 38.5 there. A patient that is not found gives undefined.
 */
const storedVolume = (page: Page, id: number) =>
  page.evaluate(async (id) => (await window.norvaTest!.dataBase.getPacienteById(id))?.densidad, id);

/**
 * Returns right after the click on Update without waiting for the dialog to close, because a
 * refused volume leaves it open. Callers wait for the outcome they expect.
 */
async function setVolume(page: Page, t: Table, typed: string): Promise<void> {
  await page.getByRole('button', { name: t['edit'], exact: true }).click();
  await volumeField(page, t).fill(typed);
  await page.getByRole('button', { name: t['update'] }).click();
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the prostate volume in ${lang}`, () => {
    test.use({ locale });

    test('is stored from the edit dialog, comma and all, kept over a reload, and gives the density of the latest value', async ({
      page,
    }) => {
      const id = await openPatient(page, lang);
      await addMediciones(page, id, [
        ['2023-01-10', 4.1],
        ['2023-07-20', 5.6],
      ]);
      await page.reload();
      // The band shows that the values are loaded, so the density line is missing for want of a
      // volume and not because the page is still empty.
      await expect(calc(page).band).toBeVisible();
      await expect(densityLine(page)).toHaveCount(0);

      await setVolume(page, t, '38,5');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await storedVolume(page, id)).toBe(38.5);
      // 5.6 / 38.5 = 0.14545…, three decimals, beside the band's results.
      const line = `${t['density']}: 0.145 ng/mL/cm³ · ${t['density_reference']}`;
      await expect(densityLine(page)).toHaveText(line);
      await expect(calc(page).band).toBeVisible();

      await page.reload();
      await storeOpen(page);
      await expect(densityLine(page)).toHaveText(line);
      await page.getByRole('button', { name: t['edit'], exact: true }).click();
      // The field is filled from the stored number, so the comma that was typed comes back as a
      // point.
      await expect(volumeField(page, t)).toHaveValue('38.5');
    });

    test('with one value the density has a line of its own', async ({ page }) => {
      const id = await openPatient(page, lang);
      await addMediciones(page, id, [['2024-02-01', 8.2]]);
      await page.reload();
      await expect(calc(page).rows).toHaveCount(1);
      await setVolume(page, t, '35.5');
      // 8.2 / 35.5 = 0.23098…, which rounds to 0.231.
      await expect(densityLine(page)).toHaveText(
        `${t['density']}: 0.231 ng/mL/cm³ · ${t['density_reference']}`,
      );
      await expect(calc(page).band).toHaveCount(0);
    });
  });
}

test.describe('the volume field', () => {
  const { lang, t } = LANGUAGES[0];

  // Each text fails in its own way: no number, zero, negative, two decimal points, and a comma
  // together with a point.
  for (const typed of ['abc', '0', '-3', '4.5.1', '1,234.5']) {
    test(`refuses "${typed}": the dialog stays open, says why, and stores nothing`, async ({
      page,
    }) => {
      const id = await openPatient(page, lang);
      // A valid volume goes in first, so the last check can tell a value left alone from one that
      // was cleared: 40 has to survive the refusal.
      await setVolume(page, t, '40');
      await setVolume(page, t, typed);
      await expect(page.getByText(t['volume_error'])).toBeVisible();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await storedVolume(page, id)).toBe(40);
    });
  }

  test('emptied, clears the volume, and the density goes', async ({ page }) => {
    const id = await openPatient(page, lang);
    await addMediciones(page, id, [['2024-02-01', 8.2]]);
    await page.reload();
    await expect(calc(page).rows).toHaveCount(1);
    await setVolume(page, t, '40');
    await expect(densityLine(page)).toBeVisible();
    // An empty field is a valid entry, unlike the refused texts above: it removes the volume, and
    // the store then gives undefined and not 0.
    await setVolume(page, t, '');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(densityLine(page)).toHaveCount(0);
    expect(await storedVolume(page, id)).toBeUndefined();
  });

  test('shows no density that rounds to zero, as the density screen does', async ({ page }) => {
    const id = await openPatient(page, lang);
    // 0.01 / 80 = 0.000125, zero at three decimals.
    await addMediciones(page, id, [['2024-02-01', 0.01]]);
    await page.reload();
    await expect(calc(page).rows).toHaveCount(1);
    await setVolume(page, t, '80');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The volume is stored although no density shows, so the missing line comes from the rounding
    // and not from a refused entry.
    expect(await storedVolume(page, id)).toBe(80);
    await expect(densityLine(page)).toHaveCount(0);
    // 0.01 / 4 = 0.0025, which shows as 0.003, so the same value gets its line back with a smaller
    // volume.
    await setVolume(page, t, '4');
    await expect(densityLine(page)).toHaveText(
      `${t['density']}: 0.003 ng/mL/cm³ · ${t['density_reference']}`,
    );
  });

  test('without values shows no density', async ({ page }) => {
    const id = await openPatient(page, lang);
    await setVolume(page, t, '40');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedVolume(page, id)).toBe(40);
    // The volume is known to be stored at this point, so the line is absent for want of a PSA
    // value to divide.
    await expect(densityLine(page)).toHaveCount(0);
  });
});
