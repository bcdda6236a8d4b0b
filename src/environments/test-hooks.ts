import type { EnvironmentProviders } from '@angular/core';

/** Nothing in the shipped app; the browser-test build swaps in test-hooks.e2e.ts. */
export const testHooks: EnvironmentProviders[] = [];
