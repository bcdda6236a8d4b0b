import { DatePipe } from '@angular/common';
import {
  Component,
  ElementRef,
  EventEmitter,
  Output,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { AlertController, IonicModule, ModalController, ToastController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ellipsisVertical } from 'ionicons/icons';

import { type RestoreRefusal, RestoreFailure } from '../../service/backup-restore';
import { DataBaseService } from '../../service/data-base.service';
import { StoreRecordService } from '../../service/store-record.service';
import { SAVED } from '../event-dialog/event-dialog.component';
import { ExportService } from '../export/export.service';
import { OpenerGuard } from '../opener-guard';
import { type RefusalDetail, readChosenBackup } from './chosen-backup';
import { refusedValueText } from './refused-value';
import { medicionesCsv } from './mediciones-csv';
import { logFailure } from '../shared/error-name';
import { datedFileName } from '../shared/file-name';
import { UndoService } from '../undo/undo.service';

/** The translation key that names each refusal; the store notice names them so too. */
export const REFUSAL_KEYS: Record<RestoreRefusal | 'unreadable-file', string> = {
  'not-sqlite': 'restore_not_sqlite',
  incomplete: 'restore_incomplete',
  damaged: 'restore_damaged',
  'page-size': 'restore_page_size',
  'page-size-mismatch': 'restore_page_size_mismatch',
  'text-encoding': 'restore_text_encoding',
  'unknown-collation': 'restore_unknown_collation',
  'not-this-app': 'restore_not_this_app',
  'unreadable-values': 'restore_unreadable_values',
  'bad-ids': 'restore_bad_ids',
  'wrong-terms': 'restore_wrong_terms',
  'psa-too-high': 'restore_psa_too_high',
  'psa-too-low': 'restore_psa_too_low',
  'future-date': 'restore_future_date',
  'date-too-early': 'restore_date_too_early',
  'same-day': 'restore_same_day',
  'bad-volume': 'restore_bad_volume',
  'bad-events': 'restore_bad_events',
  'no-room': 'restore_no_room',
  'storage-full': 'restore_storage_full',
  'not-replaced': 'restore_not_replaced',
  'unreadable-file': 'restore_unreadable_file',
};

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
})
export class DataMenuComponent {
  private readonly dataBase = inject(DataBaseService);
  private readonly exports = inject(ExportService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly undo = inject(UndoService);
  private readonly modalController = inject(ModalController);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly storeRecord = inject(StoreRecordService);

  /**
   * A backup has replaced the stored patients, or an import has added to them; the list must be
   * read again.
   */
  @Output() readonly restored = new EventEmitter<void>();

  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  private readonly importInput = viewChild.required<ElementRef<HTMLInputElement>>('importInput');

  protected readonly menuIcon = ellipsisVertical;

  /** When a backup was last exported, for the line under "Export backup". */
  protected readonly lastBackup = computed(() => this.storeRecord.record()?.lastBackup);

  protected async exportBackup(): Promise<void> {
    const saved = await this.exported(async () => ({
      name: datedFileName('db', new Date()),
      type: 'application/vnd.sqlite3',
      content: await this.dataBase.exportBackup(),
    }));
    if (saved) await this.storeRecord.backedUp();
  }

  protected async exportCsv(): Promise<void> {
    await this.exported(async () => ({
      name: datedFileName('csv', new Date()),
      type: 'text/csv;charset=utf-8',
      content: medicionesCsv(await this.dataBase.getAllMediciones()),
    }));
  }

  protected importBackup(): void {
    this.fileInput().nativeElement.click();
  }

  protected async fileChosen(input: HTMLInputElement): Promise<void> {
    const chosen = await readChosenBackup(input, (bytes) => this.dataBase.checkBackup(bytes));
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

  private async restore(bytes: Uint8Array): Promise<void> {
    // A delete undone after the restore would put its rows into the restored patients.
    this.undo.end();
    try {
      await this.dataBase.restoreBackup(bytes);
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

  private async refused(
    reason: RestoreRefusal | 'unreadable-file',
    about: RefusalDetail = {},
  ): Promise<void> {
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

  /** Whether the file was saved; a failure is told here. */
  private async exported(
    file: () => Promise<{ name: string; type: string; content: BlobPart }>,
  ): Promise<boolean> {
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
