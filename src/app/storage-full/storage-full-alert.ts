import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/** What a full disk kept from being stored, in the alert's words. */
export type NotStored = 'storage_full_value' | 'storage_full_patient';

/**
 * Tells at once that the device's storage is full and what was not stored; the screen keeps what
 * was typed, for when there is room again.
 */
@Injectable({ providedIn: 'root' })
export class StorageFullAlert {
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async show(notStored: NotStored): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      subHeader: this.translate.instant(notStored),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
