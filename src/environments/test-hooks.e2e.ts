import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { DataBaseService } from '../service/data-base.service';

declare global {
  interface Window {
    norvaTest?: { dataBase: DataBaseService };
  }
}

/** Lets browser tests seed and read the real store; only the e2e build contains this file. */
export const testHooks: EnvironmentProviders[] = [
  provideAppInitializer(() => {
    window.norvaTest = { dataBase: inject(DataBaseService) };
  }),
];
