/*
 * Plays an app update from start to finish: a local host serves one build, the service worker
 * caches it, then the host switches to a second build and the page is reloaded. The running page
 * must stay on the old build until the toast's button is tapped, and the stored patient must
 * survive the change. Both builds live in one temporary folder, removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { seriousViolations } from './a11y';
import { LANGUAGES } from './calc-screen';
import { acceptDisclaimer, expect, storeOpen, test } from './fixtures';
import { addPacientes, homeRows, listLoaded } from './home-screen';
import { appCached } from './service-worker';
import { StaticHost } from './static-host';

const DIST = process.env['E2E_DIST'] ?? 'dist/norva-e2e/browser';
const { locale, t } = LANGUAGES.find(({ lang }) => lang === 'es')!;
const MARK = '<!-- the second build -->';

/**
 * A second build of the app beside the first: its start page differs, and Angular's own tool
 * writes its manifest, as the build does.
 */
function secondBuild(first: string, dir: string): string {
  const second = join(dir, 'second');
  cpSync(first, second, { recursive: true });
  const index = join(second, 'index.html');
  // The mark changes the page's content and with it the hash in the worker's manifest, so the
  // manifest has to be written after this line.
  writeFileSync(index, readFileSync(index, 'utf-8').replace('</body>', `${MARK}</body>`));
  // The tool reads its paths from the working folder.
  execFileSync('node_modules/.bin/ngsw-config', [relative('.', second), 'ngsw-config.json', '/']);
  return second;
}

test.describe('a new version on the host', () => {
  test.use({ serviceWorkers: 'allow', locale });

  test('is offered by a toast, and taken only when its button is tapped', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'norva-update-'));
    const first = join(dir, 'first');
    cpSync(DIST, first, { recursive: true });
    const host = await new StaticHost(first).start();
    try {
      await acceptDisclaimer(page);
      await page.goto(host.url + '/home');
      await storeOpen(page);
      await addPacientes(page, ['Ana']);
      // The old build must be cached before the host switches, or there would be no earlier
      // version to keep running.
      await appCached(page);

      // Only the folder changes; the address stays, so the worker and the stored data still belong
      // to the same origin.
      host.root = secondBuild(first, dir);
      // Opening the app again makes the worker look for a new version.
      await page.reload();
      await storeOpen(page);
      // Counting starts after the test's own reload, so any load from here on would be the app
      // reloading by itself.
      let loads = 0;
      page.on('load', () => loads++);

      const toast = page.locator('ion-toast');
      await expect(toast).toContainText(t['update_ready'], { timeout: 30_000 });
      await expect(homeRows(page)).toHaveText(['Ana']);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await page.content()).not.toContain(MARK);
      expect(loads).toBe(0);

      // Set up before the tap, or a quick load could be over before anyone waits for it.
      const reloaded = page.waitForEvent('load');
      await toast.getByRole('button', { name: t['reload'] }).click();
      await reloaded;
      expect(await page.content()).toContain(MARK);
      await storeOpen(page);
      await listLoaded(page);
      await expect(homeRows(page)).toHaveText(['Ana']);
    } finally {
      // Runs after a failed check as well, so no server or folder is left behind.
      await host.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
