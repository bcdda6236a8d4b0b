import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../service/data-base.service';

declare global {
  interface Window {
    norvaTest?: { dataBase: DataBaseService; translate: TranslateService; router: Router };
  }
}

/**
 * Lets browser tests seed and read the real store, read the language in force and move between
 * screens as the app does; only the e2e build contains this file.
 */
export const testHooks: EnvironmentProviders[] = [
  provideAppInitializer(() => {
    window.norvaTest = {
      dataBase: inject(DataBaseService),
      translate: inject(TranslateService),
      router: inject(Router),
    };
  }),
];
