import { type BrowserContext, type Page, expect, test as base } from '@playwright/test';

/**
 * Every test fails on a console error or an uncaught exception in the page: a user would never
 * see them, so only a test can. A test that makes something fail on purpose names the errors it
 * provokes, `expectConsoleErrors('SQLite3Error')`; errors of any other name still fail it.
 */
export const test = base.extend<{ expectConsoleErrors: (...names: string[]) => void }>({
  expectConsoleErrors: [
    async ({ page }, use) => {
      const expected = new Set<string>();
      const errors = watchConsoleErrors(page, expected);
      await use((...names) => names.forEach((name) => expected.add(name)));
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until the app has started and its store is open. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await storeOpen(page);
}

export async function storeOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => window.norvaTest?.dataBase.status().state === 'open');
  await handedOver(page);
}

/**
 * Waits until index.html's picture of home has given way to the app. Until then the page holds
 * home's texts twice, the picture's and the app's own, and a search for one finds both.
 */
export async function handedOver(page: Page): Promise<void> {
  await expect(page.locator('#shell')).toHaveCount(0, { timeout: 15_000 });
}

/** Starts the app as on a device where the disclaimer was accepted long ago. */
export async function acceptDisclaimer(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.disclaimer', 'accept'));
}

/**
 * Presses the phone's back button as Android's shell does. Ionic starts listening for it a moment
 * after the app is up, and ignores a press while its last handler is still busy: a press that no
 * one heard is lost, so it is sent again until Ionic passes one on.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          let heard = false;
          const hear = () => (heard = true);
          document.addEventListener('ionBackButton', hear);
          document.dispatchEvent(new Event('backbutton'));
          document.removeEventListener('ionBackButton', hear);
          return heard;
        }),
      { message: 'Ionic passed on the back button' },
    )
    .toBe(true);
}

/** How the app logs a failure: what failed, then the error's name, then any detail. */
const FAILURE_LINE = / failed: (\S+)/;

/**
 * Console errors and uncaught exceptions of a page the `test` fixture does not watch itself, but
 * the app's log lines of failures whose error goes by an `expected` name. An uncaught exception
 * is a fault whatever its name.
 */
export function watchConsoleErrors(
  page: Page,
  expected: ReadonlySet<string> = new Set(),
): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const name = FAILURE_LINE.exec(message.text())?.[1];
    if (name === undefined || !expected.has(name)) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * The app in a second tab of the same browser, with the disclaimer accepted. It cannot open the
 * store while the first tab holds it, and says so.
 */
export async function openSecondTab(
  context: BrowserContext,
): Promise<{ tab: Page; errors: string[] }> {
  const tab = await context.newPage();
  const errors = watchConsoleErrors(tab);
  await acceptDisclaimer(tab);
  await tab.goto('/');
  await expect(tab.getByRole('alert')).toBeVisible();
  return { tab, errors };
}

/** Where a dialog sits, in CSS pixels, given the viewport's size. */
export interface DialogBox {
  width: number;
  height: number;
  x: number;
  y: number;
}

/** Waits until the open dialog's box matches, to within a pixel, what the viewport asks for. */
export async function expectDialogBox(
  page: Page,
  wanted: (viewport: { width: number; height: number }) => DialogBox,
): Promise<void> {
  const expected = wanted(page.viewportSize()!);
  const near = (a: number, b: number) => Math.abs(a - b) < 1;
  await expect
    .poll(async () => {
      const box = await page.locator('ion-modal .modal-wrapper').boundingBox();
      return (
        !!box &&
        near(box.width, expected.width) &&
        near(box.height, expected.height) &&
        near(box.x, expected.x) &&
        near(box.y, expected.y)
      );
    })
    .toBe(true);
}
