/*
 * Checks the notice that covers the app until it is accepted: when it shows, what closes it, its
 * wording and its size. All of it turns on one localStorage entry, which is missing at first and
 * holds "accept" once the button has been pressed. The tests therefore open the app without
 * accepting the disclaimer beforehand, and whatever has to be in place before the app starts is
 * added as an init script ahead of `openApp`.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { expect, expectDialogBox, openApp, test } from './fixtures';
import { persistentProfile } from './home-screen';
import { type Table, en, es } from './texts';

const tables: Record<string, Table> = { en, es };

const dialog = (page: Page) => page.locator('ion-modal.disclaimer-dialog');
const acceptButton = (page: Page) => page.getByRole('button', { name: 'aceptar', exact: true });
/**
 * Null as long as nothing has been stored, which is not the same as an empty string.
 */
const storedFlag = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.disclaimer'));

/** Notes, from the page's start, when the dialog has finished coming in and taps on it count. */
async function watchPresented(page: Page): Promise<() => Promise<void>> {
  // An init script runs before the page's own scripts, so the event cannot fire unheard. The
  // promise is kept on the window for a later `evaluate` to find.
  await page.addInitScript(() => {
    const page = window as unknown as { presented?: Promise<void> };
    page.presented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  // Handed back as a function because the listener goes in before `openApp` and the wait comes
  // after it. If the event has already fired, the wait ends at once.
  return () => page.evaluate(() => (window as unknown as { presented?: Promise<void> }).presented);
}

/** Waits until home has read its list, by which time it has also read the flag. */
const homeReady = (page: Page) =>
  expect(page.locator('app-home ion-list')).toHaveAttribute('aria-busy', 'false');

test('first launch shows the notice; once accepted it stays away after a restart', async ({
  baseURL,
}) => {
  // Both launches use the same profile, so the second finds what the first one stored.
  const profile = persistentProfile(baseURL);
  try {
    let context = await profile.launch();
    let page = await context.newPage();
    await openApp(page);
    await expect(dialog(page)).toBeVisible();
    await acceptButton(page).click();
    await expect(dialog(page)).toHaveCount(0);
    // The flag may be written after the dialog has gone, so it is awaited before the context
    // closes.
    await expect.poll(() => storedFlag(page)).toBe('accept');
    await context.close();

    context = await profile.launch();
    page = await context.newPage();
    await openApp(page);
    // Without this wait, a count of 0 would pass before the app had decided whether to show the
    // notice.
    await homeReady(page);
    await expect(dialog(page)).toHaveCount(0);
    await context.close();
  } finally {
    profile.remove();
  }
});

test.describe('the stored flag decides', () => {
  const flags: [stored: string, shown: boolean][] = [
    ['', true],
    ['accept', false],
  ];
  for (const [stored, shown] of flags) {
    test(`"${stored}" ${shown ? 'shows' : 'does not show'} the notice`, async ({ page }) => {
      // The value is passed as an argument because the script runs in the browser, where the
      // test's variables do not exist.
      await page.addInitScript(
        (stored) => localStorage.setItem('CapacitorStorage.disclaimer', stored),
        stored,
      );
      await openApp(page);
      await homeReady(page);
      if (shown) await expect(dialog(page)).toBeVisible();
      else await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test.describe('only its button closes it', () => {
  const attempts: [what: string, attempt: (page: Page) => Promise<void>][] = [
    // The side margin, outside the dialog.
    ['a tap outside', (page) => page.mouse.click(8, 450)],
    [
      'a swipe down',
      async (page) => {
        // The drag starts near the top of the screen and runs 760 pixels down in small steps, as a
        // finger would.
        await page.mouse.move(200, 120);
        await page.mouse.down();
        await page.mouse.move(200, 500, { steps: 10 });
        await page.mouse.move(200, 880, { steps: 10 });
        await page.mouse.up();
      },
    ],
  ];
  for (const [what, attempt] of attempts) {
    test(what, async ({ page }) => {
      const presented = await watchPresented(page);
      await openApp(page);
      // Until the dialog has come in, taps on it do not count, and the attempt would prove
      // nothing.
      await presented();
      await attempt(page);
      await expect(dialog(page)).toBeVisible();
      await expect(acceptButton(page)).toBeVisible();
      expect(await storedFlag(page)).toBeNull();
    });
  }
});

test.describe('the notice in each language', () => {
  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['es-AR', 'es'],
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('has its heading, its formatted text and the button "aceptar"', async ({ page }) => {
        await openApp(page);
        const table = tables[lang];
        await expect(dialog(page).locator('b')).toHaveText(table['disclaimer']);
        await expect(acceptButton(page)).toBeVisible();
        const notice = dialog(page).locator('.notice');
        // The line breaks take effect instead of showing as text.
        await expect(notice).toContainText(table['disclaimer_text'].split('<br>')[0]);
        await expect(notice).not.toContainText('<br>');
        // Splitting at the breaks gives one piece more than there are breaks: three pieces mean
        // two `br` elements.
        expect(await notice.locator('br').count()).toBe(
          table['disclaimer_text'].split('<br>').length - 1,
        );
      });
    });
  }
});

test('the dialog is the large one: 85 % high, 90 % wide, its top 8 % down', async ({ page }) => {
  await openApp(page);
  await expect(dialog(page)).toBeVisible();
  // On a screen of 400 by 800 this is a box of 360 by 680 at 20, 64.
  await expectDialogBox(page, ({ width, height }) => ({
    width: width * 0.9,
    height: height * 0.85,
    x: width * 0.05,
    y: height * 0.08,
  }));
});

test('the dialog has no serious accessibility fault', async ({ page }) => {
  await openApp(page);
  await expect(acceptButton(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
