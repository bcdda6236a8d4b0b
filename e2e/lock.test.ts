/*
 * Drives the app lock in a browser: set up with a passphrase or a passkey, locked by a reload or
 * by hiding the page, and opened again by passphrase, recovery code or passkey. The passphrase
 * tests set the lock through turnLockOn, reload or hide the page, let lockedWithNothingShown look
 * for leaks, and go on with unlockWith. The lock's record stays in the page's localStorage, so it
 * outlasts a reload inside a test. The leak check only means something while SECRETS matches the
 * seeded patients.
 */
import type { Page } from '@playwright/test';

import { LANGUAGES } from './calc-screen';
import { seriousViolations, settled } from './a11y';
import { type Seed, openDataMenu, scratchFile, seed, storedData } from './data-menu';
import { acceptDisclaimer, expect, handedOver, openApp, storeOpen, test } from './fixtures';
import { homeRows, listLoaded, reloadHome } from './home-screen';
import { en, type Table } from './texts';

/**
 * Also searched for in the stored record, so it has to be a text that could not turn up there by
 * chance.
 */
const PASSPHRASE = 'mi clave de siempre';

/**
 * Listed in the order home shows them, since the rows and the stored data are both compared with
 * this list as it stands. A name or value changed here must change in SECRETS too, or the leak
 * check would look for text that was never there.
 */
const PACIENTES: Seed[] = [
  {
    nombre: 'Ana Reservada',
    values: [
      ['2020-01-01', 2.25],
      ['2020-07-01', 4.75],
    ],
  },
  { nombre: 'Bruno Discreto', values: [['2021-03-10', 0.31]] },
];

/** A phone upright, the narrowest one, and a phone on its side. */
const SIZES = [
  [412, 915],
  [320, 568],
  [640, 320],
] as const;

/** What a look at the locked page must not find: the names, the values and the count. */
const SECRETS = ['Ana Reservada', 'Bruno Discreto', '2.25', '4.75', '0.31'];

