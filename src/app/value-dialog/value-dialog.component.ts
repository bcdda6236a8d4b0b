import { Component, Input, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule, ModalController, type ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { dayIsFree } from '../shared/day-is-free';
import { DateFieldComponent } from '../date-field/date-field.component';
import { SAVED } from '../shared/dialog-role';
import { psaEntryText, readPsaEntry } from '../shared/decimal-text';
import { isAfterToday } from '../shared/entry-date';
import type { Medicion } from '../shared/medicion';
import { isPsaValue, storedDateText } from '../shared/series-point';
import { UndoService } from '../undo/undo.service';
import { StorageFullAlert } from '../storage-full/storage-full-alert';

type ValueDialogProps = Pick<ValueDialogComponent, 'medicion' | 'mediciones'>;

/** The options that open "Edit value" on one value of a series, named by its title. */
export function valueDialog(props: ValueDialogProps, translate: TranslateService) {
  return {
    component: ValueDialogComponent,
    componentProps: props,
    cssClass: 'value-dialog',
    backdropDismiss: true,
    htmlAttributes: { 'aria-label': translate.instant('edit_value') as string },
  } satisfies ModalOptions;
}

/**
 * "Edit value": the date and the PSA of a value, with the entry row's rules. The store renumbers
 * the series when the value's new date makes another one first.
 */
@Component({
  selector: 'app-value-dialog',
  imports: [DateFieldComponent, FormsModule, IonicModule, TranslatePipe],
  templateUrl: './value-dialog.component.html',
  // Both dialogs have the same rows, and one set of rules for them.
  styleUrls: ['../event-dialog/event-dialog.component.scss'],
  encapsulation: ViewEncapsulation.None,
})
export class ValueDialogComponent implements OnInit {
  private readonly storageFull = inject(StorageFullAlert);
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly undo = inject(UndoService);

  @Input({ required: true }) medicion!: Medicion;
  /** The whole series, for the one value a day. */
  @Input({ required: true }) mediciones!: readonly Medicion[];

  /** "yyyy-MM-dd". */
  protected date = '';
  protected psa = '';
  protected psaRefused = false;
  protected dayTaken = false;

  private saving = false;

  ngOnInit(): void {
    this.date = this.medicion.dateString.slice(0, 10);
    this.psa = psaEntryText(this.medicion);
  }

  protected datePicked(value: string): void {
    // The picker offers no later day, but a typed one could still come through.
    if (isAfterToday(value, new Date())) return;
    this.date = value;
    this.dayTaken = false;
  }

  async save(): Promise<void> {
    const entry = readPsaEntry(this.psa);
    const dateString = storedDateText(this.date);
    this.psaRefused = !entry || !isPsaValue(entry.psa);
    this.dayTaken = !dayIsFree(this.mediciones, dateString, this.medicion.id);
    if (!entry || this.psaRefused || this.dayTaken || this.saving) return;
    this.saving = true;
    try {
      this.undo.end();
      await this.dataBase.updateMedicion(this.medicion.id, { dateString, ...entry });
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
