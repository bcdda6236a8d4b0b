import { DatePipe, formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { chartEvents, chartFlags, chartSummary, chartTestosterone } from '../shared/chart-summary';
import { definitionsMet } from '../shared/definitions-met';
import { psaEntryText } from '../shared/decimal-text';
import { localDateText } from '../shared/entry-date';
import type { Evento } from '../shared/evento';
import { monthYearText } from '../shared/fit-window';
import { numberText } from '../shared/number-text';
import {
  type ChartTerms,
  LABEL_PX,
  POINT_RADIUS,
  pointAt,
  psaChartLayout,
} from '../shared/psa-chart-layout';
import { dateOfDay, recurrenceProjection } from '../shared/psa-projection';
import type { SeriesFit } from '../shared/series-fit';
import { type TextRef, resolveText } from '../shared/text-ref';
import { labChange } from '../shared/lab-change';
import type { ChartTestosterone } from '../shared/testosterone-strip';
import { languageInForce } from './language-in-force';

let chartCount = 0;

/**
 * About half the width of a point's label, so that it stays inside the chart at the edges; more
 * with its button under it.
 */
const TIP_HALF_WIDTH = 80;
const TIP_WITH_BUTTON_HALF_WIDTH = 100;
/** Nearer the top than this, a label goes below its point; more with its button under it. */
const TIP_ROOM_ABOVE = 44;
const TIP_WITH_BUTTON_ROOM_ABOVE = 84;

/**
 * The series on a semilog chart: every value a point, hollow when the fit leaves it out, the
 * events as lines, the fitted line of the results band and its 95 % band, a ring about the first
 * value to meet a published definition, and, dashed, the line carried on to the recurrence
 * threshold; testosterone, when there is any, on a strip of its own under the plot. A picture for
 * the eye only: its accessible name says what it shows in a sentence or two, and the list below
 * stays the full record. A tapped point's tip offers to fit from that value on.
 */
@Component({
  selector: 'app-psa-chart',
  standalone: true,
  imports: [DatePipe, IonicModule, TranslatePipe],
  templateUrl: './psa-chart.component.html',
  styleUrls: ['./psa-chart.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:click)': 'tapped($event)' },
})
export class PsaChartComponent {
  /** Every value, in date order. */
  readonly mediciones = input.required<readonly ChartTerms[]>();
  /** In date order. */
  readonly eventos = input<readonly Pick<Evento, 'tipo' | 'dateString'>[]>([]);
  /** In date order. */
  readonly testosterone = input<readonly ChartTestosterone[]>([]);
  /** The fit the band's results come from, drawn as it is rather than fitted again. */
  readonly fit = input.required<SeriesFit>();
  /** The value whose "Fit from here" was tapped. */
  readonly fitFrom = output<ChartTerms>();

  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly size = signal({ width: 0, height: 0 });
  private readonly lang = languageInForce();
  private readonly selectedId = signal<number | undefined>(undefined);

  protected readonly labelPx = LABEL_PX;
  protected readonly selectedRadius = POINT_RADIUS + 2;
  protected readonly clipId = `psa-chart-clip-${++chartCount}`;
  /** An old last value is judged against the day the screen opened, as the note judges it. */
  private readonly today = localDateText(new Date());

  /** The values the fit takes. */
  private readonly ajustados = computed(() => this.fit().window.values);

  /** Where the fit reaches the recurrence threshold, as the trend note says it. */
  private readonly projection = computed(() =>
    recurrenceProjection(
      this.ajustados(),
      this.mediciones(),
      this.eventos(),
      this.today,
      this.fit().line,
    ),
  );

  /** The published definitions the series meets, each ringed at its first value. */
  private readonly met = computed(() => definitionsMet(this.mediciones(), this.eventos()));

  protected readonly layout = computed(() => {
    const { width, height } = this.size();
    const lang = this.lang();
    const eventos = this.eventos().map(({ tipo, dateString }) => ({
      dateString,
      label: lang ? this.text({ key: `event_short_${tipo}` }) : '',
    }));
    // A change of lab in the fit is marked as an event is, named by the lab it changes to.
    const change = labChange(this.ajustados());
    if (change) {
      eventos.push({ dateString: change.from.dateString, label: change.after });
      eventos.sort(
        (a, b) => Number(a.dateString > b.dateString) - Number(a.dateString < b.dateString),
      );
    }
    return psaChartLayout(this.mediciones(), width, height, {
      ajustados: this.ajustados(),
      eventos,
      projection: this.projection(),
      met: this.met().map(({ values }) => values[0]),
      line: this.fit().line,
      testosterone: this.testosterone(),
    });
  });

  protected readonly summary = computed(() => {
    if (!this.lang()) return '';
    const summary = chartSummary(this.mediciones());
    const events = chartEvents(this.eventos());
    const testosterone = chartTestosterone(this.layout()?.testosterone?.marks ?? []);
    return [summary, events, ...chartFlags(this.met()), this.projectionSummary(), testosterone]
      .flatMap((ref) => (ref ? [this.text(ref)] : []))
      .join('. ');
  });

  protected readonly dateFormat = computed(() =>
    this.lang() ? (this.translate.instant('pipe_date_format') as string) : undefined,
  );

  protected readonly dateLabels = computed(() => {
    const lang = this.lang();
    const ticks = this.layout()?.dateTicks ?? [];
    if (!lang) return ticks.map(() => '');
    const pattern = this.translate.instant('pipe_month_year_format') as string;
    return ticks.map((tick) => formatDate(tick.date, pattern, lang));
  });

  /** The tapped point and where its label goes: above it, or below it near the top. */
  protected readonly selected = computed(() => {
    const layout = this.layout();
    const id = this.selectedId();
    const point = layout?.points.find((candidate) => candidate.id === id);
    if (!layout || !point) return undefined;
    // Where the fit starts already, fitting from there changes nothing.
    const fitFromHere = point.id !== this.ajustados()[0]?.id;
    const halfWidth = Math.min(
      fitFromHere ? TIP_WITH_BUTTON_HALF_WIDTH : TIP_HALF_WIDTH,
      layout.width / 2,
    );
    const left = Math.min(Math.max(point.cx, halfWidth), layout.width - halfWidth);
    const roomAbove = fitFromHere ? TIP_WITH_BUTTON_ROOM_ABOVE : TIP_ROOM_ABOVE;
    return {
      point,
      value: psaEntryText(point),
      left,
      top: point.cy,
      below: point.cy < roomAbove,
      fitFromHere,
    };
  });

  constructor() {
    const zone = inject(NgZone);
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      zone.run(() => this.size.set({ width: Math.floor(width), height: Math.floor(height) }));
    });
    afterNextRender(() => observer.observe(this.host.nativeElement));
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  /** The dashed lines are an extrapolation: those who cannot see them hear it said. */
  private projectionSummary(): TextRef | undefined {
    const projection = this.projection();
    if (!projection) return undefined;
    const date = dateOfDay(this.ajustados(), projection.x);
    return {
      key: 'chart_projection',
      params: { threshold: numberText(projection.threshold), date: monthYearText(date) },
    };
  }

  private text(ref: TextRef): string {
    return resolveText(ref, (key, params) => this.translate.instant(key, params) as string);
  }

  protected fitFromPoint(id: number): void {
    const medicion = this.mediciones().find((candidate) => candidate.id === id);
    if (medicion) this.fitFrom.emit(medicion);
  }

  /** A tap on a point shows its date and value; any other tap hides them. */
  protected tapped(event: MouseEvent): void {
    const svg = this.host.nativeElement.querySelector('svg');
    const layout = this.layout();
    if (!svg || !layout || !svg.contains(event.target as Node)) {
      this.selectedId.set(undefined);
      return;
    }
    const box = svg.getBoundingClientRect();
    const index = pointAt(layout.points, event.clientX - box.left, event.clientY - box.top);
    this.selectedId.set(index === undefined ? undefined : layout.points[index].id);
  }
}
