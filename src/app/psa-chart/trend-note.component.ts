import { BreakpointObserver } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { map } from 'rxjs';

import { localDateText } from '../shared/entry-date';
import { monthYearText } from '../shared/fit-window';
import { castrationResistance } from '../shared/castration-resistance';
import { labChange } from '../shared/lab-change';
import type { Testosterone } from '../shared/testosterone';
import type { Medicion } from '../shared/medicion';
import type { DefinitionEvent, DefinitionValue } from '../shared/psa-definitions';
import { type TextRef, resolveText } from '../shared/text-ref';
import type { SeriesFit } from '../shared/series-fit';
import { trendNote } from '../shared/trend-note';
import { languageInForce } from './language-in-force';

/**
 * A phone upright and short, where every line of the note is a line less of the list, and where
 * the entry row must stay above the keyboard. On its side the trend has a column that scrolls.
 */
const SHORT_UPRIGHT = '(max-height: 700px) and (orientation: portrait)';

/**
 * Under the results band: where the series is heading, the published definitions it meets, how
 * far its doubling time can be trusted, in one quiet line, how likely a short doubling time is,
 * when the fit reaches the recurrence threshold, and what makes a series too thin to judge or a
 * value misleading. On a short screen the risk group, the interval, the chances and the
 * projection open from the headline; the definitions met and the cautions always show.
 */
@Component({
  selector: 'app-trend-note',
  standalone: true,
  imports: [IonicModule, TranslatePipe],
  templateUrl: './trend-note.component.html',
  styleUrls: ['./trend-note.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The screen gives an opened note a height of its own, so that it pushes nothing under a
  // floating button.
  host: { '[class.details-open]': 'foldable() && detailsOpen()' },
})
export class TrendNoteComponent {
  /** The fit the band's results come from, worded as it is rather than fitted again. */
  readonly fit = input.required<SeriesFit>();
  /** Every value and the events, in date order, that the definitions are read on. */
  readonly serie = input<readonly DefinitionValue[]>();
  readonly eventos = input<readonly DefinitionEvent[]>([]);
  readonly testosterone = input<readonly Testosterone[]>([]);
  /** "Fit from 05/2023", offered with a change of lab: the first value of the latest lab. */
  readonly fitFrom = output<Pick<Medicion, 'dateString'>>();

  private readonly translate = inject(TranslateService);
  private readonly lang = languageInForce();
  private readonly shortScreen = toSignal(
    inject(BreakpointObserver)
      .observe(SHORT_UPRIGHT)
      .pipe(map(({ matches }) => matches)),
    { initialValue: false },
  );
  protected readonly detailsOpen = signal(false);
  /** An old last value is judged against the day the screen opened. */
  private readonly today = localDateText(new Date());

  constructor() {
    addIcons({ chevronDown });
  }

  protected readonly note = computed(() => {
    const serie = this.serie();
    const { window, line } = this.fit();
    const note = trendNote(
      window.values,
      serie && {
        mediciones: serie,
        eventos: this.eventos(),
        today: this.today,
        testosterone: this.testosterone(),
      },
      line,
    );
    if (!note || !this.lang()) return undefined;
    const text = (ref: TextRef) =>
      resolveText(ref, (key, params) => this.translate.instant(key, params) as string);
    return {
      direction: note.direction && text(note.direction),
      quality: note.quality.map(text).join(' · '),
      chance: note.chance?.map(text).join(' · '),
      projection: note.projection && text(note.projection),
      flags: note.flags?.map(text) ?? [],
      risk: note.risk?.map(text) ?? [],
      cautions: note.cautions.map(text).join(' '),
      labChange: note.labChange && text(note.labChange),
      resistance: note.resistance?.map(text) ?? [],
    };
  });

  /** The first of the rises that met castration resistance: where guideline practice fits from. */
  protected readonly resistanceStart = computed(() => {
    const serie = this.serie();
    if (!serie) return undefined;
    const found = castrationResistance(serie, this.eventos(), this.testosterone(), this.today);
    return found?.kind === 'met' ? found.progression.rises[0] : undefined;
  });

  /** Where a fit on the latest lab alone would start, when it would have two values. */
  protected readonly labFitStart = computed(() => {
    const change = labChange(this.fit().window.values);
    if (!change?.fitFromOffered || !this.lang()) return undefined;
    const date = monthYearText(change.from.dateString);
    return {
      medicion: change.from,
      label: this.translate.instant('fit_from_date', { date }) as string,
    };
  });

  /** The headline opens the details only where they would otherwise crowd the screen. */
  protected readonly foldable = computed(() => {
    const note = this.note();
    return (
      this.shortScreen() &&
      !!note?.direction &&
      !!(note.quality || note.chance || note.projection || note.risk.length)
    );
  });

  protected toggleDetails(): void {
    this.detailsOpen.update((open) => !open);
  }
}
