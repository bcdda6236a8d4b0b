import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addMediciones, addPacientes } from './home-screen';
import type { Table } from './texts';

/** A patient with dated PSA values, as a test seeds the store. */
export interface Seed {
  nombre: string;
  values: [date: string, psa: number][];
}

/** Writes patients and their values straight to the store, with the terms the app would store. */
export async function seed(page: Page, pacientes: Seed[]): Promise<void> {
  for (const { nombre, values } of pacientes) {
    const [id] = await addPacientes(page, [nombre]);
    if (values.length) await addMediciones(page, id, values);
  }
}

/** Every patient with the date and PSA of each value, as the store holds them. */
export function storedData(page: Page): Promise<Seed[]> {
  return page.evaluate(async () => {
    const dataBase = window.norvaTest!.dataBase;
    const pacientes = await dataBase.getPacientes();
    return Promise.all(
      pacientes.map(async ({ id, nombre }) => ({
        nombre,
        values: (await dataBase.getPointsById(id)).map(
          (m) => [m.dateString.slice(0, 10), m.psa] as [string, number],
        ),
      })),
    );
  });
}

export async function openDataMenu(page: Page, t: Table): Promise<void> {
  await page.getByRole('button', { name: t['data_menu'], exact: true }).click();
  await expect(page.locator('ion-popover')).toBeVisible();
}

/** A tap on the menu button while the menu is still closing would be lost. */
async function menuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-popover')).toBeHidden();
}

/**
 * Takes one export from the menu and hands back the downloaded file's name and path. A backup is
 * sealed under `passphrase` when one is given, and plain otherwise.
 */
export async function exportFromMenu(
  page: Page,
  t: Table,
  key: 'export_backup' | 'export_csv',
  { passphrase }: { passphrase?: string } = {},
): Promise<{ name: string; path: string }> {
  await openDataMenu(page, t);
  const download = page.waitForEvent('download');
  await page.locator('ion-popover ion-item').filter({ hasText: t[key] }).click();
  await menuClosed(page);
  if (key === 'export_backup') await chooseProtection(page, t, passphrase);
  const file = await download;
  const path = scratchFile(file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path };
}

/** The export dialog of a backup: a passphrase typed twice, or the protection turned off. */
export async function chooseProtection(page: Page, t: Table, passphrase?: string): Promise<void> {
  const dialog = page.locator('ion-modal.export-backup-dialog');
  await expect(dialog.getByRole('checkbox', { name: t['protect_backup'] })).toBeChecked();
  if (passphrase === undefined) {
    await dialog.getByRole('checkbox', { name: t['protect_backup'] }).click();
    await expect(dialog).toContainText(t['backup_unprotected_warning']);
  } else {
    await dialog.getByLabel(t['backup_passphrase'], { exact: true }).fill(passphrase);
    await dialog.getByLabel(t['backup_passphrase_again'], { exact: true }).fill(passphrase);
  }
  await dialog.getByRole('button', { name: t['export'], exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Chooses a file through "Import backup", as the user picks it in the file chooser. */
export async function chooseBackup(page: Page, t: Table, path: string): Promise<void> {
  await openDataMenu(page, t);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-popover ion-item').filter({ hasText: t['import_backup'] }).click();
  await menuClosed(page);
  await (await chooser).setFiles(path);
}

/** The name an export made today gets, from the local calendar day. */
export function todaysName(extension: string): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `psa-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.${extension}`;
}

/** A path for a file the test writes, in the test's own output folder (emptied on each run). */
export function scratchFile(name: string): string {
  return test.info().outputPath(name);
}

/** Runs SQL on a file with the desktop sqlite3 and hands back what it prints. */
export function sqlite3(path: string, ...sql: string[]): string {
  return execFileSync('sqlite3', [path, ...sql], { encoding: 'utf-8' }).trim();
}

/** A copy of a file, changed by `change`, written next to it under a new name. */
export function variant(path: string, name: string, change: (bytes: Buffer) => Buffer): string {
  const target = scratchFile(name);
  writeFileSync(target, change(readFileSync(path)));
  return target;
}

/** A copy of a database file, changed through the desktop sqlite3. */
export function changedWithSql(path: string, name: string, ...sql: string[]): string {
  const target = variant(path, name, (bytes) => bytes);
  sqlite3(target, ...sql);
  return target;
}
