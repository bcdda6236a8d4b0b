import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { StoreRecordService } from '../../service/store-record.service';
import { BackupExport } from '../data-menu/backup-export.service';
import { needsBackupReminder } from '../shared/backup-reminder';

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
  private readonly storeRecord = inject(StoreRecordService);
  private readonly backupExport = inject(BackupExport);

  /** Read as the record changes; the 30 days are counted from the moment the home list shows. */
  protected readonly shown = computed(() => {
    const record = this.storeRecord.record();
    return !!record && needsBackupReminder(record.mediciones, record.lastBackup, new Date());
  });

  protected exportBackup(): Promise<void> {
    return this.backupExport.exportBackup();
  }
}
