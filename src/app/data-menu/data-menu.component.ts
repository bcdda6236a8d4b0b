import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  output,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonicModule,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ellipsisVertical } from 'ionicons/icons';

import { RestoreFailure } from '../../service/backup-restore';
import { DataBaseService } from '../../service/data-base.service';
import { StoreRecordService } from '../../service/store-record.service';
import { SAVED } from '../shared/dialog-role';
import { OpenerGuard } from '../opener-guard/opener-guard';
import { BackupExport } from './backup-export.service';
import { BackupPassphrase } from './backup-passphrase';
import { type ChosenRefusal, type RefusalDetail, readChosenBackup } from './chosen-backup';
import { REFUSAL_KEYS } from './refusal-keys';
import { refusedValueText } from './refused-value';
import { medicionesCsv } from './mediciones-csv';
import { datedFileName } from '../shared/file-name';
import { UndoService } from '../undo/undo.service';

/**
 * The menu of home's header that puts the patients' data in the user's hands: the database file
 * as a backup, a backup put back in its place, and every measurement as CSV.
 */
@Component({
  selector: 'app-data-menu',
  standalone: true,
  imports: [DatePipe, IonicModule, TranslatePipe],
  templateUrl: './data-menu.component.html',
  styleUrls: ['./data-menu.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataMenuComponent {
  private readonly dataBase = inject(DataBaseService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly undo = inject(UndoService);
  private readonly modalController = inject(ModalController);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly backupPassphrase = inject(BackupPassphrase);
  private readonly storeRecord = inject(StoreRecordService);
  private readonly backupExport = inject(BackupExport);

  /**
   * A backup has replaced the stored patients, or an import has added to them; the list must be
   * read again.
   */
  readonly restored = output<void>();

  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  private readonly importInput = viewChild.required<ElementRef<HTMLInputElement>>('importInput');

  protected readonly menuIcon = ellipsisVertical;

  /** When a backup was last exported, for the line under "Export backup". */
  protected readonly lastBackup = computed(() => this.storeRecord.record()?.lastBackup);

  protected exportBackup(): Promise<void> {
    return this.backupExport.exportBackup();
  }

  protected async exportCsv(): Promise<void> {
    await this.backupExport.handOver(async () => ({
      name: datedFileName('csv', new Date()),
      type: 'text/csv;charset=utf-8',
      content: medicionesCsv(await this.dataBase.getAllMediciones()),
    }));
  }

  protected importBackup(): void {
    this.fileInput().nativeElement.click();
  }

  protected async fileChosen(input: HTMLInputElement): Promise<void> {
    const chosen = await readChosenBackup(
      input,
      (bytes) => this.dataBase.checkBackup(bytes),
      this.backupPassphrase.unseal,
    );
    if (!chosen) return;
    if ('refusal' in chosen) return this.refused(chosen.refusal, chosen);
    const { bytes, contents } = chosen;
    // The list's read is silent when it fails, here as on home: the menu stays as it was.
    const actuales = await this.dataBase.getPacientes().then(
      (pacientes) => pacientes.length,
      () => undefined,
    );
    if (actuales === undefined) return;
    const question = this.translate.instant('restore_question', {
      actuales,
      pacientes: contents.pacientes,
      mediciones: contents.mediciones,
    });
    const alert = await this.alertController.create({
      header: this.translate.instant('import_backup'),
      message: question,
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('replace'), handler: () => void this.restore(bytes) },
      ],
    });
    await alert.present();
  }

  protected importCsv(): void {
    this.importInput().nativeElement.click();
  }

  /** The app's own CSV or a FHIR file, of any number of patients, through its review. */
  protected importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still counts as a choice.
    input.value = '';
    return this.openerGuard.open('import', async () => {
      if (!file) return;
      // The review and its CSV parser are fetched only when a file is to be imported.
      const { importReviewDialog } = await import('../import/import-review.component');
      const modal = await this.modalController.create(
        importReviewDialog({ file, titleKey: 'import_csv' }, this.translate),
      );
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (role === SAVED) this.restored.emit();
    });
  }

  protected lockSettings(): Promise<void> {
    return this.openerGuard.open('lock', async () => {
      const { lockSettingsDialog } = await import('../lock/lock-settings-dialog.component');
      const modal = await this.modalController.create(lockSettingsDialog(this.translate));
      await modal.present();
      await modal.onDidDismiss();
    });
  }

  private async restore(bytes: Uint8Array): Promise<void> {
    // A delete undone after the restore would put its rows into the restored patients.
    this.undo.end();
    // A backup of a long history takes seconds to put in place: the wait is shown, not silent.
    const loading = await this.loadingController.create({
      message: this.translate.instant('restore_working'),
    });
    await loading.present();
    try {
      try {
        await this.dataBase.restoreBackup(bytes);
      } finally {
        await loading.dismiss();
      }
    } catch (error) {
      if (!(error instanceof RestoreFailure)) return this.refused('not-replaced');
      return this.refused(error.reason, error.room);
    }
    this.restored.emit();
    const toast = await this.toastController.create({
      message: this.translate.instant('restore_done'),
      duration: 2000,
    });
    await toast.present();
  }

  private async refused(reason: ChosenRefusal, about: RefusalDetail = {}): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('import_backup'),
      subHeader: this.translate.instant(REFUSAL_KEYS[reason], about),
      message: [
        refusedValueText(reason, about, this.translate),
        this.translate.instant('restore_unchanged'),
      ]
        .filter(Boolean)
        .join(' '),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
