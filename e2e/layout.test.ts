import type { Page } from '@playwright/test';

import { LANGUAGES, calc } from './calc-screen';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { addMediciones, addPacientes, homeRow, listLoaded } from './home-screen';
import { layoutFaults } from './layout-check';
import type { Table } from './texts';

/** The sizes a first user tried: a phone upright, a small one, and a phone on its side. */
const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
  { width: 640, height: 320 },
];

/**
 * A patient whose screen has every line it can have at once: a fit from the nadir after a 5-ARI
 * was started, with its line and button in the title bar, and a note with a headline that folds,
 * its interval and chances, and cautions (short, values close together); an event with the
 * longest kind's name and a note. Another patient rises over twelve values, whose row
 * on home has the longest figures.
 */
async function seeded(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2021-04-01T12:00:00'));
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  const [ana, bruno] = await addPacientes(page, ['Ana María Fernández', 'Bruno', 'Carla']);
  await addMediciones(page, ana, [
    ['2020-06-01', 5],
    ['2020-09-01', 5.5],
    ['2021-01-01', 3],
    ['2021-01-20', 3.6],
    ['2021-02-20', 3.3],
    ['2021-03-20', 4.1],
  ]);
  await page.evaluate(
    (id) =>
      window.norvaTest!.dataBase.insertEvento({
        pacienteId: id,
        dateString: '2020-10-01T00:00:00',
        tipo: 'ari_start',
        nota: 'Dr. Pérez, 0.5 mg',
      }),
    ana,
  );
  await addMediciones(
    page,
    bruno,
    Array.from({ length: 12 }, (_, i): [string, number] => [
      `2020-${String(i + 1).padStart(2, '0')}-10`,
      2 + i * 0.45,
    ]),
  );
  await page.reload();
  await listLoaded(page);
}

/** Fails, naming what is wrong, when a button covers a control or a text is cut. */
async function expectClean(page: Page, what: string): Promise<void> {
  // The screen left behind is hidden once the way to this one is over.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Polled: a dialog or a screen still on its way in is not yet where it will stay.
  await expect.poll(() => layoutFaults(page), { message: what }).toEqual([]);
}

/** Opens a dialog with a tap on the button of that name, checks it, and closes it again. */
async function checkDialog(page: Page, open: () => Promise<void>, what: string): Promise<void> {
  const dialog = page.locator('ion-modal');
  await open();
  await expect(dialog).toBeVisible();
  await expectClean(page, what);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

for (const { lang, locale, t } of LANGUAGES) {
  for (const viewport of SIZES) {
    test.describe(`every screen in ${lang} at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ locale, viewport });

      test('keeps each button clear of the other controls, and each text whole', async ({
        page,
      }) => {
        test.slow();
        await seeded(page);
        await walk(page, t);
      });
    });
  }
}

async function walk(page: Page, t: Table): Promise<void> {
  await expectClean(page, 'home');
  await checkDialog(page, () => button(page, t['add_patient']).click(), 'new patient');

  await page.locator('app-home .entries ion-button').first().click();
  await expect(page).toHaveURL(/\/density$/);
  await expectClean(page, 'density');
  await page.goBack();
  await listLoaded(page);
  await button(page, 'Info').click();
  await expect(page).toHaveURL(/\/info$/);
  await expectClean(page, 'information');
  await page.goBack();
  await listLoaded(page);

  await homeRow(page, 'Ana María Fernández').click();
  await expect(calc(page).rows).toHaveCount(7);
  // Every line of the note open: a short screen folds its details under the headline.
  await expect(page.locator('app-trend-note .direction')).toBeVisible();
  const fold = page.locator('app-trend-note button.direction');
  if (await fold.count()) {
    await expectClean(page, 'patient screen, note folded');
    await fold.click();
  }
  await expect(page.locator('app-trend-note .chance')).toBeVisible();
  await expectClean(page, 'patient screen, note open');

  await checkDialog(page, () => button(page, t['add_event']).click(), 'new event');
  await checkDialog(
    page,
    () => page.locator('app-calc .mediciones ion-item.evento').click(),
    'event',
  );
  await checkDialog(page, () => calc(page).rows.first().locator('ion-item').click(), 'edit value');
  await checkDialog(page, () => button(page, t['edit']).click(), 'edit patient');
}
