import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { logFailure } from '../app/shared/error-name';

/** Opens a link outside the app, in the device's own browser; the app stays where it is. */
@Injectable({ providedIn: 'root' })
export class SystemBrowserAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  open(url: string): void {
    if (Capacitor.isNativePlatform()) {
      // Nothing waits for the page: what the user does there is no concern of the app's.
      Browser.open({ url }).catch((error: unknown) => logFailure('Opening a link', error));
      return;
    }
    // The plugin's web side opens a window that keeps a handle on the app (window.opener); a
    // published article has no business with the page that holds the patients.
    this.window?.open(url, '_blank', 'noopener,noreferrer');
  }
}
