/*
 * Prompts for the passphrase of a sealed backup, waits for the alert to close, and passes the file
 * on to be opened only when the open button closed it.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { openProtectedBackup } from '../shared/protected-backup';
import type { Unseal } from './chosen-backup';

/** The role of the alert's button that opens the file. */
const OPEN = 'open';

/** Asks for a protected backup's passphrase and opens the file with it; nothing keeps it. */
@Injectable({ providedIn: 'root' })
export class BackupPassphrase {
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * An arrow property, so that it can be handed over as a plain function and still reach the
   * injected services.
   */
  readonly unseal: Unseal = async (file) => {
    const alert = await this.alertController.create({
      header: this.translate.instant('import_backup'),
      message: this.translate.instant('backup_protected_prompt'),
      inputs: [
        {
          name: 'passphrase',
          type: 'password',
          placeholder: this.translate.instant('backup_passphrase'),
          attributes: {
            autocomplete: 'off',
            'aria-label': this.translate.instant('backup_passphrase'),
          },
        },
      ],
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('open_backup'), role: OPEN },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { passphrase?: unknown } }>();
    const passphrase = data?.values?.passphrase;
    // Cancel or any other way of closing the alert gives undefined. An empty passphrase is still a
    // string and goes on to the opening.
    if (role !== OPEN || typeof passphrase !== 'string') return undefined;
    // Nothing is caught here, so a failed opening rejects to the caller.
    return openProtectedBackup(file, passphrase);
  };
}
