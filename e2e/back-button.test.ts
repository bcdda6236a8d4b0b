import type { Page } from '@playwright/test';

import { acceptDisclaimer, expect, openApp, pressBack, test } from './fixtures';

const HINT = 'Pulse otra vez para cerrar';

interface Closing {
  tag: string;
  role: string | null;
}

/** Presents an overlay of the kind the screens open, and records how each one closes. */
async function present(page: Page, tag: 'ion-modal' | 'ion-alert', props: object): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so tag and props travel as an
  // argument and must be serialisable: a button handler could not be passed.
  await page.evaluate(
    async ({ tag, props }) => {
      // Until the element is defined it has no present method to call.
      await customElements.whenDefined(tag);
      const overlay = document.createElement(tag) as HTMLElement & { present(): Promise<void> };
      Object.assign(overlay, props);
      if (tag === 'ion-modal') overlay.innerHTML = '<ion-content>A dialog</ion-content>';
      const recorded = window as unknown as { closings?: Closing[] };
      // Shared by later calls, so the dismissals of stacked overlays land in one list in the order
      // they happen.
      const closings = (recorded.closings ??= []);
      // Attached before presenting, so no dismissal is missed. The event comes as the closing
      // starts, which is why tests also wait for the overlay to be hidden.
      overlay.addEventListener('willDismiss', (event) => {
        // A dismissal without a role is stored as null, so the expectations can name it outright.
        closings.push({ tag, role: (event as CustomEvent<{ role?: string }>).detail.role ?? null });
      });
      document.querySelector('ion-app')!.append(overlay);
      await overlay.present();
    },
    { tag, props },
  );
}

const closings = (page: Page) =>
  page.evaluate(() => (window as unknown as { closings?: Closing[] }).closings ?? []);

const DISCLAIMER = 'ion-modal.disclaimer-dialog';

test.beforeEach(async ({ page }, testInfo) => {
  // Once the disclaimer has been accepted, home opens with no dialog over it.
  if (!testInfo.tags.includes('@first-start')) await acceptDisclaimer(page);
});

test.describe('on the home screen with nothing open', () => {
  test('a press shows the exit hint, and a second press while it shows leaves the app', async ({
    page,
  }) => {
    // A standing clock: the second press falls inside the hint however slow the machine is.
    await page.clock.setFixedTime(new Date('2024-05-01T10:00:00'));
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/home$/);

    await pressBack(page);
    await expect(page.getByText(HINT)).toBeVisible();
    await pressBack(page);
    // Leaving the app shows in the browser as the page ending on about:blank.
    await page.waitForURL('about:blank');
  });

  test('a press after the hint has gone shows it again instead of leaving', async ({ page }) => {
    // Installed before the app loads, so that the app's timers run on the clock the test moves.
    await page.clock.install();
    await openApp(page, '/home');

    await pressBack(page);
    await expect(page.getByText(HINT)).toBeVisible();
    // Runs the timers due in the next 2.5 seconds, the hint's own among them; the next line makes
    // sure it is gone before the second press.
    await page.clock.fastForward(2500);
    await expect(page.getByText(HINT)).toHaveCount(0);

    await pressBack(page);
    await expect(page.getByText(HINT)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('from a screen reached from home, a press goes back to home', async ({ page }) => {
  await openApp(page, '/home');
  const id = await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente('Ana'));

  for (const path of ['/density', '/info', `/calc/${id}`]) {
    // Going through the app's router keeps the document and its history, so there is a home to go
    // back to; opening the address would start the app anew.
    await page.evaluate((path) => window.norvaTest!.router.navigateByUrl(path), path);
    await expect(page).toHaveURL(path);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
  }
  // None of the three presses counted as a first step towards leaving.
  await expect(page.getByText(HINT)).toHaveCount(0);
});

test('on a screen opened directly, with nothing to go back to, a press does nothing', async ({
  page,
}) => {
  // Pressed twice below, since on home it is the second press that leaves.
  await openApp(page, '/density');
  await pressBack(page);
  await pressBack(page);
  await expect(page).toHaveURL(/\/density$/);
  await expect(page.getByText(HINT)).toHaveCount(0);
});

test.describe('with a dialog open on home', () => {
  // The back press must close the dialog whatever backdropDismiss says, so both settings go
  // through the same steps.
  for (const { name, backdropDismiss } of [
    { name: 'one a tap outside cannot close, as the disclaimer', backdropDismiss: false },
    { name: 'one a tap outside can close, as the new-patient dialog', backdropDismiss: true },
  ]) {
    test(`a press closes ${name}, with no role, and is no step towards leaving`, async ({
      page,
    }) => {
      await openApp(page, '/home');
      await present(page, 'ion-modal', { backdropDismiss });

      await pressBack(page);
      await expect.poll(() => closings(page)).toEqual([{ tag: 'ion-modal', role: null }]);
      await expect(page.locator('ion-modal')).toBeHidden();

      // Had the press also counted on home, this one would leave the app.
      await pressBack(page);
      await expect(page.getByText(HINT)).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('an alert over the dialog closes first, then the dialog', async ({ page }) => {
    await openApp(page, '/home');
    await present(page, 'ion-modal', { backdropDismiss: true });
    await present(page, 'ion-alert', { header: 'Error', buttons: ['OK'] });

    await pressBack(page);
    await expect.poll(() => closings(page)).toEqual([{ tag: 'ion-alert', role: 'backdrop' }]);
    await expect(page.locator('ion-alert')).toBeHidden();
    // One press closes only the topmost overlay.
    await expect(page.locator('ion-modal')).toBeVisible();

    await pressBack(page);
    await expect
      .poll(() => closings(page))
      .toEqual([
        { tag: 'ion-alert', role: 'backdrop' },
        { tag: 'ion-modal', role: null },
      ]);
  });
});

test.describe('the screens’ own dialogs', () => {
  test(
    'the disclaimer closes on a press, records nothing and shows again at the next start',
    {
      tag: '@first-start',
    },
    async ({ page }) => {
      await openApp(page, '/home');
      await expect(page.locator(DISCLAIMER)).toBeVisible();

      await pressBack(page);
      await expect(page.locator(DISCLAIMER)).toHaveCount(0);
      // Read straight from the browser's storage, where a missing key gives null.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.disclaimer'))).toBe(
        null,
      );

      // A reload keeps localStorage, so an acceptance recorded by the press would keep the dialog
      // away here.
      await page.reload();
      await expect(page.locator(DISCLAIMER)).toBeVisible();
    },
  );

  test('the new-patient dialog closes on a press as after an entry: home reads its list again', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, '/home');
    // Past home's own second read, so that only the dialog's closing can bring the list again.
    await page.clock.fastForward(1500);
    await page.getByRole('button', { name: 'PSA DT' }).click();
    await expect(page.locator('ion-modal.patient-dialog')).toBeVisible();

    // Written straight to the store, so home cannot know of Ana until it reads its list again.
    await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente('Ana'));
    await pressBack(page);
    await expect(page.locator('ion-modal.patient-dialog')).toHaveCount(0);
    await expect(page.locator('app-home ion-item', { hasText: 'Ana' })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});
