import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { LANGUAGES } from './calc-screen';
import { type Seed, exportFromMenu, scratchFile, seed } from './data-menu';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { homeRows, reloadHome } from './home-screen';

/** How the stored file is spoilt: as a crash cuts it, or written over with something else. */
const DAMAGES = [
  // The engine finds it corrupt (SQLITE_CORRUPT)...
  { name: 'a file cut short', damage: 'cut' },
  // ... or no database at all (SQLITE_NOTADB).
  { name: 'a file that is no database', damage: 'overwritten' },
] as const;

const PACIENTES: Seed[] = [
  { nombre: 'Ana', values: [['2020-01-01', 2]] },
  { nombre: 'Bruno', values: [] },
];

/**
 * Spoils the pool's file for psa.db from a page of the app's origin that does not run the app,
 * and hands back the bytes the file then holds. The pool keeps each file under a random name, the
 * path it stands for at the start of a 4096-byte header, the database after it.
 */
async function damageStore(page: Page, damage: 'cut' | 'overwritten'): Promise<Buffer> {
  await page.goto('/assets/i18n/en.json');
  // The closed app's worker lets go of its files a moment after the page has gone.
  let bytes: number[] = [];
  await expect(async () => {
    bytes = await page.evaluate(async (damage) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      const opaque = await pool.getDirectoryHandle('.opaque');
      for await (const [, handle] of opaque as unknown as AsyncIterable<
        [string, FileSystemFileHandle]
      >) {
        const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (new TextDecoder().decode(header.subarray(0, end)) !== '/psa.db') continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        // The first of its pages stays: the header then names pages the file no longer has.
        if (damage === 'cut') await writable.truncate(4096 + 4096);
        else {
          const text = new TextEncoder().encode('not a database '.repeat(300));
          await writable.write({ type: 'write', position: 4096, data: text });
        }
        await writable.close();
        return [...new Uint8Array(await (await handle.getFile()).slice(4096).arrayBuffer())];
      }
      throw new Error('no file for /psa.db in the pool');
    }, damage);
  }).toPass();
  return Buffer.from(bytes);
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    for (const { name, damage } of DAMAGES) {
      test(`${name} is told as damaged, can be exported, and gives way only to a good backup`, async ({
        page,
        expectConsoleErrors,
      }) => {
        expectConsoleErrors('SQLite3Error');
        await acceptDisclaimer(page);
        await openApp(page, '/home');
        await seed(page, PACIENTES);
        await reloadHome(page);
        await expect(homeRows(page)).toHaveText(['Ana', 'Bruno']);
        const backup = await exportFromMenu(page, t, 'export_backup');
        const damaged = await damageStore(page, damage);

        await page.goto('/');
        const notice = page.getByRole('alert');
        await expect(notice.locator('ion-label')).toHaveText(t['store_damaged']);
        expect(await page.evaluate(() => window.norvaTest!.dataBase.status())).toEqual({
          state: 'failed',
          reason: 'damaged',
        });
        // A reload would find the same file.
        await expect(notice.getByRole('button', { name: t['reload'] })).toHaveCount(0);
        for (const [width, height] of [
          [412, 800],
          [320, 640],
          [640, 320],
        ]) {
          await page.setViewportSize({ width, height });
          await expect(notice.getByRole('button', { name: t['import_backup'] })).toBeInViewport();
          await page.screenshot({ path: scratchFile(`damaged-${lang}-${width}x${height}.png`) });
        }

        // The damaged file, as it is, for someone who may repair it.
        const download = page.waitForEvent('download');
        await notice.getByRole('button', { name: t['store_export_damaged'] }).click();
        const file = await download;
        expect(file.suggestedFilename()).toMatch(/^psa-damaged-\d{4}-\d{2}-\d{2}\.db$/);
        const exported = scratchFile(file.suggestedFilename());
        await file.saveAs(exported);
        expect(readFileSync(exported).equals(damaged)).toBe(true);

        // A file that fails the checks replaces nothing.
        const notBackup = scratchFile('not-a-backup.db');
        writeFileSync(notBackup, 'not a database');
        const refusal = page.locator('ion-alert');
        for (const path of [notBackup, backup.path]) {
          const chooser = page.waitForEvent('filechooser');
          await notice.getByRole('button', { name: t['import_backup'] }).click();
          await (await chooser).setFiles(path);
          if (path === backup.path) break;
          await expect(refusal).toContainText(t['restore_not_sqlite']);
          await refusal.getByRole('button', { name: 'OK' }).click();
          await expect(refusal).toHaveCount(0);
          await expect(notice.locator('ion-label')).toHaveText(t['store_damaged']);
        }

        // The backup passes, and once confirmed takes the damaged file's place.
        const question = page.locator('ion-alert');
        await expect(question).toContainText(
          t['store_damaged_restore_question']
            .replace('{{pacientes}}', '2')
            .replace('{{mediciones}}', '1'),
        );
        await question.getByRole('button', { name: t['replace'] }).click();
        await storeOpen(page);
        await expect(homeRows(page)).toHaveText(['Ana', 'Bruno']);
        await expect(page.getByRole('alert')).toHaveCount(0);
        expect(await page.evaluate(() => window.norvaTest!.dataBase.getAllMediciones())).toEqual([
          expect.objectContaining({ nombre: 'Ana', psa: 2 }),
        ]);
      });
    }
  });
}
