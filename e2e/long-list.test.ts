import type { Locator, Page } from '@playwright/test';

import { calc, openPatient } from './calc-screen';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { addManyPacientes, addMediciones, homeRows, reloadHome } from './home-screen';

/** More rows than any phone shows at once. */
const COUNT = 80;

/** Stores a series straight through the store: one value every third day of 2000. */
function addSeries(page: Page, pacienteId: number): Promise<void> {
  const valores = Array.from({ length: COUNT }, (_, i): [string, number] => [
    new Date(Date.UTC(2000, 0, 1 + 3 * i)).toISOString().slice(0, 10),
    2 + i / 100,
  ]);
  return addMediciones(page, pacienteId, valores);
}

const LISTS = [
  {
    screen: 'home',
    open: async (page: Page) => {
      await acceptDisclaimer(page);
      await openApp(page);
      await addManyPacientes(
        page,
        Array.from({ length: COUNT }, (_, i) => `Paciente ${i}`),
      );
      await reloadHome(page);
      await expect(homeRows(page).first()).toBeVisible();
      return page.locator('app-home cdk-virtual-scroll-viewport');
    },
    rows: homeRows,
  },
  {
    screen: 'patient',
    open: async (page: Page) => {
      await addSeries(page, await openPatient(page, 'en'));
      await page.reload();
      await expect(calc(page).rows.first()).toBeVisible();
      return page.locator('app-calc cdk-virtual-scroll-viewport');
    },
    rows: (page: Page) => calc(page).rows,
  },
];

/** How far the list reaches below the last row it has drawn, in CSS pixels. */
async function gapBelowRows(list: Locator, rows: Locator): Promise<number> {
  const listBox = (await list.boundingBox())!;
  const lastRow = (await rows.last().boundingBox())!;
  return listBox.y + listBox.height - (lastRow.y + lastRow.height);
}

for (const { screen, open, rows } of LISTS) {
  test(`the ${screen} list draws rows to its foot again when its own height grows`, async ({
    page,
  }) => {
    const list = await open(page);
    expect(await gapBelowRows(list, rows(page))).toBeLessThanOrEqual(0);
    // Taller than the page it started in, while the window stays as it is.
    await list.evaluate((element) => {
      element.style.flex = 'none';
      element.style.height = '2000px';
    });
    await expect.poll(() => gapBelowRows(list, rows(page))).toBeLessThanOrEqual(0);
  });
}
