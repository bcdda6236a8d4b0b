import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.mjs';
import { freePort } from './e2e/free-port';

// The port is chosen once, by the run's first process; its workers load this file again and
// find it in their environment. A separate build folder and a port of its own let several
// checkouts' browser tests run side by side.
process.env['E2E_PORT'] ??= String(freePort());
const PORT = Number(process.env['E2E_PORT']);
const DIST = process.env['E2E_DIST'] ?? 'dist/norva-e2e/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // Two hundred starts in a row: `npm run test:boot`, with playwright.boot.config.ts.
  testIgnore: '**/boot.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: 4,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    // Each test starts a fresh browser; a service worker caching the whole app in every one of
    // them would only slow the others down. The tests of the worker itself allow it.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // The e2e build is the production build plus a handle on the store for seeding and reading.
    // The proxy sends app routes back to index.html, so reloading /home works as on a device.
    command: `node_modules/.bin/http-server ${DIST} -a 127.0.0.1 -p ${PORT} -s -c-1 --proxy http://127.0.0.1:${PORT}?`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env['CI'],
  },
});
