import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  linkedSignal,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController, IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, businessOutline, documentAttachOutline } from 'ionicons/icons';

import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { EntryRowComponent } from '../entry-row/entry-row.component';
import { SAVED } from '../shared/dialog-role';
import { OpenerGuard } from '../opener-guard/opener-guard';
import { isAfterToday } from '../shared/entry-date';
import type { AddedMedicion } from '../shared/added-medicion';
import type { Medicion } from '../shared/medicion';
import type { MedicionEntry } from '../shared/series-numbering';
import { isDatedAfter, storedDateText } from '../shared/series-point';
import { StorageFullAlert } from '../storage-full/storage-full-alert';
import { UndoService } from '../undo/undo.service';
import { dayIsFree } from '../shared/day-is-free';
import { LAB_MAX_LENGTH, earlierLabs, labText } from '../shared/lab-text';

/** How many earlier labs the lab's alert offers: the latest, which are the likely ones. */
const OFFERED_LABS = 3;

/**
 * The patient screen's entry row: a new value's date and PSA, the add button, and beside it the
 * import of a lab's file. A value is added only after the last one, or, once the user agrees,
 * in its place among the earlier ones; one day holds one value.
 */
@Component({
  selector: 'app-value-entry',
  imports: [EntryRowComponent, IonicModule, TranslatePipe],
  templateUrl: './value-entry.component.html',
  styleUrls: ['./value-entry.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValueEntryComponent {
  readonly pacienteId = input<number>();
  /** The patient's values in date order, which a new one is checked against. */
  readonly mediciones = input.required<readonly Medicion[]>();
  /** Something was stored: the series is to be read again. */
  readonly stored = output();
  /** A typed value was stored, in its place in the series as the store hands it back. */
  readonly added = output<AddedMedicion>();

  /** "yyyy-MM-dd", or "" until a date is picked. */
  protected readonly date = signal('');
  protected readonly psa = signal('');

  /** The labs the patient's values named, the latest first. */
  protected readonly labs = computed(() => earlierLabs(this.mediciones()));

  /**
   * The lab in the field: kept after a value is added, since the next one usually comes from the
   * same lab; while it is empty it takes the latest lab the patient's values name.
   */
  protected readonly lab = linkedSignal<string | undefined, string>({
    source: () => this.labs()[0],
    computation: (latest, previous) => previous?.value || (latest ?? ''),
  });

  /**
   * Set when the last tap on add stored nothing because of the value; the field then says what
   * it needs, until the value is changed.
   */
  protected readonly psaRefused = signal(false);

  /** Set when add was tapped before a date was picked; the date row then asks for one. */
  protected readonly dateMissing = signal(false);

  /** The long press on the import button whose name is being shown, while it shows. */
  protected readonly importNamed = signal<Event | undefined>(undefined);

  /** Set while a new value is being stored. */
  private saving = false;

  private readonly storageFull = inject(StorageFullAlert);
  private readonly dataBase = inject(DataBaseService);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly undo = inject(UndoService);
  private readonly entryRow = viewChild.required(EntryRowComponent);
  private readonly importInput = viewChild.required<ElementRef<HTMLInputElement>>('importInput');

  constructor() {
    addIcons({ add, businessOutline, documentAttachOutline });
  }

  /** "Lab or assay", with the lab in force: what the lab button says to a screen reader. */
  protected readonly labButtonText = computed(() => {
    const label = this.translate.instant('lab_or_assay') as string;
    return this.lab() ? `${label}: ${this.lab()}` : label;
  });

  /**
   * "Lab or assay": the lab of the next values, typed or one of those the patient's values named
   * before, kept until it is changed.
   */
  protected async askLab(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('lab_or_assay'),
      inputs: [
        {
          name: 'lab',
          type: 'text',
          value: this.lab(),
          attributes: { maxlength: LAB_MAX_LENGTH, autocapitalize: 'words' },
        },
      ],
      buttons: [
        ...this.labs()
          .filter((lab) => lab !== this.lab())
          .slice(0, OFFERED_LABS)
          .map((lab) => ({ text: lab, handler: () => this.lab.set(lab) })),
        { text: this.translate.instant('cancel'), role: 'cancel' },
        {
          text: 'OK',
          handler: (data: { lab?: string }) => this.lab.set(labText(data.lab) ?? ''),
        },
      ],
    });
    await alert.present();
  }

  nuevaMedicion(): void {
    const pacienteId = this.pacienteId();
    // A second tap while the first value is being stored would pass the date check against the
    // series as it was, and store the same day twice.
    if (pacienteId === undefined || this.saving) return;
    if (!this.date()) {
      this.dateMissing.set(true);
      return;
    }
    const timeValue = storedDateText(this.date());
    const mediciones = this.mediciones();
    const last = mediciones.at(-1);
    if (isAfterToday(timeValue, new Date())) {
      void this.presentAlert();
      return;
    }
    if (last && !isDatedAfter(timeValue, last.dateString)) {
      // An earlier day may still take the value in its place, but never a day that has one.
      void this.presentAlert(
        dayIsFree(mediciones, timeValue) ? () => this.insertEarlier(pacienteId) : undefined,
      );
      return;
    }
    this.storeEntry((entry) => this.dataBase.insertPoint(pacienteId, entry));
  }

  /** "Insert as an earlier value": the store puts it in its place and renumbers as needed. */
  private insertEarlier(pacienteId: number): void {
    if (!this.entryRow().entry()) {
      this.psaRefused.set(true);
      return;
    }
    this.storeEntry((entry) => this.dataBase.insertEarlierMedicion(pacienteId, entry));
  }

  /** Stores what the entry row holds, which it read once, as it was typed. */
  private storeEntry(store: (entry: MedicionEntry) => Promise<AddedMedicion>): void {
    if (this.saving) return;
    this.undo.end();
    const entry = this.entryRow().entry();
    // No usable value: the form keeps what was typed so that it can be corrected, and the field
    // says what it needs.
    if (!entry) {
      this.psaRefused.set(true);
      return;
    }
    this.saving = true;
    store(entry)
      .then((added) => {
        this.added.emit(added);
        this.date.set('');
        this.psa.set('');
        this.psaRefused.set(false);
      })
      // The store has logged the failure. A full disk is told at once, with the value still
      // typed for when there is room.
      .catch((error: unknown) => {
        if (isStorageFull(error)) void this.storageFull.show('storage_full_value');
      })
      .finally(() => (this.saving = false));
  }

  /**
   * The date alert. Given `insert`, the date is an earlier free day, and the alert offers to put
   * the value there, headed as a choice rather than an error; without, the day is taken or still
   * to come, and the alert says which, and only that.
   */
  async presentAlert(insert?: () => void): Promise<void> {
    const sameDay =
      !insert && !!this.date() && !dayIsFree(this.mediciones(), storedDateText(this.date()));
    const alert = await this.alertController.create({
      header: insert ? this.translate.instant('earlier_date') : 'Error',
      subHeader: this.translate.instant(sameDay ? 'same_day_error' : 'alert_date_error'),
      message: '',
      buttons: insert
        ? [{ text: this.translate.instant('insert_earlier'), handler: insert }, 'OK']
        : ['OK'],
    });
    await alert.present();
  }

  /** The picker's answer. */
  protected datePicked(value: string): void {
    this.date.set(value);
    this.dateMissing.set(false);
  }

  /** "Import values": a lab's CSV or a FHIR file of this patient, through its review. */
  protected importValues(): void {
    this.importInput().nativeElement.click();
  }

  /** A long press comes as a context menu: the button's name shows instead of the browser's. */
  protected nameImport(press: Event): void {
    press.preventDefault();
    this.importNamed.set(press);
  }

  protected importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still counts as a choice.
    input.value = '';
    const pacienteId = this.pacienteId();
    if (!file || pacienteId === undefined) return Promise.resolve();
    return this.openerGuard.open('import', async () => {
      // The review and its CSV parser are fetched only when a file is to be imported.
      const { importReviewDialog } = await import('../import/import-review.component');
      const modal = await this.modalController.create(
        importReviewDialog({ file, pacienteId, titleKey: 'import_values' }, this.translate),
      );
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (role === SAVED) this.stored.emit();
    });
  }
}
