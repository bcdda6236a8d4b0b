/*
 * Checks what home tells a user when the browser has deleted the store's files, when values have
 * never been backed up, and when a backup does not fit on the device. Tests run once per language,
 * from the same three patients seeded through the running app and checked on home. The loss tests
 * then leave the app, empty its private file system and open it again, so what the notice knows
 * must come from elsewhere. Expected texts are built from the same translation tables the app
 * ships.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { LANGUAGES, filled } from './calc-screen';
import {
  type Seed,
  chooseBackup,
  chooseProtection,
  exportFromMenu,
  openDataMenu,
  scratchFile,
  seed,
  todaysName,
} from './data-menu';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { homeRows, listLoaded, reloadHome } from './home-screen';
import type { Table } from './texts';

/**
 * Three patients with two values between them; Carla has none, so the patient count (3) and the
 * value count (2) differ and a text that mixed them up would fail.
 */
const PACIENTES: Seed[] = [
  { nombre: 'Ana', values: [['2020-01-01', 2]] },
  { nombre: 'Bruno', values: [['2021-03-10', 7.5]] },
  { nombre: 'Carla', values: [] },
];

/**
 * Removes every file of the app's private file system from a page of the app's origin that does
 * not run the app, as a browser that clears a site's storage folder leaves it: the key-value
 * store stays.
 */
async function removeStoreFiles(page: Page): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  // The closed app's worker lets go of its files a moment after the page has gone.
  await expect(async () => {
    // Removing a file that is still held open rejects, and toPass then runs the block again. Each
    // attempt lists the root afresh, so entries removed by an earlier attempt do no harm.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const [name] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        await root.removeEntry(name, { recursive: true });
      }
    });
  }).toPass();
}

