import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { logFailure } from '../app/shared/error-name';

/** The app's green, continued by the header bars below it. */
export const STATUS_BAR_COLOR = '#38ef7d';

/** The device's status bar: drawn above the app, never over it, in the app's green. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly document = inject(DOCUMENT);

  setUp(): void {
    if (!Capacitor.isPluginAvailable('StatusBar')) {
      // A browser has no status bar of its own to drive; theme-color tints a phone browser's bar.
      this.setThemeColor(STATUS_BAR_COLOR);
      return;
    }
    // Each call stands alone: iOS, for one, cannot colour the bar but still takes the style.
    StatusBar.setStyle({ style: Style.Default }).catch(logStatusBarFailure);
    StatusBar.setOverlaysWebView({ overlay: false }).catch(logStatusBarFailure);
    StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }).catch(logStatusBarFailure);
  }

  private setThemeColor(color: string): void {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = color;
  }
}

function logStatusBarFailure(error: unknown): void {
  logFailure('Status bar', error);
}
