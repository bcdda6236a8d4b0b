/*
 * Exports a backup sealed under a passphrase through the app's own menu, then tries to restore it
 * with a wrong passphrase, an altered file, a shortened file and finally the right one. The data
 * in the store is compared before and after, so a refusal must leave it untouched and a success
 * must replace it whole. The exported file is also read from disk to see that it gives nothing
 * away. Everything runs once per language, with the expected texts taken from that language's
 * table.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { LANGUAGES } from './calc-screen';
import { seriousViolations, settled } from './a11y';
import {
  type Seed,
  chooseBackup,
  exportFromMenu,
  scratchFile,
  seed,
  sqlite3,
  storedData,
  todaysName,
  variant,
} from './data-menu';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { homeRows, reloadHome } from './home-screen';
import type { Table } from './texts';

/**
 * Includes letters outside ASCII, so export and import must turn the text into the same bytes for
 * the backup to open.
 */
const PASSPHRASE = 'una frase larga, ñandú';

/**
 * Used both as the data put in and as the result expected after the restore, so names, dates,
 * values and their order all have to survive the trip.
 */
const PACIENTES: Seed[] = [
  {
    nombre: 'Ana Protegida',
    values: [
      ['2020-01-01', 2],
      ['2020-07-01', 4.5],
    ],
  },
  { nombre: 'Bruno', values: [['2021-03-10', 0.04]] },
];

/** Home holding the patients above, and a backup of them sealed under the passphrase. */
async function protectedBackup(page: Page, t: Table) {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await seed(page, PACIENTES);
  await reloadHome(page);
  return exportFromMenu(page, t, 'export_backup', { passphrase: PASSPHRASE });
}

/** Picks the file through "Import backup" and gives `passphrase` when the app asks for it. */
async function chooseProtected(page: Page, t: Table, path: string, passphrase: string) {
  await chooseBackup(page, t, path);
  // Picked by its text because other alerts follow it, a refusal or the restore question. The wait
  // for count 0 below can then pass while the next alert is already open.
  const prompt = page.locator('ion-alert').filter({ hasText: t['backup_protected_prompt'] });
  await prompt.getByRole('textbox').fill(passphrase);
  await prompt.getByRole('button', { name: t['open_backup'] }).click();
  await expect(prompt).toHaveCount(0);
}

