import { Component, DOCUMENT, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import {
  ActionSheetController,
  IonRouterOutlet,
  MenuController,
  ModalController,
  Platform,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { AppExitAdapter } from '../platform/app-exit';
import { DeviceLanguageAdapter } from '../platform/device-language';
import { SplashScreenAdapter } from '../platform/splash-screen';
import { StatusBarAdapter } from '../platform/status-bar';
import { DataBaseService } from '../service/data-base.service';
import { keepOverlaysForPolicy } from './back-button-overlays';
import { logFailure } from './shared/error-name';
import { OverlayPreloading } from './first-view/overlay-preloading';
import { UpdateToast } from './update-toast/update-toast';
import { FirstViewShell } from './first-view/first-view-shell';
import { LockService } from './lock/lock.service';

/** How long the exit hint waits for the second press, in ms. */
const EXIT_HINT_MS = 2000;

interface OverlayController {
  getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined>;
}

/**
 * The frame every screen is drawn in. Declared in AppModule, which bootstraps it; it holds no state
 * of its own that the template shows.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent {
  /** When the last back press on the home screen showed the exit hint, in ms since the epoch. */
  private lastTimeBackPress = 0;

  private readonly platform = inject(Platform);
  private readonly dataBase = inject(DataBaseService);
  private readonly translate = inject(TranslateService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly deviceLanguage = inject(DeviceLanguageAdapter);
  private readonly appExit = inject(AppExitAdapter);
  private readonly router = inject(Router);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);
  private readonly menuController = inject(MenuController);
  private readonly toastController = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  /** Absent while the lock holds the app. */
  private readonly routerOutlet = viewChild(IonRouterOutlet);
  private readonly firstView = inject(FirstViewShell);
  protected readonly lock = inject(LockService);

  constructor() {
    this.initializeApp();
    this.backButtonEvent();
    inject(UpdateToast).watch();
    inject(OverlayPreloading).start();
  }

  private initializeApp(): void {
    this.translate.onLangChange.subscribe(({ lang }) => {
      // Screen readers pick their voice from the page's language.
      this.document.documentElement.lang = lang;
    });
    // The ready signal never fails, and each step below deals with its own failure.
    void this.platform.ready().then(() => {
      this.statusBar.setUp();
      this.splashScreen.hide();
      // Not waited for: screens wait for the store themselves. A failure to open is logged by the
      // store and reported through its status, which the store notice shows.
      this.dataBase.createDB().catch(() => undefined);
      this.translate.use('en');
      void this.deviceLanguage
        .preferredLanguage()
        .then(
          (language) => {
            // Lower case only: es, es-AR and es-419 are Spanish; ca-ES is Catalan.
            if (!language.includes('es')) return 'en';
            this.translate.use('es');
            return 'es';
          },
          (error: unknown) => {
            logFailure('Getting the device language', error);
            return 'en';
          },
        )
        .then((language) => this.whenInForce(language));
    });
  }

  /** Tells the first view's shell once the chosen language's texts are on screen. */
  private whenInForce(language: string): void {
    if (this.translate.getCurrentLang() === language) {
      this.firstView.languageChosen();
      return;
    }
    const changes = this.translate.onLangChange.subscribe(({ lang }) => {
      if (lang !== language) return;
      changes.unsubscribe();
      this.firstView.languageChosen();
    });
  }

  private backButtonEvent(): void {
    keepOverlaysForPolicy(this.document);
    // Nothing here waits for an overlay to finish opening or closing: Ionic ignores further
    // presses until a handler settles, and a quick second press must still reach the exit.
    this.platform.backButton.subscribeWithPriority(1, () => this.backButtonPressed());
  }

  private async backButtonPressed(): Promise<void> {
    if (await this.closeTop(this.actionSheetController)) return;
    if (await this.closeTop(this.popoverController)) return;
    if (await this.closeTopDialog()) return;
    if (await this.closeMenu()) return;

    const outlet = this.routerOutlet();
    if (!outlet) return;
    if (outlet.canGoBack()) {
      void outlet.pop();
    } else if (this.router.url === '/home') {
      const now = Date.now();
      if (now - this.lastTimeBackPress < EXIT_HINT_MS) {
        this.appExit.exit();
      } else {
        this.showExitHint();
        this.lastTimeBackPress = now;
      }
    }
  }

  private async closeTop(controller: OverlayController): Promise<boolean> {
    const top = await controller.getTop().catch(() => undefined);
    if (!top) return false;
    void top.dismiss();
    return true;
  }

  private async closeTopDialog(): Promise<boolean> {
    try {
      const top = await this.modalController.getTop();
      if (!top) return false;
      // No role: the home screen reads a closing without one as a finished entry.
      void top.dismiss(undefined, undefined);
      return true;
    } catch (error) {
      logFailure('Getting the open dialog', error);
      return false;
    }
  }

  private async closeMenu(): Promise<boolean> {
    const menu = await this.menuController.getOpen().catch(() => undefined);
    if (!menu) return false;
    void menu.close();
    return true;
  }

  private showExitHint(): void {
    this.toastController
      .create({ message: 'Pulse otra vez para cerrar', duration: EXIT_HINT_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => logFailure('Showing the exit hint', error));
  }
}
