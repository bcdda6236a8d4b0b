import type { Locator, Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import {
  addManyPacientes,
  addPacientes,
  homeRow,
  homeRows,
  persistentProfile,
  reloadHome,
  storedNames,
} from './home-screen';
import { en, es } from './texts';

const search = (page: Page) => page.locator('app-home ion-searchbar input');

/** Moves the page's stopped clock on by one frame at a time until `check` holds. */
async function tickUntil(page: Page, check: () => Promise<boolean>): Promise<number> {
  let spent = 0;
  await expect
    .poll(
      async () => {
        await page.clock.runFor(16);
        spent += 16;
        return check();
      },
      { intervals: [10] },
    )
    .toBe(true);
  return spent;
}

test('on first launch the disclaimer shows over an empty list, which is read again a second later', async ({
  page,
}) => {
  // A stopped clock: the app's one-second reload fires only when the test moves time on.
  const start = new Date('2024-05-01T10:00:00').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
  await page.goto('/');
  await storeOpen(page);

  let spent = await tickUntil(
    page,
    async () => (await page.locator('app-home ion-list').getAttribute('aria-busy')) === 'false',
  );
  spent += await tickUntil(page, () => page.getByRole('button', { name: 'aceptar' }).isVisible());
  await expect(homeRows(page)).toHaveCount(0);

  // A patient that reaches the store after the first reads shows only with the reload.
  await addPacientes(page, ['Ana']);
  await page.clock.runFor(100);
  await expect(homeRows(page)).toHaveCount(0);
  await page.clock.runFor(1000 - spent - 100);
  await tickUntil(page, async () => (await homeRows(page).allInnerTexts()).join() === 'Ana');
});

test.describe('with the disclaimer accepted', () => {
  test.beforeEach(async ({ page }) => {
    await acceptDisclaimer(page);
  });

  test('the list is sorted by name, whatever the case of the first letter', async ({ page }) => {
    await openApp(page);
    await addPacientes(page, ['bruno', 'Ana', 'carla']);
    await reloadHome(page);
    await expect(homeRows(page)).toHaveText(['Ana', 'bruno', 'carla']);
  });

  test('the search shows the names that contain the text, and all of them once it is emptied', async ({
    page,
  }) => {
    await openApp(page);
    await addPacientes(page, ['Ana', 'Juan', 'Pedro']);
    await reloadHome(page);

    await search(page).fill('AN');
    await expect(homeRows(page)).toHaveText(['Ana', 'Juan']);
    await search(page).fill('');
    await expect(homeRows(page)).toHaveText(['Ana', 'Juan', 'Pedro']);

    await search(page).fill('pe');
    await expect(homeRows(page)).toHaveText(['Pedro']);
    await page.locator('app-home ion-searchbar .searchbar-clear-button').click();
    await expect(homeRows(page)).toHaveText(['Ana', 'Juan', 'Pedro']);
    await expect(search(page)).toHaveValue('');
  });

  test.describe('each control leads to its screen', () => {
    const controls: [control: string, path: RegExp, find: (page: Page) => Locator][] = [
      [
        en['density'],
        /\/density$/,
        (page) => page.getByRole('button', { name: en['density'], exact: true }),
      ],
      ['Info', /\/info$/, (page) => page.getByRole('button', { name: 'Info', exact: true })],
      ['Ana', /\/calc\/2$/, (page) => homeRow(page, 'Ana')],
    ];
    for (const [control, path, find] of controls) {
      test(control, async ({ page }) => {
        await openApp(page);
        await addPacientes(page, ['Bruno', 'Ana']);
        await reloadHome(page);
        await find(page).click();
        await expect(page).toHaveURL(path);
      });
    }
  });

  test('a name is shown exactly as it was typed', async ({ page }) => {
    const nombre = `<script>alert("x")</script> O'Brien "Bob" 🧪`;
    await openApp(page);
    await page.getByRole('button', { name: 'PSA DT' }).click();
    await page.getByRole('textbox', { name: 'Patient Name' }).fill(nombre);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/calc\/\d+$/);
    await page.goBack();
    await expect(homeRows(page)).toHaveText([nombre]);
    expect(await storedNames(page)).toEqual([nombre]);
  });

  test('a long list draws only the rows in sight, and reaches its last row', async ({ page }) => {
    const nombres = Array.from(
      { length: 1000 },
      (_, i) => `Paciente ${String(i).padStart(4, '0')}`,
    );
    await openApp(page);
    await addManyPacientes(page, nombres);
    await reloadHome(page);
    await expect(homeRows(page).first()).toHaveText(nombres[0]);
    expect(await homeRows(page).count()).toBeLessThan(60);

    await page.locator('app-home cdk-virtual-scroll-viewport').evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    await expect(page.getByRole('button', { name: nombres[999] })).toBeInViewport();

    await search(page).fill('0777');
    await expect(homeRows(page)).toHaveText([nombres[777]]);
  });

  test('a patient created here survives a reload and a browser restart', async ({ baseURL }) => {
    const profile = persistentProfile(baseURL);
    try {
      let context = await profile.launch();
      await context.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.disclaimer', 'accept'),
      );
      let page = await context.newPage();
      await openApp(page);
      await page.getByRole('button', { name: 'PSA DT' }).click();
      await page.getByRole('textbox', { name: 'Patient Name' }).fill('Ana');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/\/calc\/\d+$/);

      await page.goto('/');
      await storeOpen(page);
      await expect(homeRows(page)).toHaveText(['Ana']);
      await context.close();

      context = await profile.launch();
      page = await context.newPage();
      await openApp(page);
      await expect(homeRows(page)).toHaveText(['Ana']);
      await context.close();
    } finally {
      profile.remove();
    }
  });

  test('the screen has no serious accessibility fault, and every icon button has a name', async ({
    page,
  }) => {
    await openApp(page);
    await addPacientes(page, ['Ana']);
    await reloadHome(page);
    await expect(homeRows(page)).toHaveText(['Ana']);

    expect(await seriousViolations(page)).toEqual([]);
    // Each button in the accessibility tree, with its name in quotes when it has one.
    const buttons = (await page.locator('app-home').ariaSnapshot())
      .split('\n')
      .filter((line) => /^\s*- button\b/.test(line));
    expect(buttons.length).toBeGreaterThan(3);
    expect(buttons.filter((line) => !/- button "[^"]+"/.test(line))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Info', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'NORVA' })).toBeVisible();
  });
});

test.describe('on a Spanish device', () => {
  test.use({ locale: 'es-AR' });

  test('the home screen speaks Spanish, and "PSA DT" stays as it is', async ({ page }) => {
    await acceptDisclaimer(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: es['density'], exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PSA DT', exact: true })).toBeVisible();
    await expect(search(page)).toHaveAttribute('placeholder', es['find']);
  });
});
