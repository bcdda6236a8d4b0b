/*
 * Drives the home screen's data menu in each language. One test takes both exports and checks the
 * toast that names each file. The other seeds two patients, exports a backup and makes a truncated
 * copy of it, then goes through the menu, the restore question and the refusal at two widths.
 * Neither import goes through, so the second width starts from the same stored data as the first.
 * Accessibility checks and screenshots wait until the page has settled.
 */
import { LANGUAGES, filled, listedDate } from './calc-screen';
import { seriousViolations, settled } from './a11y';
import {
  chooseBackup,
  exportFromMenu,
  openDataMenu,
  scratchFile,
  seed,
  todaysName,
  variant,
} from './data-menu';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { homeRows, listLoaded } from './home-screen';

const WIDTHS = [412, 320];

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test('each export names its file in a short toast that reads clearly', async ({ page }) => {
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await seed(page, [{ nombre: 'Ana', values: [['2020-01-01', 2]] }]);
      const toast = page.locator('ion-toast');
      for (const [key, extension] of [
        ['export_backup', 'db'],
        ['export_csv', 'csv'],
      ] as const) {
        // No passphrase is given, so the backup is exported plain; the key also picks the menu
        // item by its text in the current language.
        const file = await exportFromMenu(page, t, key);
        expect(file.name).toBe(todaysName(extension));
        await expect(toast).toHaveText(t['file_saved'].replace('{{name}}', file.name));
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        // Gone by itself, before the next export.
        await expect(toast).toHaveCount(0, { timeout: 15_000 });
      }
    });

    test('the menu and its dialogs fit the phone and read as they should', async ({ page }) => {
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await seed(page, [
        { nombre: 'Ana', values: [['2020-01-01', 2]] },
        { nombre: 'Bruno', values: [] },
      ]);
      await page.reload();
      await listLoaded(page);
      await expect(homeRows(page)).toHaveCount(2);
      const backup = await exportFromMenu(page, t, 'export_backup');
      // A dialog's backdrop would dim the toast that names the file, and fail its contrast.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      // A hundred bytes is just the length of the SQLite file header, so the copy still starts
      // like a database but has no complete page. That gets it refused as incomplete, not as some
      // other kind of file.
      const bad = variant(backup.path, 'bad.db', (bytes) => bytes.subarray(0, 100));

      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 780 });
        // Language and width are part of the file name, so the shots of one pass don't overwrite
        // those of another.
        const shot = (name: string) =>
          page.screenshot({
            path: scratchFile(`${name}-${lang}-${width}.png`),
            animations: 'disabled',
          });

        await openDataMenu(page, t);
        const items = page.locator('ion-popover ion-item');
        // The backup exported above is the last one.
        const today = listedDate(lang, todaysName('').slice(4, 14));
        // The date comes from the export's file name: in psa-2024-06-10. the characters from 4 up
        // to 14 are 2024-06-10, which is then written as the language lists it.
        await expect(items).toHaveText([
          `${t['export_backup']} ${filled(t['last_backup'], { date: today })}`,
          t['import_backup'],
          t['export_csv'],
          t['import_csv'],
          t['lock_app'],
        ]);
        await settled(page);
        // Every item is whole on the screen, even on the narrowest phone.
        for (const box of await Promise.all(
          (await items.all()).map((item) => item.boundingBox()),
        )) {
          // At width 320, an item starting at 10 may be at most 310 wide.
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        }
        expect(await seriousViolations(page)).toEqual([]);
        await shot('menu');
        await page.keyboard.press('Escape');
        // The next step opens the menu again, and a tap during the closing would be lost.
        await expect(page.locator('ion-popover')).toBeHidden();

        await chooseBackup(page, t, backup.path);
        const question = page.locator('ion-alert');
        await expect(question.getByRole('button', { name: t['replace'] })).toBeVisible();
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        await shot('question');
        // Cancelling leaves the store as it was, and the dialog must be gone before the menu can
        // be reached again.
        await question.getByRole('button', { name: t['cancel'] }).click();
        await expect(question).toBeHidden();

        await chooseBackup(page, t, bad);
        await expect(question.locator('.alert-sub-title')).toHaveText(t['restore_incomplete']);
        await settled(page);
        await shot('refusal');
        await question.getByRole('button', { name: 'OK' }).click();
        await expect(question).toBeHidden();
      }
    });
  });
}
