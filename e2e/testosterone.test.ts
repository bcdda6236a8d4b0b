/*
 * Checks how testosterone values are entered, listed, drawn under the PSA chart and used to tell
 * castration-resistant progression. The first test goes through the dialog; the others write to
 * the store directly and reload, because the open screen does not show what was stored behind it
 * until it is read again. The chart test seeds twice, first PSA alone and then testosterone on
 * top, so that the two drawings can be compared.
 */
import type { Page } from '@playwright/test';

import { LANGUAGES, calc, filled, listedDate, openPatient } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';

/** On hormone therapy from January 2023: a nadir of 2 ng/mL, then three rises a month apart. */
const RISING: [date: string, psa: number][] = [
  ['2023-03-01', 4],
  ['2023-06-01', 2],
  ['2026-09-10', 2.5],
  ['2026-10-10', 3],
  ['2026-11-10', 3.5],
];

/** Stores the patient's PSA values and testosterone values, then opens the screen again. */
async function seed(
  page: Page,
  pacienteId: number,
  values: readonly [date: string, psa: number][],
  testosterone: readonly [date: string, value: number, unit: 'ng/dL' | 'nmol/L'][],
): Promise<void> {
  // Values are stored one after another, at local midnight of their day. Nothing is cleared first,
  // so a second call adds to what the patient already has, and an empty list adds nothing.
  await page.evaluate(
    async ({ pacienteId, values, testosterone }) => {
      const store = window.norvaTest!.dataBase;
      for (const [date, psa] of values) {
        await store.insertEarlierMedicion(pacienteId, { dateString: `${date}T00:00:00`, psa });
      }
      for (const [date, value, unit] of testosterone) {
        await store.insertTestosterone({ dateString: `${date}T00:00:00`, value, unit, pacienteId });
      }
    },
    { pacienteId, values, testosterone },
  );
  await page.reload();
  await storeOpen(page);
}

/** Where the chart drew the PSA values, as the outline of their dots gives them. */
const dotsOutline = (page: Page) => page.locator('app-psa-chart path.points').getAttribute('d');

