import { chromium, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';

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
