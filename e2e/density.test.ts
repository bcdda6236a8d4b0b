/*
 * Fills the two fields of the density screen and checks the card below them, which shows the PSA
 * divided by the volume, to at most three decimals. The tests cover when the card appears, what
 * removes it and what leaves the last result standing. Each test starts on a freshly opened screen
 * with the disclaimer accepted, and the helpers look their elements up from the page on each call,
 * so no state passes between tests. Most cases come from tables whose rows each become a test of
 * their own.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';

/**
 * The volume label is the English one, so `volume` finds nothing on a Spanish screen, while "PSA"
 * serves in both languages. Without `exact`, any label that merely contains "psa" would match as
 * well.
 */
const fields = (page: Page) => ({
  volume: page.getByLabel('Prostate Volume'),
  psa: page.getByLabel('PSA', { exact: true }),
});

/** Everything the screen shows below the two fields. */
const result = (page: Page) => page.locator('ion-card.result');

/** The result box line by line: its label, the density with its unit, and the two notes. */
const resultLines = (page: Page) => result(page).locator('ion-card-subtitle, ion-card-title, p');

/** Types into a number field key by key, as a phone's keyboard does. */
async function type(page: Page, field: 'volume' | 'psa', keys: string): Promise<void> {
  // The keys are added to what the field already holds: "e" after "40" leaves "40e". A test that
  // wants another number calls `clear` first.
  const input = fields(page)[field];
  await input.click();
  await input.pressSequentially(keys);
}

async function clear(page: Page, field: 'volume' | 'psa'): Promise<void> {
  const input = fields(page)[field];
  await input.click();
  // Selecting all empties the field in one step. Deleting digit by digit would turn "40" into "4"
  // on the way, which counts as a volume of its own.
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
}

test.beforeEach(async ({ page }) => {
  // The back arrow leads home, which would otherwise open the disclaimer over it.
  await acceptDisclaimer(page);
  await openApp(page, '/density');
});

test.describe('the density of a volume and a PSA', () => {
  // The quotients are exact or cut to three decimals: 6 / 40 is 0.15, 4 / 30 is 0.133 and 0.5 /
  // 12.5 is 0.04. A volume of 0 counts as filled, and 5 / 0 is Infinity in JavaScript.
  for (const { volume, psa, shown } of [
    { volume: '40', psa: '6', shown: '0.15' },
    { volume: '30', psa: '4', shown: '0.133' },
    { volume: '3', psa: '1', shown: '0.333' },
    { volume: '0', psa: '5', shown: 'Infinity' },
    { volume: '12.5', psa: '.5', shown: '0.04' },
  ]) {
    test(`${psa} ng/mL in ${volume} cm³ shows ${shown} with both notes`, async ({ page }) => {
      await type(page, 'volume', volume);
      await type(page, 'psa', psa);
      await expect(resultLines(page)).toHaveText([
        'PSA Density',
        `${shown} ng/mL/cm³`,
        'Suggestion: prostate volume obtained by MRI',
        'Reference value: 0.15 ng/ml/cc',
      ]);
    });
  }
});

test('nothing shows below the fields until both are filled', async ({ page }) => {
  await type(page, 'volume', '40');
  await expect(result(page)).toHaveCount(0);
  // No result has been shown yet, so emptying the volume has nothing to keep and the PSA stands
  // alone next.
  await clear(page, 'volume');
  await type(page, 'psa', '6');
  await expect(result(page)).toHaveCount(0);
  // One digit is enough to bring the card: 6 / 4 is 1.5.
  await type(page, 'volume', '4');
  await expect(result(page)).toContainText('1.5 ng/mL/cm³');
});

test('a PSA of 0 hides the result that was shown', async ({ page }) => {
  await type(page, 'volume', '40');
  await type(page, 'psa', '6');
  await expect(result(page)).toBeVisible();
  // Emptying the PSA leaves the old result standing, as the tests below show, so it is the typed 0
  // that removes the card.
  await clear(page, 'psa');
  await type(page, 'psa', '0');
  await expect(result(page)).toHaveCount(0);
});

