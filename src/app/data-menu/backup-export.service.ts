import { Injectable, inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { StoreRecordService } from '../../service/store-record.service';
import { ExportService } from '../export/export.service';
import { OpenerGuard } from '../opener-guard/opener-guard';
import { logFailure } from '../shared/error-name';
import { datedFileName } from '../shared/file-name';
import { protectBackup } from '../shared/protected-backup';
import type { BackupChoice } from './export-backup-dialog.component';

/** A file the user is handed: its name, its type, its bytes or text. */
export interface HandedFile {
  name: string;
  type: string;
  content: BlobPart;
}

/**
 * "Export backup", wherever it is offered (home's menu, the reminder on home): the same question
 * whether to seal the file under a passphrase, so that no way out hands over a plain file unasked.
 */
@Injectable({ providedIn: 'root' })
export class BackupExport {
  private readonly dataBase = inject(DataBaseService);
  private readonly storeRecord = inject(StoreRecordService);
  private readonly exports = inject(ExportService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly openerGuard = inject(OpenerGuard);

  /** Asks first whether to seal the file under a passphrase; a plain file is `psa.db` itself. */
  exportBackup(): Promise<void> {
    return this.openerGuard.open('export-backup', async () => {
      // The dialogs are fetched when first opened, as the import's review is: home starts without them.
      const { EXPORT, exportBackupDialog } = await import('./export-backup-dialog.component');
      const modal = await this.modalController.create(exportBackupDialog(this.translate));
      await modal.present();
      const { data, role } = await modal.onDidDismiss<BackupChoice>();
      if (role !== EXPORT || !data) return;
      const { passphrase } = data;
      const saved = await this.handOver(async () => {
        const database = await this.dataBase.exportBackup();
        return passphrase === undefined
          ? {
              name: datedFileName('db', new Date()),
              type: 'application/vnd.sqlite3',
              content: database,
            }
          : {
              name: datedFileName('db.enc', new Date()),
              type: 'application/octet-stream',
              content: await protectBackup(database, passphrase),
            };
      });
      if (saved) await this.storeRecord.backedUp();
    });
  }

  /** Whether the file was saved; a failure is told here. */
  async handOver(file: () => Promise<HandedFile>): Promise<boolean> {
    try {
      await this.exports.save(await file());
      return true;
    } catch (error) {
      logFailure('Export', error);
      const alert = await this.alertController.create({
        header: this.translate.instant('export_failed'),
        buttons: ['OK'],
      });
      await alert.present();
      return false;
    }
  }
}
