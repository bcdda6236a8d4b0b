import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, take } from 'rxjs';

import { logFailure } from '../shared/error-name';

/**
 * Offers the newer version once the service worker holds it. The app never reloads by itself: a
 * reload in the middle of an entry would lose what was being typed.
 */
@Injectable({ providedIn: 'root' })
export class UpdateToast {
  private readonly updates = inject(SwUpdate);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event: VersionEvent): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        // One offer is enough: a reload takes the newest version the worker holds by then.
        take(1),
      )
      .subscribe(() => {
        this.offer().catch((error: unknown) => logFailure('Offering the update', error));
      });
  }

  private async offer(): Promise<void> {
    const texts = await firstValueFrom(this.translate.get(['update_ready', 'reload']));
    const toast = await this.toastController.create({
      message: texts['update_ready'],
      position: 'bottom',
      buttons: [{ text: texts['reload'], handler: () => this.document.location.reload() }],
    });
    await toast.present();
  }
}