/** The lock's dialog, opened from home's menu. */
async function lockDialog(page: Page, t: Table) {
  await openDataMenu(page, t);
  await page.locator('ion-popover ion-item').filter({ hasText: t['lock_app'] }).click();
  const dialog = page.locator('ion-modal.lock-settings-dialog');
  // This text shows the dialog has its content before anything inside is looked up.
  await expect(dialog).toContainText(t['lock_limit']);
  // Drawn before it slides in: a half-faded dialog would fail any look at its contrast.
  await expect(dialog.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  return dialog;
}

/** Sets the lock up from home's menu and hands back the recovery code it shows once. */
async function turnLockOn(
  page: Page,
  t: Table,
  {
    passphrase,
    passkey = false,
    whileShown,
  }: { passphrase?: string; passkey?: boolean; whileShown?: () => Promise<void> },
): Promise<string> {
  const dialog = await lockDialog(page, t);
  // With no passphrase given, both fields stay empty and the passkey alone sets up the lock.
  if (passkey) await dialog.getByRole('checkbox', { name: t['lock_use_passkey'] }).click();
  if (passphrase) {
    await dialog.getByLabel(t['lock_passphrase'], { exact: true }).fill(passphrase);
    await dialog.getByLabel(t['lock_passphrase_again'], { exact: true }).fill(passphrase);
  }
  await dialog.getByRole('button', { name: t['lock_turn_on'] }).click();
  // The code has to be read before the button below closes the dialog, which shows it only this
  // once. Reading the text waits for the element, so it also waits for the set-up to finish.
  const code = (await dialog.locator('.lock-code').textContent())!.trim();
  await expect(dialog).toContainText(t['lock_recovery_text']);
  // Runs while the code is still on screen, for a caller that wants to look at that step.
  await whileShown?.();
  await dialog.getByRole('button', { name: t['lock_recovery_done'] }).click();
  await expect(dialog).toHaveCount(0);
  return code;
}

/** The lock screen is up, and the page, title included, holds nothing of any patient. */
async function lockedWithNothingShown(page: Page, t: Table): Promise<void> {
  // Comes first because the checks below are about absence: on a page not yet drawn they would
  // pass without proving anything.
  await expect(page.getByRole('heading', { name: t['locked_title'] })).toBeVisible();
  await handedOver(page);
  // textContent also holds text that is in the page but hidden by styles, which innerText leaves
  // out. Looking at both catches a name that is merely covered up.
  const seen = await page.evaluate(
    () => `${document.title}\n${document.documentElement.textContent}\n${document.body.innerText}`,
  );
  for (const secret of SECRETS) expect(seen).not.toContain(secret);
  // The app's screens must be gone from the page, not just lie under the lock screen.
  await expect(page.locator('app-home, app-calc, ion-router-outlet')).toHaveCount(0);
}

const unlockField = (page: Page, t: Table) =>
  page.getByLabel(t['unlock_passphrase'], { exact: true });

/**
 * Returns right after the click, so the caller must check whether the page opened or refused.
 * Playwright holds the click until the button is enabled, so a call made during a wait sits it out
 * first.
 */
async function unlockWith(page: Page, t: Table, text: string): Promise<void> {
  await unlockField(page, t).fill(text);
  await page.getByRole('button', { name: t['unlock'], exact: true }).click();
}

/** Home with the patients above, the lock set up with the passphrase. */
async function lockedHome(page: Page, t: Table): Promise<string> {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await seed(page, PACIENTES);
  await reloadHome(page);
  return turnLockOn(page, t, { passphrase: PASSPHRASE });
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    // The texts in t are looked up on screen, so the browser's locale has to be the one that goes
    // with them.
    test.use({ locale });

    test('locks at every start with nothing of a patient in the page, and opens with the passphrase', async ({
      page,
    }) => {
      await lockedHome(page, t);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lock'));
      // An encoded Argon2id hash starts with this mark, so what is stored is a hash and not the
      // passphrase itself.
      expect(stored).toContain('$argon2id$');
      expect(stored).not.toContain(PASSPHRASE);

      await page.reload();
      await storeOpen(page);
      await lockedWithNothingShown(page, t);

      // A wrong passphrase is refused, and the next try waits its turn.
      await unlockWith(page, t, 'not my passphrase');
      await expect(page.getByRole('status')).toContainText(t['unlock_wrong']);
      await expect(page.getByRole('status')).toContainText(
        t['unlock_wait'].replace('{{seconds}}', '1'),
      );
      // The right passphrase is filled in so that only the wait can be what keeps the button
      // disabled. The check has to fall within the one second the first wrong try costs.
      await unlockField(page, t).fill(PASSPHRASE);
      await expect(page.getByRole('button', { name: t['unlock'], exact: true })).toBeDisabled();
      await lockedWithNothingShown(page, t);
      // A second wrong one waits twice as long.
      await unlockWith(page, t, 'still not it');
      await expect(page.getByRole('status')).toContainText(
        t['unlock_wait'].replace('{{seconds}}', '2'),
      );
      // A restart keeps the wait: guessing cannot start afresh.
      await page.reload();
      await lockedWithNothingShown(page, t);
      await unlockField(page, t).fill(PASSPHRASE);
      await expect(page.getByRole('button', { name: t['unlock'], exact: true })).toBeDisabled();
      // The click sits out what is left of the two seconds, then unlocks with the text already
      // filled in.
      await page.getByRole('button', { name: t['unlock'], exact: true }).click();

      await listLoaded(page);
      await expect(homeRows(page)).toHaveText(['Ana Reservada', 'Bruno Discreto']);
      expect(await storedData(page)).toEqual(PACIENTES);
    });

    test('the recovery code unlocks, and turning the lock off asks for it first', async ({
      page,
    }) => {
      const code = await lockedHome(page, t);
      await page.reload();
      await lockedWithNothingShown(page, t);
      // Typed in another shape than it was shown: a code like "AB-CD" goes in as "ab cd". Neither
      // case nor the kind of separator may matter.
      await unlockWith(page, t, code.toLowerCase().replace(/-/g, ' '));
      await listLoaded(page);

      const dialog = await lockDialog(page, t);
      // With the lock on, the same dialog asks for the passphrase before it turns the lock off.
      // The field shares its label with the lock screen, so it is looked up inside the dialog.
      await dialog.getByLabel(t['unlock_passphrase'], { exact: true }).fill('a wrong one');
      await dialog.getByRole('button', { name: t['lock_turn_off'] }).click();
      await expect(dialog.getByRole('status')).toContainText(t['unlock_wrong']);
      await dialog.getByLabel(t['unlock_passphrase'], { exact: true }).fill(PASSPHRASE);
      await dialog.getByRole('button', { name: t['lock_turn_off'] }).click();
      await expect(dialog).toHaveCount(0);

      await reloadHome(page);
      await expect(homeRows(page)).toHaveText(['Ana Reservada', 'Bruno Discreto']);
      // Turning the lock off removes the whole record; home above has already come back from a
      // reload without asking for anything.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lock'))).toBeNull();
    });

    test('the lock screen and the dialog fit the phone', async ({ page }) => {
      // The language and width in the name keep one picture from overwriting another, as in
      // "lock-setup-es-320.png". A serious violation stops the test before its picture is taken.
      const look = async (name: string, width: number) => {
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: scratchFile(`${name}-${lang}-${width}.png`) });
      };
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await seed(page, PACIENTES);
      await reloadHome(page);
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        const dialog = await lockDialog(page, t);
        // Pressed with empty fields on purpose: the dialog is looked at with its error showing,
        // and no lock is set, so the next size meets the same set-up dialog.
        await dialog.getByRole('button', { name: t['lock_turn_on'] }).click();
        await expect(dialog).toContainText(t['passphrase_too_short']);
        // The ripple from the click has to be gone, or the contrast check and the picture would
        // catch it halfway.
        await expect(dialog.locator('ion-footer .ripple-effect')).toHaveCount(0);
        await look('lock-setup', width);
        await dialog.getByRole('button', { name: t['cancel'], exact: true }).click();
        await expect(dialog).toHaveCount(0);
      }
      await page.setViewportSize({ width: 320, height: 568 });
      await turnLockOn(page, t, {
        passphrase: PASSPHRASE,
        whileShown: () => look('lock-recovery', 320),
      });
      await page.reload();
      await lockedWithNothingShown(page, t);
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        await look('lock-screen', width);
      }
      await page.setViewportSize({ width: 412, height: 915 });
      await unlockWith(page, t, PASSPHRASE);
      await listLoaded(page);
      // The lock is on by now, so the dialog shows its other face, the one for a lock already set.
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        const dialog = await lockDialog(page, t);
        await look('lock-dialog', width);
        await dialog.getByRole('button', { name: t['cancel'], exact: true }).click();
        await expect(dialog).toHaveCount(0);
      }
    });
  });
}

