import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { logFailure } from '../app/shared/error-name';

/** Leaving the app for good, as the home screen's double back press asks. */
@Injectable({ providedIn: 'root' })
export class AppExitAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  exit(): void {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((error: unknown) => logFailure('Exit', error));
      return;
    }
    const window = this.window;
    if (!window) return;
    // A page may close only a window that a script opened or that has no history behind it.
    window.close();
    // Otherwise the tab leaves the app, as a phone shows what was there before; the browser's
    // back button brings it back as a fresh start.
    if (!window.closed) window.location.assign('about:blank');
  }
}
