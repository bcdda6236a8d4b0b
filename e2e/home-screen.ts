import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, type Page, chromium, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { expect, handedOver, storeOpen } from './fixtures';

/** The names in the rows of the home list, as drawn, one per row. */
export const homeRows = (page: Page) =>
  page.locator('app-home cdk-virtual-scroll-viewport ion-item h2');

/** The secondary lines of the home list's rows, as drawn. */
export const homeRowLines = (page: Page) =>
  page.locator('app-home cdk-virtual-scroll-viewport ion-item p');

/** The row of the home list whose name is exactly this one. */
export const homeRow = (page: Page, nombre: string) =>
  page
    .locator('app-home cdk-virtual-scroll-viewport ion-item')
    .filter({ has: page.getByRole('heading', { name: nombre, exact: true }) });

/** Waits until the home list has come back from the store at least once. */
export async function listLoaded(page: Page): Promise<void> {
  await expect(page.locator('app-home ion-list')).toHaveAttribute('aria-busy', 'false');
  await handedOver(page);
}

/** Adds patients straight to the store, in this order, and hands back their ids. */
export function addPacientes(page: Page, nombres: string[]): Promise<number[]> {
  return page.evaluate(async (nombres) => {
    const ids: number[] = [];
    for (const nombre of nombres) ids.push(await window.norvaTest!.dataBase.insertPaciente(nombre));
    return ids;
  }, nombres);
}

/** Adds many patients through the store in one transaction, which writes the file once. */
export async function addManyPacientes(page: Page, nombres: string[]): Promise<void> {
  await page.evaluate(async (nombres) => {
    const dataBase = window.norvaTest!.dataBase;
    await dataBase.databaseObj!.run('BEGIN');
    await Promise.all(nombres.map((nombre) => dataBase.insertPaciente(nombre)));
    await dataBase.databaseObj!.run('COMMIT');
  }, nombres);
}

/** Every patient name the store holds, in its own order. */
export function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await window.norvaTest!.dataBase.getPacientes()).map((p) => p.nombre),
  );
}

/** Reloads the app and waits for the home list to be read again. */
export async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await storeOpen(page);
  await listLoaded(page);
}

/**
 * A browser that keeps its profile between launches, as a phone keeps the app's data between
 * starts. `launch` may be called again after closing the previous context.
 */
export function persistentProfile(baseURL: string | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'norva-home-'));
  return {
    launch: (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(dir, {
        ...devices['Pixel 7'],
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        baseURL,
      }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Stores a series of values for a patient through the store, dated as given ("yyyy-MM-dd"), with
 * the day numbers counted from the origin of the first one's year, as entry numbers them.
 */
export function addMediciones(
  page: Page,
  pacienteId: number,
  valores: [date: string, psa: number][],
): Promise<void> {
  return page.evaluate(
    async ({ pacienteId, valores }) => {
      for (const [date, psa] of valores) {
        await window.norvaTest!.dataBase.insertPoint(pacienteId, {
          dateString: `${date}T00:00:00`,
          psa,
        });
      }
    },
    { pacienteId, valores },
  );
}
