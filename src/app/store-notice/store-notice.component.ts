import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { AlertController, IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { FileExportAdapter } from '../../platform/file-export';
import { RestoreFailure } from '../../service/backup-restore';
import { DataBaseService } from '../../service/data-base.service';
import { StoreRecordService } from '../../service/store-record.service';
import type { Room } from '../../service/room-check';
import type { StoreFailure } from '../../service/store-status';
import { BackupPassphrase } from '../data-menu/backup-passphrase';
import { type ChosenRefusal, readChosenBackup } from '../data-menu/chosen-backup';
import { REFUSAL_KEYS } from '../data-menu/refusal-keys';
import { logFailure } from '../shared/error-name';
import { datedFileName } from '../shared/file-name';

const MESSAGE_KEYS: Record<StoreFailure, string> = {
  'in-other-tab': 'store_in_other_tab',
  insecure: 'store_insecure',
  damaged: 'store_damaged',
  full: 'store_full',
  unsupported: 'store_unavailable',
  refused: 'store_unavailable',
  unknown: 'store_unavailable',
};

/** Failures that a reload cannot mend: the browser, the address and the file stay as they are. */
const FOR_GOOD: ReadonlySet<StoreFailure> = new Set(['unsupported', 'insecure', 'damaged']);

/**
 * Says so for as long as the patient store cannot be used, because another tab holds it, the
 * device's storage is full or it has failed: every entry would otherwise vanish without a word, a
 * failure that looks like success. A damaged file can be handed out as it is, for someone who may
 * repair it, or give way to a backup.
 */
@Component({
  selector: 'app-store-notice',
  imports: [DatePipe, IonicModule, TranslatePipe],
  templateUrl: './store-notice.component.html',
  styleUrls: ['./store-notice.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreNoticeComponent {
  private readonly dataBase = inject(DataBaseService);
  private readonly document = inject(DOCUMENT);
  private readonly fileExport = inject(FileExportAdapter);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly backupPassphrase = inject(BackupPassphrase);

  private readonly storeRecord = inject(StoreRecordService);

  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  /** The data the browser removed, while the store is open and the user has not answered. */
  protected readonly loss = computed(() =>
    this.dataBase.status().state === 'open' ? this.storeRecord.loss() : undefined,
  );
  protected readonly lossKey = computed(() =>
    this.loss()?.pacientes === 1 ? 'store_removed_one' : 'store_removed',
  );

  /** The translation key of the message, or null while the store is opening or open. */
  protected readonly messageKey = computed(() => {
    const status = this.dataBase.status();
    if (status.state === 'waiting') return 'store_waiting_other_tab';
    if (status.state === 'full') return MESSAGE_KEYS.full;
    if (status.state !== 'failed') return null;
    return MESSAGE_KEYS[status.reason];
  });

  protected readonly damaged = computed(() => {
    const status = this.dataBase.status();
    return status.state === 'failed' && status.reason === 'damaged';
  });

  /**
   * A reload brings neither the private file system nor a secure address; and while another tab
   * holds the store, it would drop the entries waiting to be stored here.
   */
  protected readonly canReload = computed(() => {
    const status = this.dataBase.status();
    return status.state === 'full' || (status.state === 'failed' && !FOR_GOOD.has(status.reason));
  });

  protected reload(): void {
    this.document.location.reload();
  }

  protected async exportDamaged(): Promise<void> {
    try {
      await this.fileExport.save({
        name: datedFileName('db', new Date(), 'psa-damaged'),
        type: 'application/vnd.sqlite3',
        content: await this.dataBase.exportDamagedFile(),
      });
    } catch (error) {
      logFailure('Export', error);
      await this.tell({ header: this.translate.instant('export_failed') });
    }
  }

  protected importBackup(): void {
    this.fileInput().nativeElement.click();
  }

  /**
   * As the data menu's import: the file is checked, and replaces nothing until confirmed. It
   * takes the place of a damaged file, or puts back what the browser removed.
   */
  protected async fileChosen(input: HTMLInputElement): Promise<void> {
    const damaged = this.damaged();
    const chosen = await readChosenBackup(
      input,
      (bytes) =>
        damaged ? this.dataBase.checkBackupForDamaged(bytes) : this.dataBase.checkBackup(bytes),
      this.backupPassphrase.unseal,
    );
    if (!chosen) return;
    if ('refusal' in chosen) return this.refused(chosen.refusal);
    const { bytes, contents } = chosen;
    const question = damaged ? 'store_damaged_restore_question' : 'store_removed_restore_question';
    const alert = await this.alertController.create({
      header: this.translate.instant('import_backup'),
      message: this.translate.instant(question, contents),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        {
          text: this.translate.instant('replace'),
          handler: () => void this.restore(bytes, damaged),
        },
      ],
    });
    await alert.present();
  }

  /** Asks first: once the record is cleared, nothing tells of the removed data again. */
  protected async startAfresh(): Promise<void> {
    const engine = this.dataBase.databaseObj;
    if (!engine) return;
    const alert = await this.alertController.create({
      header: this.translate.instant('start_afresh'),
      message: this.translate.instant('start_afresh_question'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        {
          text: this.translate.instant('start_afresh'),
          handler: () => void this.storeRecord.startAfresh(engine),
        },
      ],
    });
    await alert.present();
  }

  private async restore(bytes: Uint8Array, damaged: boolean): Promise<void> {
    try {
      await (damaged
        ? this.dataBase.restoreOverDamaged(bytes)
        : this.dataBase.restoreBackup(bytes));
    } catch (error) {
      if (!(error instanceof RestoreFailure)) return this.refused('not-replaced');
      return this.refused(error.reason, error.room);
    }
    // Every screen read the store while it was failed: a new start reads the restored patients.
    this.document.location.reload();
  }

  private refused(reason: ChosenRefusal, room?: Room): Promise<void> {
    return this.tell({
      header: this.translate.instant('import_backup'),
      subHeader: this.translate.instant(REFUSAL_KEYS[reason], room),
      message: this.translate.instant('restore_unchanged'),
    });
  }

  private async tell(texts: { header: string; subHeader?: string; message?: string }) {
    const alert = await this.alertController.create({ ...texts, buttons: ['OK'] });
    await alert.present();
  }
}
