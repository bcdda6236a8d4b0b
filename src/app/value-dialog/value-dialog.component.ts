import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule, ModalController, type ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { EntryRowComponent } from '../entry-row/entry-row.component';
import { dayIsFree } from '../shared/day-is-free';
import { DELETED, SAVED } from '../shared/dialog-role';
import { psaEntryText } from '../shared/decimal-text';
import { isAfterToday } from '../shared/entry-date';
import { earlierLabs } from '../shared/lab-text';
import type { Medicion } from '../shared/medicion';
import { storedDateText } from '../shared/series-point';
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
 * "Edit value": the date, the PSA and the lab of a value, with the entry row's rules. The store renumbers
 * the series when the value's new date makes another one first.
 */
@Component({
  selector: 'app-value-dialog',
  imports: [EntryRowComponent, IonicModule, TranslatePipe],
  templateUrl: './value-dialog.component.html',
  // Both dialogs have the same rows, and one set of rules for them.
  styleUrls: ['../event-dialog/event-dialog.component.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValueDialogComponent implements OnInit {
  private readonly storageFull = inject(StorageFullAlert);
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly undo = inject(UndoService);

  // Set once, as the dialog opens, by the opener's props.
  @Input({ required: true }) medicion!: Medicion;
  /** The whole series, for the one value a day. */
  @Input({ required: true }) mediciones!: readonly Medicion[];

  /** "yyyy-MM-dd". */
  protected readonly date = signal('');
  protected readonly psa = signal('');
  protected readonly psaRefused = signal(false);
  protected readonly lab = signal('');
  /** The labs the series names, the latest first. */
  protected labs: readonly string[] = [];
  protected readonly dayTaken = signal(false);

  private readonly entryRow = viewChild.required(EntryRowComponent);
  private saving = false;

  ngOnInit(): void {
    this.date.set(this.medicion.dateString.slice(0, 10));
    this.psa.set(psaEntryText(this.medicion));
    this.lab.set(this.medicion.lab ?? '');
    this.labs = earlierLabs(this.mediciones);
  }

  protected datePicked(value: string): void {
    // The picker offers no later day, but a typed one could still come through.
    if (isAfterToday(value, new Date())) return;
    this.date.set(value);
    this.dayTaken.set(false);
  }

  async save(): Promise<void> {
    const entry = this.entryRow().entry();
    this.psaRefused.set(!entry);
    this.dayTaken.set(!dayIsFree(this.mediciones, storedDateText(this.date()), this.medicion.id));
    if (!entry || this.dayTaken() || this.saving) return;
    this.saving = true;
    try {
      this.undo.end();
      await this.dataBase.updateMedicion(this.medicion.id, entry);
      await this.modalController.dismiss(undefined, SAVED);
    } catch (error) {
      // Logged by the store; the dialog stays as it was so that the tap can be made again.
      if (isStorageFull(error)) await this.storageFull.show('storage_full_value');
    } finally {
      this.saving = false;
    }
  }

  /** The screen beneath deletes the value, as a swipe on its row does, and offers the undo. */
  async delete(): Promise<void> {
    await this.modalController.dismiss(undefined, DELETED);
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }
}