test('locks at once when hidden, with "immediately" chosen, and shows the screen it left', async ({
  page,
}) => {
  const t = en;
  await lockedHome(page, t);
  const dialog = await lockDialog(page, t);
  await dialog.locator('ion-select').click();
  // The choices open in a popover outside the dialog, so they are looked up on the page.
  await page.locator('ion-popover ion-item').filter({ hasText: t['lock_immediately'] }).click();
  await expect(dialog.locator('ion-select')).toContainText(t['lock_immediately']);
  // Closing with Cancel does not undo the choice: it counts from the moment it is made, and the
  // locking below depends on that.
  await dialog.getByRole('button', { name: t['cancel'], exact: true }).click();
  await homeRows(page).filter({ hasText: 'Ana Reservada' }).click();
  await expect(page.locator('app-calc')).toContainText('Ana Reservada');

  // Nothing is reloaded here, so the lock has to take a running patient screen out of the page and
  // bring that same screen back afterwards.
  await setHidden(page, true);
  await lockedWithNothingShown(page, t);
  await setHidden(page, false);
  await unlockWith(page, t, PASSPHRASE);
  await expect(page.locator('app-calc')).toContainText('Ana Reservada');
});

test('a passkey with PRF sets the lock up alone and unlocks it', async ({ page, baseURL }) => {
  const t = en;
  // A passkey belongs to a site named by a domain, which an IP address is not.
  const site = baseURL!.replace('127.0.0.1', 'localhost');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Plays a phone's built-in authenticator that answers each prompt by itself as a verified user.
  // It has to exist before set-up, and it outlasts the reload, so the passkey made then is there
  // to unlock with.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  await acceptDisclaimer(page);
  // Browser storage is kept per origin, so seeding, locking and unlocking must all happen on this
  // address.
  await openApp(page, `${site}/home`);
  await seed(page, PACIENTES);
  await reloadHome(page);
  await turnLockOn(page, t, { passkey: true });
  const stored = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.lock')))!,
  ) as { passphrase?: string; passkey?: { prf?: unknown } };
  expect(stored.passphrase).toBeUndefined();
  expect(stored.passkey?.prf).toBeDefined();

  await page.reload();
  await lockedWithNothingShown(page, t);
  await page.getByRole('button', { name: t['unlock_passkey'] }).click();
  await listLoaded(page);
  await expect(homeRows(page)).toHaveText(['Ana Reservada', 'Bruno Discreto']);
});

/** Plays the page being hidden or shown again, as switching apps does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  // An own property on the document hides the browser's getter, and deleting it brings the real
  // value back. It must be configurable, or neither the delete nor a second hiding would work.
  return page.evaluate((hidden) => {
    if (hidden)
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
    else delete (document as { visibilityState?: string }).visibilityState;
    // Changing the property fires nothing by itself. The event goes out last, so that listeners
    // read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
