import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, devices } from '@playwright/test';

// The same search as the browser tests: CHROME_PATH when set, else the first one on PATH.
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function chromiumPath() {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium or Chrome found: put one on PATH or set CHROME_PATH.');
}

/** Flags that keep a headless browser off the network on machines without one. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the browser tests use, so that figures match what they see. */
export const PHONE = devices['Pixel 7'];

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** A browser on a profile that outlives it, as a phone keeps an app's data between starts. */
export function launchProfile(dir, baseURL) {
  return chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
  });
}
