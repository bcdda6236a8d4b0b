import {
  ChangeDetectionStrategy,
  Component,
  Input,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule, ModalController, type ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { DateFieldComponent } from '../date-field/date-field.component';
import { readDecimalText } from '../shared/decimal-text';
import { SAVED } from '../shared/dialog-role';
import { isAfterToday } from '../shared/entry-date';
import { storedDateText } from '../shared/series-point';
import {
  TESTOSTERONE_UNITS,
  type TestosteroneUnit,
  isTestosteroneValue,
} from '../shared/testosterone';
import { StorageFullAlert } from '../storage-full/storage-full-alert';
import { UndoService } from '../undo/undo.service';

type TestosteroneDialogProps = Pick<TestosteroneDialogComponent, 'pacienteId'>;

/** The options that open "Add testosterone" for a patient, named by its title. */
export function testosteroneDialog(props: TestosteroneDialogProps, translate: TranslateService) {
  return {
    component: TestosteroneDialogComponent,
    componentProps: props,
    // Sized as the event dialog, whose rows it has.
    cssClass: 'event-dialog',
    backdropDismiss: true,
    htmlAttributes: { 'aria-label': translate.instant('add_testosterone') as string },
  } satisfies ModalOptions;
}

/**
 * "Add testosterone": a date, with the event dialog's rules, and a value in the unit the lab
 * wrote it in, which the store keeps as entered.
 */
@Component({
  selector: 'app-testosterone-dialog',
  imports: [DateFieldComponent, FormsModule, IonicModule, TranslatePipe],
  templateUrl: './testosterone-dialog.component.html',
  styleUrls: ['../event-dialog/event-dialog.component.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestosteroneDialogComponent {
  private readonly storageFull = inject(StorageFullAlert);
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly undo = inject(UndoService);

  // Set once, as the dialog opens, by the opener's props.
  @Input({ required: true }) pacienteId!: number;

  protected readonly units = TESTOSTERONE_UNITS;

  /** "yyyy-MM-dd", or "" until a date is picked. */
  protected readonly date = signal('');
  protected readonly value = signal('');
  protected readonly unit = signal<TestosteroneUnit>('ng/dL');
  protected readonly dateMissing = signal(false);
  protected readonly valueRefused = signal(false);

  /** Set while the value is being stored, so a second tap stores nothing twice. */
  private saving = false;

  protected datePicked(value: string): void {
    // The picker offers no later day, but a typed one could still come through.
    if (isAfterToday(value, new Date())) return;
    this.date.set(value);
    this.dateMissing.set(false);
  }

  protected typed(value: string | null | undefined): void {
    this.value.set(value ?? '');
    this.valueRefused.set(false);
  }

  async save(): Promise<void> {
    const value = readDecimalText(this.value());
    const unit = this.unit();
    this.dateMissing.set(!this.date());
    this.valueRefused.set(value === null || !isTestosteroneValue(value, unit));
    if (this.dateMissing() || this.valueRefused() || value === null || this.saving) return;
    this.saving = true;
    try {
      this.undo.end();
      await this.dataBase.insertTestosterone({
        dateString: storedDateText(this.date()),
        value,
        unit,
        pacienteId: this.pacienteId,
      });
      await this.modalController.dismiss(undefined, SAVED);
    } catch (error) {
      // Logged by the store; the dialog stays as it was so that the tap can be made again.
      if (isStorageFull(error)) await this.storageFull.show('storage_full_value');
    } finally {
      this.saving = false;
    }
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }
}
