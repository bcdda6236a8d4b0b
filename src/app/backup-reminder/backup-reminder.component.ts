import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController, IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { StoreRecordService } from '../../service/store-record.service';
import { ExportService } from '../export/export.service';
import { needsBackupReminder } from '../shared/backup-reminder';
import { logFailure } from '../shared/error-name';
import { datedFileName } from '../shared/file-name';

/**
 * Home's quiet line while values have gone 30 days without a backup, with the export at hand: a
 * browser may remove the app's files, and only a backup brings them back.
 */
@Component({
  selector: 'app-backup-reminder',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './backup-reminder.component.html',
  styleUrls: ['./backup-reminder.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackupReminderComponent {
  private readonly dataBase = inject(DataBaseService);
  private readonly storeRecord = inject(StoreRecordService);
  private readonly exports = inject(ExportService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Read as the record changes; the 30 days are counted from the moment the home list shows. */
  protected readonly shown = computed(() => {
    const record = this.storeRecord.record();
    return !!record && needsBackupReminder(record.mediciones, record.lastBackup, new Date());
  });

  protected async exportBackup(): Promise<void> {
    try {
      await this.exports.save({
        name: datedFileName('db', new Date()),
        type: 'application/vnd.sqlite3',
        content: await this.dataBase.exportBackup(),
      });
      await this.storeRecord.backedUp();
    } catch (error) {
      logFailure('Export', error);
      const alert = await this.alertController.create({
        header: this.translate.instant('export_failed'),
        buttons: ['OK'],
      });
      await alert.present();
    }
  }
}
