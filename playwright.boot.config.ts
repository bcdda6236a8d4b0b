import { defineConfig } from '@playwright/test';

import config from './playwright.config';

/** The browser tests' setup for e2e/boot.test.ts alone, which the default run leaves out. */
export default defineConfig({
  ...config,
  testMatch: '**/boot.test.ts',
  testIgnore: [],
});
