import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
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
import { SAVED } from '../shared/dialog-role';
import { isAfterToday } from '../shared/entry-date';
import { EVENT_KINDS, EVENT_NOTE_LENGTH, type EventKind, type Evento } from '../shared/evento';
import { storedDateText } from '../shared/series-point';
import { UndoService } from '../undo/undo.service';
import { StorageFullAlert } from '../storage-full/storage-full-alert';

type EventDialogProps = Pick<EventDialogComponent, 'pacienteId' | 'evento'>;

/**
 * The options that open the event dialog: a new event of a patient, or, given one, that event to
 * correct. Named by its title for screen readers; a tap outside closes it, as Cancel does.
 */
export function eventDialog(props: EventDialogProps, translate: TranslateService) {
  return {
    component: EventDialogComponent,
    componentProps: props,
    cssClass: 'event-dialog',
    backdropDismiss: true,
    htmlAttributes: {
      'aria-label': translate.instant(props.evento ? 'edit_event' : 'add_event') as string,
    },
  } satisfies ModalOptions;
}

/** The small dialog in which an event of a patient's timeline is added or corrected. */
@Component({
  selector: 'app-event-dialog',
  imports: [DateFieldComponent, FormsModule, IonicModule, TranslatePipe],
  templateUrl: './event-dialog.component.html',
  styleUrls: ['./event-dialog.component.scss'],
  // The dialog's size is set on Ionic's modal element, which sits outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDialogComponent implements OnInit {
  private readonly storageFull = inject(StorageFullAlert);
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly undo = inject(UndoService);

  // Set once, as the dialog opens, by the opener's props.
  @Input({ required: true }) pacienteId!: number;
  /** The event to correct; absent for a new one. */
  @Input() evento?: Evento;

  protected readonly kinds = EVENT_KINDS;
  protected readonly noteLength = EVENT_NOTE_LENGTH;

  /** "yyyy-MM-dd", or "" until a date is picked. */
  protected readonly date = signal('');
  protected readonly tipo = signal<EventKind | undefined>(undefined);
  protected readonly nota = signal('');
  protected readonly dateMissing = signal(false);
  protected readonly kindMissing = signal(false);

  /** Set while the event is being stored, so a second tap stores nothing twice. */
  private saving = false;

  protected get titleKey(): string {
    return this.evento ? 'edit_event' : 'add_event';
  }

  ngOnInit(): void {
    if (!this.evento) return;
    this.date.set(this.evento.dateString.slice(0, 10));
    this.tipo.set(this.evento.tipo);
    this.nota.set(this.evento.nota ?? '');
  }

  protected datePicked(value: string): void {
    // The picker offers no later day, but a typed one could still come through.
    if (isAfterToday(value, new Date())) return;
    this.date.set(value);
    this.dateMissing.set(false);
  }

  protected kindPicked(tipo: EventKind): void {
    this.tipo.set(tipo);
    this.kindMissing.set(false);
  }

  async save(): Promise<void> {
    const tipo = this.tipo();
    this.dateMissing.set(!this.date());
    this.kindMissing.set(!tipo);
    if (this.dateMissing() || !tipo || this.saving) return;
    const dateString = storedDateText(this.date());
    // Blank is no note: the store keeps NULL rather than spaces.
    const text = this.nota();
    const nota = text.trim() ? text.slice(0, EVENT_NOTE_LENGTH) : undefined;
    this.saving = true;
    try {
      this.undo.end();
      if (this.evento) {
        await this.dataBase.updateEvento({ ...this.evento, dateString, tipo, nota });
      } else {
        await this.dataBase.insertEvento({ dateString, tipo, nota, pacienteId: this.pacienteId });
      }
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