/** Today in the language's date pattern, as the notice writes the day of the last change. */
function today(t: Table): string {
  // The day is taken from the test process's clock in local time. getMonth counts from 0, hence
  // the + 1: 5 March 2024 gives 05/03/2024 in the dd/MM/yyyy pattern and 03/05/2024 otherwise.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const [day, month, year] = [pad(now.getDate()), pad(now.getMonth() + 1), now.getFullYear()];
  return t['pipe_date_format'] === 'dd/MM/yyyy'
    ? `${day}/${month}/${year}`
    : `${month}/${day}/${year}`;
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test.beforeEach(async ({ page }) => {
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await seed(page, PACIENTES);
      // The patients were stored behind the screen, so home is loaded again before its rows are
      // checked.
      await reloadHome(page);
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Carla']);
    });

    test('data the browser removed is told, and a backup puts it back', async ({ page }) => {
      // The backup has to be taken while the files still exist; it is the sole source of the data
      // once they are removed.
      const backup = await exportFromMenu(page, t, 'export_backup');
      await removeStoreFiles(page);

      await openApp(page, '/home');
      const notice = page.getByRole('alert');
      await expect(notice.locator('ion-label')).toHaveText(
        filled(t['store_removed'], { pacientes: '3', date: today(t) }),
      );
      // Two upright phones and one on its side: the button has to be reachable without scrolling
      // even at 320 pixels high.
      for (const [width, height] of [
        [412, 915],
        [320, 568],
        [640, 320],
      ]) {
        await page.setViewportSize({ width, height });
        await expect(notice.getByRole('button', { name: t['start_afresh'] })).toBeInViewport();
        await page.screenshot({ path: scratchFile(`removed-${lang}-${width}x${height}.png`) });
      }

      // The wait for the file chooser starts before the click and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await notice.getByRole('button', { name: t['import_backup'] }).click();
      await (await chooser).setFiles(backup.path);
      const question = page.locator('ion-alert');
      // The question counts what the file holds: 3 patients and 2 values, one of Ana's, one of
      // Bruno's and none of Carla's.
      await expect(question).toContainText(
        filled(t['store_removed_restore_question'], { pacientes: '3', mediciones: '2' }),
      );
      await question.getByRole('button', { name: t['replace'] }).click();
      await storeOpen(page);
      await listLoaded(page);
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Carla']);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('starting afresh asks first, then no longer tells of the removed data', async ({
      page,
    }) => {
      await removeStoreFiles(page);
      await openApp(page, '/home');
      const notice = page.getByRole('alert');
      await notice.getByRole('button', { name: t['start_afresh'] }).click();
      const question = page.locator('ion-alert');
      await expect(question).toContainText(t['start_afresh_question']);
      await question.getByRole('button', { name: t['cancel'] }).click();
      // The cancelled dialog must be gone before the next one opens, or the locator could match
      // both.
      await expect(question).toHaveCount(0);
      await expect(notice).toBeVisible();

      await notice.getByRole('button', { name: t['start_afresh'] }).click();
      // The notice's button and the dialog's confirming button carry the same label, so each is
      // looked up inside its own container.
      await question.getByRole('button', { name: t['start_afresh'] }).click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // The reload shows that the choice was kept, not just that the notice was hidden on the
      // current screen.
      await reloadHome(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('values never backed up are reminded of on home, and the menu says when the last was', async ({
      page,
    }) => {
      const reminder = page.locator('app-backup-reminder');
      await expect(reminder).toContainText(t['backup_reminder']);
      for (const [width, height] of [
        [412, 915],
        [320, 568],
        [640, 320],
      ]) {
        await page.setViewportSize({ width, height });
        await expect(reminder.getByRole('button', { name: t['export_backup'] })).toBeInViewport();
        await page.screenshot({ path: scratchFile(`reminder-${lang}-${width}x${height}.png`) });
      }
      await openDataMenu(page, t);
      await expect(page.locator('ion-popover ion-item').first()).toContainText(
        t['last_backup_never'],
      );
      await page.screenshot({ path: scratchFile(`menu-never-${lang}.png`) });
      // The popover lies over the page and would take the click meant for the reminder, so it is
      // closed and seen to be hidden first.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toBeHidden();

      // The reminder's export asks the same question as the menu's: sealed, unless turned off.
      const download = page.waitForEvent('download');
      await reminder.getByRole('button', { name: t['export_backup'] }).click();
      await chooseProtection(page, t, 'a long passphrase');
      expect((await download).suggestedFilename()).toBe(todaysName('db.enc'));
      // The reminder's host element stays in the page and loses its content, so the check is for
      // an empty element, not for a count of 0.
      await expect(reminder).toBeEmpty();
      await reloadHome(page);
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Carla']);
      await expect(reminder).toBeEmpty();
      await openDataMenu(page, t);
      await expect(page.locator('ion-popover ion-item').first()).toContainText(
        filled(t['last_backup'], { date: today(t) }),
      );
    });

    test('the app deleting its own patients is no loss', async ({ page }) => {
      // Deletes through the app's own store, leaving it as empty of patients as a removal by the
      // browser would; the missing notice shows that the two cases are told apart.
      await page.evaluate(async () => {
        const dataBase = window.norvaTest!.dataBase;
        for (const { id } of await dataBase.getPacientes()) await dataBase.deletePaciente(id);
      });
      await reloadHome(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('a restore on a device without room for it is refused before anything is touched', async ({
      page,
      expectConsoleErrors,
    }) => {
      // The refusal is logged as a console error, which has to be announced before it happens.
      expectConsoleErrors('RestoreFailure');
      const backup = await exportFromMenu(page, t, 'export_backup');
      // The browser's estimate answers a quota with 10 kB left.
      await page.evaluate(() => {
        // Usage is 990,000 of 1,000,000 bytes. The replacement lives in this page's navigator and
        // a reload would drop it, so the rest of the test stays on the same page.
        navigator.storage.estimate = async () => ({ usage: 1_000_000 - 10_000, quota: 1_000_000 });
      });
      // The bytes cross into the page as a plain array of numbers and become a Uint8Array there.
      // The rejection is turned into a plain object, so that a refusal comes back as a value to
      // compare instead of failing the call.
      const refused = await page.evaluate(
        (bytes) =>
          window.norvaTest!.dataBase.restoreBackup(new Uint8Array(bytes)).then(
            () => 'restored',
            (error: { reason: string; room: unknown }) => ({
              reason: error.reason,
              room: error.room,
            }),
          ),
        [...readFileSync(backup.path)],
      );
      // Free is expected as 0 although 10,000 bytes remain, so the figure is not simply quota
      // minus usage in bytes. The need depends on the backup, so any number passes here.
      expect(refused).toEqual({ reason: 'no-room', room: { needed: expect.any(Number), free: 0 } });

      // The same file now goes through the menu. The message must quote the need that the direct
      // call reported, which ties the two paths together.
      await chooseBackup(page, t, backup.path);
      const question = page.locator('ion-alert');
      await question.getByRole('button', { name: t['replace'] }).click();
      // The question is an ion-alert too and may still be closing, so the failure message is
      // picked out by its text.
      const alert = page.locator('ion-alert').filter({ hasText: t['restore_unchanged'] });
      await expect(alert).toContainText(
        filled(t['restore_no_room'], {
          needed: String((refused as { room: { needed: number } }).room.needed),
          free: '0',
        }),
      );
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Carla']);
    });
  });
}
