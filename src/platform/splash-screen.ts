import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The cover shown while the app starts: the native splash on a phone, index.html's in a browser. */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly document = inject(DOCUMENT);

  hide(): void {
    if (Capacitor.isNativePlatform()) {
      SplashScreen.hide().catch((error: unknown) => console.log('Splash screen: ', error));
    }
    // The page's own cover is fixed over the app, so taking it away moves nothing underneath.
    this.document.getElementById('splash')?.remove();
  }
}
