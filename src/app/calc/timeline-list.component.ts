import { ScrollingModule } from '@angular/cdk/scrolling';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonicModule, IonItemSliding } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookmarkOutline,
  cutOutline,
  eyedropOutline,
  medicalOutline,
  nuclearOutline,
  playCircleOutline,
  radioButtonOnOutline,
  stopCircleOutline,
  flaskOutline,
} from 'ionicons/icons';
import { merge, of, switchMap } from 'rxjs';

import { LongListDirective } from '../long-list/long-list.directive';
import { psaEntryText } from '../shared/decimal-text';
import type { EventKind, Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import { numberText } from '../shared/number-text';
import type { Testosterone } from '../shared/testosterone';
import { timeline, type TimelineRow } from './timeline';

/** Each kind of event's picture in the list, beside its name. */
const EVENT_ICONS: Record<EventKind, string> = {
  prostatectomy: 'cut-outline',
  radiotherapy: 'nuclear-outline',
  brachytherapy: 'radio-button-on-outline',
  hormone_start: 'play-circle-outline',
  hormone_stop: 'stop-circle-outline',
  ari_start: 'medical-outline',
  biopsy: 'eyedrop-outline',
  other: 'bookmark-outline',
};

/**
 * A list row's height with events, in CSS pixels: a long kind's name may take two lines, and a
 * note one more.
 */
const EVENT_ROW = 64;
const EVENT_ROW_WITH_NOTE = 84;
/** The list's own row height, for values alone. */
const ONE_LINE_ROW = 48;

/** A row's swipe action, with the row, which slides back when the action fails. */
export interface RowAction<T> {
  item: T;
  row: IonItemSliding;
}

/**
 * The patient's values and events in one date order. A swipe from a row's start deletes it; a
 * value's swipe from its end fits from it; a tap corrects it. The screen holding the list does
 * what each asks.
 */
@Component({
  selector: 'app-timeline-list',
  imports: [DatePipe, IonicModule, LongListDirective, ScrollingModule, TranslatePipe],
  templateUrl: './timeline-list.component.html',
  styleUrls: ['./timeline-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelineListComponent {
  /** In date order, as the store reads them. */
  readonly mediciones = input.required<readonly Medicion[]>();
  readonly eventos = input.required<readonly Evento[]>();
  readonly testosterone = input<readonly Testosterone[]>([]);
  readonly deleteTestosterone = output<RowAction<Testosterone>>();
  readonly deleteValue = output<RowAction<Medicion>>();
  readonly deleteEvent = output<RowAction<Evento>>();
  readonly editValue = output<Medicion>();
  readonly editEvent = output<Evento>();
  readonly fitFrom = output<RowAction<Medicion>>();

  private readonly translate = inject(TranslateService);

  protected readonly eventIcons = EVENT_ICONS;
  protected readonly psaText = psaEntryText;
  protected readonly rows = computed(() =>
    timeline(this.mediciones(), this.eventos(), this.testosterone()),
  );
  protected readonly numberText = numberText;

  /** The pattern follows the language, which on a Spanish device switches shortly after start. */
  protected readonly dateFormat = toSignal<string>(
    merge(of(undefined), this.translate.onTranslationRefresh).pipe(
      switchMap(() => this.translate.get('pipe_date_format')),
    ),
  );

  /** Every row of the list has the room its tallest row takes: an event's note, or a value's lab. */
  protected readonly rowHeight = computed(() => {
    const eventos = this.eventos();
    if (eventos.some((evento) => evento.nota)) return EVENT_ROW_WITH_NOTE;
    return eventos.length || this.mediciones().some((m) => m.lab) ? EVENT_ROW : ONE_LINE_ROW;
  });

  constructor() {
    addIcons({
      bookmarkOutline,
      cutOutline,
      eyedropOutline,
      medicalOutline,
      nuclearOutline,
      flaskOutline,
      playCircleOutline,
      radioButtonOnOutline,
      stopCircleOutline,
    });
  }

  protected trackByKey(_: number, row: TimelineRow): string {
    return row.key;
  }
}