test.describe('a field with no value keeps the last result', () => {
  for (const { change, field, spoil, left } of [
    {
      change: 'emptying the volume',
      field: 'volume',
      spoil: (page: Page) => clear(page, 'volume'),
      left: '',
    },
    {
      change: 'emptying the PSA',
      field: 'psa',
      spoil: (page: Page) => clear(page, 'psa'),
      left: '',
    },
    {
      change: 'an unreadable volume',
      field: 'volume',
      spoil: (page: Page) => type(page, 'volume', 'e'),
      left: '40e',
    },
    {
      change: 'an unreadable PSA',
      field: 'psa',
      spoil: (page: Page) => type(page, 'psa', '-'),
      left: '6-',
    },
    // Pasted whole: typed key by key, "4.5" on the way would count on its own.
    {
      change: 'a second decimal point',
      field: 'psa',
      spoil: (page: Page) => fields(page).psa.fill('4.5.1'),
      left: '4.5.1',
    },
    {
      change: 'a grouped thousand',
      field: 'volume',
      // With a point already in the text, the comma cannot be taken for the decimal sign, so this
      // is no number.
      spoil: (page: Page) => fields(page).volume.fill('1,234.5'),
      left: '1,234.5',
    },
    {
      change: 'letters before the number',
      field: 'volume',
      spoil: async (page: Page) => {
        await clear(page, 'volume');
        await type(page, 'volume', 'abc40');
      },
      left: 'abc40',
    },
  ] as const) {
    // Each case starts from 6 / 40 = 0.15 and waits for it, so that there is a last result to keep
    // before the field is spoilt.
    test(change, async ({ page }) => {
      await type(page, 'volume', '40');
      await type(page, 'psa', '6');
      await expect(result(page)).toContainText('0.15 ng/mL/cm³');
      await spoil(page);
      // Checked before the result, so that the spoilt text is known to be in the field. An input
      // of type "number" would report such text as empty.
      await expect(fields(page)[field]).toHaveValue(left);
      await expect(result(page)).toContainText('0.15 ng/mL/cm³');
    });
  }

  test('and a new value replaces it', async ({ page }) => {
    await type(page, 'volume', '40');
    await type(page, 'psa', '6');
    await clear(page, 'volume');
    // The new volume counts again: 6 / 30 is 0.2.
    await type(page, 'volume', '30');
    await expect(result(page)).toContainText('0.2 ng/mL/cm³');
  });
});

test.describe('a decimal comma reads as the point', () => {
  for (const lang of ['en', 'es'] as const) {
    test.describe(`on a device in ${lang}`, () => {
      test.use({ locale: lang === 'en' ? 'en-US' : 'es-AR' });

      // The same quotients as with a point: 4.5 / 30 is 0.15, 5 / 12.5 is 0.4 and 0.6 / 40 is
      // 0.015. The result itself keeps the point in both languages.
      for (const { volume, psa, shown } of [
        { volume: '30', psa: '4,5', shown: '0.15' },
        { volume: '12,5', psa: '5', shown: '0.4' },
        { volume: '40', psa: ',6', shown: '0.015' },
      ]) {
        test(`${psa} ng/mL in ${volume} cm³ shows ${shown}`, async ({ page }) => {
          await expect(page.locator('html')).toHaveAttribute('lang', lang);
          // The phone's decimal keyboard, which may offer a comma and no point.
          const inputs = page.locator('app-density ion-input input');
          // `all()` does not wait for elements, so the count makes sure that both inputs are there
          // first.
          await expect(inputs).toHaveCount(2);
          for (const input of await inputs.all()) {
            await expect(input).toHaveAttribute('inputmode', 'decimal');
          }
          // Taken by position, volume first, because the volume's label changes with the language.
          const [volumeField, psaField] = await inputs.all();
          await volumeField.click();
          await volumeField.pressSequentially(volume);
          await psaField.click();
          await psaField.pressSequentially(psa);
          await expect(result(page).locator('ion-card-title')).toHaveText(`${shown} ng/mL/cm³`);
        });
      }
    });
  }
});

test('the screen has no serious accessibility violation, result shown', async ({ page }) => {
  await type(page, 'volume', '40');
  await type(page, 'psa', '6');
  // The scan covers only what is on the page, so the card has to be there before it runs.
  await expect(result(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the back arrow leads to the home screen', async ({ page }) => {
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('on a Spanish device', () => {
  test.use({ locale: 'es-AR' });

  test('the labels and the notes are the Spanish ones', async ({ page }) => {
    await expect(
      page.getByRole('heading', { name: 'Calculadora de densidad de PSA' }),
    ).toBeVisible();
    // Typed without the helper, which looks for the English label. The PSA below can use it.
    const volume = page.getByLabel('Volumen Prostático');
    await volume.click();
    await volume.pressSequentially('40');
    await type(page, 'psa', '6');
    await expect(resultLines(page)).toHaveText([
      'Densidad PSA',
      '0.15 ng/mL/cm³',
      'Sugerencia: volumen prostático obtenido por RMN',
      'Valor de referencia: 0.15 ng/ml/cc',
    ]);
  });
});