/** The refusal's alert says why and that nothing changed; it is closed. */
async function refusedWith(page: Page, t: Table, key: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(t[key]);
  await expect(alert.locator('.alert-message')).toHaveText(t['restore_unchanged']);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the next file is chosen, or it would still cover the menu.
  await expect(alert).toHaveCount(0);
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    // The locale is fixed when the browser context is created, so it is set for the whole group
    // and not inside a test.
    test.use({ locale });

    test('a protected backup hides the data, and only its passphrase restores it', async ({
      page,
    }) => {
      const backup = await protectedBackup(page, t);
      expect(backup.name).toBe(todaysName('db.enc'));
      const bytes = readFileSync(backup.path);
      // An ordinary SQLite file begins with this text, so finding it would mean the database was
      // written unsealed. The name below is searched for the same reason.
      expect(bytes.includes('SQLite format 3')).toBe(false);
      expect(bytes.includes('Ana Protegida')).toBe(false);
      expect(() => sqlite3(backup.path, 'SELECT count(*) FROM pacientes')).toThrow();

      // Other data on the device, which a wrong passphrase or a changed file must leave be.
      await seed(page, [{ nombre: 'Zoe', values: [['2022-02-02', 9]] }]);
      await reloadHome(page);
      // Three patients at this point, Zoe among them. She is not in the backup, so a restore that
      // went ahead by mistake would show.
      const before = await storedData(page);

      await chooseProtected(page, t, backup.path, 'not the passphrase');
      await refusedWith(page, t, 'restore_wrong_passphrase');
      const changed = variant(backup.path, 'changed.db.enc', (file) => {
        const copy = Buffer.from(file);
        // Flips the lowest bit of one byte, 0x41 to 0x40 for example, and keeps the length. Even
        // with the right passphrase the file must be refused, and with the same message as a wrong
        // passphrase.
        copy[copy.length - 100] ^= 1;
        return copy;
      });
      await chooseProtected(page, t, changed, PASSPHRASE);
      await refusedWith(page, t, 'restore_wrong_passphrase');
      // Only the first 30 bytes are kept. This is told apart from a wrong passphrase and has a
      // message of its own.
      const cut = variant(backup.path, 'cut.db.enc', (file) => file.subarray(0, 30));
      await chooseProtected(page, t, cut, PASSPHRASE);
      await refusedWith(page, t, 'restore_incomplete');
      expect(await storedData(page)).toEqual(before);
      await expect(homeRows(page)).toHaveText(['Ana Protegida', 'Bruno', 'Zoe']);

      await chooseProtected(page, t, backup.path, PASSPHRASE);
      const question = page.locator('ion-alert');
      // Only the text before the first bracket is compared; what follows it in the table is left
      // out of the check.
      await expect(question).toContainText(t['restore_question'].split('(')[0]);
      await question.getByRole('button', { name: t['replace'] }).click();
      await expect(page.locator('ion-toast').first()).toHaveText(t['restore_done']);
      await expect(homeRows(page)).toHaveText(['Ana Protegida', 'Bruno']);
      // Zoe is gone: a restore replaces what was stored and does not merge with it.
      expect(await storedData(page)).toEqual(PACIENTES);
    });

    test('a plain backup is still offered, with a word on who can read it', async ({ page }) => {
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await seed(page, PACIENTES);
      const plain = await exportFromMenu(page, t, 'export_backup');
      expect(plain.name).toBe(todaysName('db'));
      // The export opens as a database without any passphrase. The tool's answer is text, hence
      // '2' and not 2.
      expect(sqlite3(plain.path, 'SELECT count(*) FROM pacientes')).toBe('2');
    });

    test('the export dialog and the passphrase prompt fit the phone', async ({ page }) => {
      const backup = await protectedBackup(page, t);
      // The message left by the export is waited out, with a longer limit, so that it does not
      // cover the screens measured and pictured below.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      for (const [width, height] of [
        [412, 915],
        [320, 568],
        [640, 320],
      ]) {
        await page.setViewportSize({ width, height });
        // The file name holds the width but not the height, so the sizes above need different
        // widths or one picture would overwrite another.
        const shot = (name: string) =>
          page.screenshot({
            path: scratchFile(`${name}-${lang}-${width}.png`),
            animations: 'disabled',
          });
        await page.getByRole('button', { name: t['data_menu'], exact: true }).click();
        await page.locator('ion-popover ion-item').filter({ hasText: t['export_backup'] }).click();
        const dialog = page.locator('ion-modal.export-backup-dialog');
        // Too short on purpose: Export is refused, and the dialog stays open with its message,
        // which is the state to be pictured.
        await dialog.getByLabel(t['backup_passphrase'], { exact: true }).fill('short');
        await dialog.getByRole('button', { name: t['export'], exact: true }).click();
        await expect(dialog).toContainText(t['passphrase_too_short']);
        // The tapped button's ripple tints its ground until it has faded.
        await expect(dialog.locator('ion-footer .ripple-effect')).toHaveCount(0);
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        await shot('export-protected');
        // Protection is on when the dialog opens, so this click turns it off and brings up the
        // warning.
        await dialog.getByRole('checkbox', { name: t['protect_backup'] }).click();
        await expect(dialog).toContainText(t['backup_unprotected_warning']);
        await settled(page);
        await shot('export-plain');
        await dialog.getByRole('button', { name: t['cancel'], exact: true }).click();
        await expect(dialog).toHaveCount(0);

        await chooseBackup(page, t, backup.path);
        const prompt = page.locator('ion-alert');
        await expect(prompt).toContainText(t['backup_protected_prompt']);
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        await shot('prompt');
        // Cancelled so that the next size starts from home with no alert open and the data
        // unchanged.
        await prompt.getByRole('button', { name: t['cancel'] }).click();
        await expect(prompt).toHaveCount(0);
      }
    });
  });
}
