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
  signal,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { NumberTextPipe } from '../pipes/number-text.pipe';
import { chartSummary } from '../shared/chart-summary';
import {
  type ChartTerms,
  LABEL_PX,
  POINT_RADIUS,
  pointAt,
  psaChartLayout,
} from '../shared/psa-chart-layout';
import { resolveText } from '../shared/text-ref';
import { languageInForce } from './language-in-force';

let chartCount = 0;

/** About half the width of a point's label, so that it stays inside the chart at the edges. */
const TIP_HALF_WIDTH = 80;
/** Nearer the top than this, a label goes below its point. */
const TIP_ROOM_ABOVE = 44;

/**
 * The series on a semilog chart: every value a point, the fitted line of the results band and
 * its 95 % band. A picture for the eye only: its accessible name says what it shows in one
 * sentence, and the list below stays the full record.
 */
@Component({
  selector: 'app-psa-chart',
  standalone: true,
  imports: [DatePipe, NumberTextPipe],
  templateUrl: './psa-chart.component.html',
  styleUrls: ['./psa-chart.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:click)': 'tapped($event)' },
})
export class PsaChartComponent {
  readonly mediciones = input.required<readonly ChartTerms[]>();

  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly size = signal({ width: 0, height: 0 });
  private readonly lang = languageInForce();
  private readonly selectedId = signal<number | undefined>(undefined);

  protected readonly labelPx = LABEL_PX;
  protected readonly selectedRadius = POINT_RADIUS + 2;
  protected readonly clipId = `psa-chart-clip-${++chartCount}`;

  protected readonly layout = computed(() => {
    const { width, height } = this.size();
    return psaChartLayout(this.mediciones(), width, height);
  });

  protected readonly summary = computed(() => {
    const summary = chartSummary(this.mediciones());
    if (!this.lang() || !summary) return '';
    return resolveText(summary, (key, params) => this.translate.instant(key, params) as string);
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
    const halfWidth = Math.min(TIP_HALF_WIDTH, layout.width / 2);
    const left = Math.min(Math.max(point.cx, halfWidth), layout.width - halfWidth);
    return { point, left, top: point.cy, below: point.cy < TIP_ROOM_ABOVE };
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
