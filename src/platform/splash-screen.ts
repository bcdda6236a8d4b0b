import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

import { logFailure } from '../app/shared/error-name';

/**
 * The phone's native splash. A browser has none; there, as on a phone once this is hidden,
 * index.html's picture of home covers the start until home is drawn (FirstViewShell).
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  hide(): void {
    if (Capacitor.isNativePlatform()) {
      SplashScreen.hide().catch((error: unknown) => logFailure('Splash screen', error));
    }
  }
}
