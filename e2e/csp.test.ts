import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { headerPolicy } from '../tools/first-view-page.mjs';
import { LANGUAGES, addMeasurement, calc } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';
import { appCached } from './service-worker';
import { StaticHost } from './static-host';

const DIST = process.env['E2E_DIST'] ?? 'dist/norva-e2e/browser';
const { t } = LANGUAGES.find(({ lang }) => lang === 'en')!;

/** The response headers docs/hosting.md asks a host to send besides the policy, as it writes them. */
const HOSTING_HEADERS = Object.fromEntries(
  [
    ...readFileSync('docs/hosting.md', 'utf-8').matchAll(
      /^\s*(Referrer-Policy|X-Content-Type-Options): (.+)$/gm,
    ),
  ].map(([, name, value]) => [name, value]),
);

/** Every policy violation the page reports, from its very start. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/**
 * A first start and a walk through every screen and dialog, with the service worker taking the
 * app meanwhile.
 */
async function useEveryScreen(page: Page, origin = ''): Promise<void> {
  await page.goto(origin + '/');
  await storeOpen(page);
  await page.getByRole('button', { name: 'aceptar', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await appCached(page);

  await page.getByRole('button', { name: 'PSA DT' }).click();
  await page.getByRole('textbox', { name: t['patient_name'] }).fill('Ana');
  await page.getByRole('button', { name: t['next'] }).click();
  await expect(calc(page).title).toHaveText('Ana');
  await addMeasurement(page, t, '2024-01-10', '2.5');
  await addMeasurement(page, t, '2024-06-10', '3.5');
  await expect(calc(page).band).toBeVisible();
  // The report's PDF library is fetched and run under the policy too.
  const report = page.waitForEvent('download');
  await page.getByRole('button', { name: t['share'], exact: true }).click();
  await page.getByRole('button', { name: t['pdf_report'], exact: true }).click();
  await report;

  await page.goto(origin + '/density');
  await expect(page.getByLabel('Prostate Volume')).toBeVisible();
  await page.goto(origin + '/info');
  await expect(page.getByText(t['info_title'], { exact: true }).first()).toBeVisible();
}

test.describe('the content security policy', () => {
  test.use({ serviceWorkers: 'allow', locale: 'en-US' });

  test('lets the app run with no violation, from the page alone', async ({ page }) => {
    const violations = await watchViolations(page);
    await useEveryScreen(page);
    expect(await violations()).toEqual([]);
  });

  test('lets the app run with no violation, sent as the build prints it', async ({ page }) => {
    expect(Object.keys(HOSTING_HEADERS)).toEqual(['Referrer-Policy', 'X-Content-Type-Options']);
    // The policy as the build prints it for the host to send, from the page it was built for.
    const policy = headerPolicy(readFileSync(join(DIST, 'index.html'), 'utf-8'));
    const host = await new StaticHost(DIST, {
      ...HOSTING_HEADERS,
      'Content-Security-Policy': policy,
    }).start();
    try {
      const violations = await watchViolations(page);
      await useEveryScreen(page, host.url);
      expect(await violations()).toEqual([]);
    } finally {
      await host.stop();
    }
  });
});