/** A testosterone value above castrate before hormone therapy, and a castrate one on it. */
const TESTOSTERONE: [date: string, value: number, unit: 'ng/dL' | 'nmol/L'][] = [
  ['2023-06-01', 410, 'ng/dL'],
  ['2026-10-12', 1.1, 'nmol/L'],
];

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`testosterone (${lang})`, () => {
    test.use({ locale });

    test('a castrate value from its dialog is listed and meets castration-resistant progression', async ({
      page,
    }) => {
      const pacienteId = await openPatient(page, lang);
      // Hormone therapy starts on 10 January 2023, before the first PSA value, so the whole series
      // counts as measured on treatment. No testosterone is stored yet.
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
      // The name is matched exactly, since by default a longer label containing it would match
      // too.
      await page.getByRole('button', { name: t['add_testosterone'], exact: true }).click();
      await expect(dialog.locator('ion-title')).toHaveText(t['add_testosterone']);
      await dialog.locator('ion-item[button]').click();
      // A date input takes its value as year-month-day whatever the locale, unlike the decimal
      // typed below.
      await dialog.locator('input[type=date]').fill('2026-11-20');
      // Spanish is typed with a decimal comma and English with a point; the expected texts start
      // from 1.1 in both, so the dialog has to read either as the same number.
      await dialog
        .getByRole('textbox', { name: t['testosterone_value'] })
        .fill(lang === 'es' ? '1,1' : '1.1');
      await dialog.locator('ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: 'nmol/L' }).click();
      // The closing popover still covers the dialog, so Save is not clicked until it has left the
      // page.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(dialog).toHaveCount(0);

      // The new value is later than the PSA values, so the list is scrolled to its foot to bring
      // the row into view.
      await page.locator('.mediciones').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      // The unit identifies the row, as no other stored value is in nmol/L.
      const row = calc(page).rows.filter({ hasText: 'nmol/L' }).locator('ion-label');
      await expect(row).toHaveText(
        `${listedDate(lang, '2026-11-20')} - ` +
          `${filled(t['testosterone_row'], { value: '1.1', unit: 'nmol/L' })} · ${t['castrate']}`,
      );
      // The lowest PSA on therapy is 2, in June 2023, and the last is 3.5 on 10 November 2026. The
      // testosterone is dated 20 November, so the month shown fits either of them.
      await expect(note).toContainText(
        filled(t['crpc_met'], {
          nadir: '2',
          psa: '3.5',
          testosterone: '1.1 nmol/L',
          date: '11/2026',
        }),
      );
      // The doubling time is to be fitted from the first rise, 2.5 on 10 September 2026, and not
      // from the nadir three years before. The button applies that start, and the fit line then
      // names the same month.
      await expect(note).toContainText(filled(t['crpc_doubling_note'], { date: '09/2026' }));
      await note.getByRole('button', { name: t['fit_from_here'] }).click();
      await expect(page.locator('.fit-line p')).toContainText(
        filled(t['fit_from'], { date: '09/2026' }),
      );
    });

    test('draws each value under the chart, castrate ones filled, without moving the PSA', async ({
      page,
    }) => {
      const pacienteId = await openPatient(page, lang);
      await seed(page, pacienteId, RISING, []);
      const chart = page.locator('app-psa-chart');
      await expect(chart.locator('path.points')).toHaveCount(1);
      // Without testosterone there is no strip at all.
      await expect(chart.locator('.testosterone, .testosterone-label')).toHaveCount(0);
      // The outline of the dots before there is any testosterone, kept to compare with the one
      // drawn afterwards.
      const without = await dotsOutline(page);

      // Adds testosterone alone and leaves the PSA series as it was, so a shift of the dots could
      // come only from the strip.
      await seed(page, pacienteId, [], TESTOSTERONE);
      // 1.1 nmol/L is about 32 ng/dL, below the usual castrate limit of 50, while 410 ng/dL is far
      // above it: one mark of each kind.
      await expect(chart.locator('path.castrate')).toHaveCount(1);
      await expect(chart.locator('path.not-castrate')).toHaveCount(1);
      await expect(chart.locator('text.testosterone-label')).toHaveText(
        t['chart_testosterone_label'],
      );
      const values = [
        filled(t['chart_testosterone_value'], { value: '410', unit: 'ng/dL', date: '06/2023' }),
        filled(t['chart_testosterone_castrate'], { value: '1.1', unit: 'nmol/L', date: '10/2026' }),
      ].join(', ');
      // The pattern is anchored at its end but not at its start: the testosterone sentence must
      // close the chart's name, whatever the PSA part says before it.
      await expect(chart.getByRole('img')).toHaveAccessibleName(
        new RegExp(`${escaped(filled(t['chart_testosterone'], { values }))}$`),
      );
      // The PSA dots keep their days; only the plot's foot gives up the strip's height.
      const xs = (outline: string | null) =>
        [...(outline ?? '').matchAll(/M([\d.]+),/g)].map(([, x]) => x);
      // Each dot starts its own piece of the path with a move command, and xs takes the number
      // before the comma: M12.5,80 gives 12.5. Heights are left out because they do change.
      expect(xs(await dotsOutline(page))).toEqual(xs(without));
    });

    for (const [what, viewport] of [
      ['412x915', { width: 412, height: 915 }],
      ['320x568', { width: 320, height: 568 }],
      ['640x320', { width: 640, height: 320 }],
    ] as const) {
      test(`shows the strip whole at ${what}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        const pacienteId = await openPatient(page, lang);
        await seed(page, pacienteId, RISING, TESTOSTERONE);
        const strip = page.locator('app-psa-chart g.testosterone');
        await expect(strip.locator('path')).toHaveCount(2);
        // On a phone on its side a long note pushes the chart down its scrolling column.
        await page.locator('app-psa-chart').scrollIntoViewIfNeeded();
        // A ratio of 1 asks for the whole strip; without it, a sliver in view would pass.
        await expect(strip).toBeInViewport({ ratio: 1 });
        await page.screenshot({
          path: `test-results/screens/testosterone-chart-${what}-${lang}.png`,
        });
      });
    }
  });
}

/** A text as a regular expression that matches it alone. */
function escaped(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern; $& stands for the
  // character found. So 1.1 becomes 1\.1 and no longer matches 1x1.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
