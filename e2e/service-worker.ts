import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Waits until the service worker runs and holds every file of the manifest's groups named: the
 * app group is all the app needs to start and run with no network, the pdf group what a report
 * needs.
 */
export async function appCached(page: Page, groups: readonly string[] = ['app']): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async (groups) => {
          const manifest = (await (
            await fetch('ngsw.json?ngsw-cache-bust=' + Date.now())
          ).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((group) => groups.includes(group.name))
            .flatMap((group) => group.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          return wanted.filter((url) => !cached.has(url));
        }, groups),
      { message: `every file of the groups ${groups.join(', ')} is cached`, timeout: 60_000 },
    )
    .toEqual([]);
}
