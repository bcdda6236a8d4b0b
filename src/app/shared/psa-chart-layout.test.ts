import { beforeEach, describe, expect, it, vi } from 'vitest';

import { fitLogLinear, fittedLog10 } from './log-linear-fit';
import { type ChartPoint, TAP_REACH, pointAt, psaChartLayout } from './psa-chart-layout';
import { storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const SERIES = storedSeries([
  ['2019-11-15', '4.0'],
  ['2020-01-01', '5.0'],
  ['2020-07-01', '7.5'],
  ['2021-03-01', '9.1'],
]);

describe('psaChartLayout', () => {
  it('puts a point dated on the first of a month on that month’s tick', () => {
    const layout = psaChartLayout(SERIES, 400, 200)!;
    const byDate = new Map(layout.dateTicks.map((tick) => [tick.date, tick.x]));
    expect(byDate.get('2020-01-01')).toBe(layout.points[1].cx);
    expect(byDate.get('2020-07-01')).toBe(layout.points[2].cx);
  });

  it('outlines one dot round each point', () => {
    const layout = psaChartLayout(SERIES, 400, 200)!;
    const starts = [...layout.dots.matchAll(/M([\d.]+),([\d.]+)/g)];
    expect(starts.map(([, x, y]) => [Number(x) + 4, Number(y)])).toEqual(
      layout.points.map((point) => [point.cx, point.cy]),
    );
  });

  it('spaces the points by calendar days and stacks them by log PSA', () => {
    const { points } = psaChartLayout(SERIES, 400, 200)!;
    const days = SERIES.map((m) => m.x - SERIES[0].x);
    const perDay = (points[3].cx - points[0].cx) / days[3];
    points.forEach((point, i) => expect(point.cx - points[0].cx).toBeCloseTo(days[i] * perDay, 0));
    // Equal ratios of PSA are equal heights: 4 → 5 is 5 → 6.25.
    const perDecade = (points[0].cy - points[2].cy) / Math.log10(7.5 / 4);
    expect(points[0].cy - points[1].cy).toBeCloseTo(perDecade * Math.log10(5 / 4), 0);
  });

  it('draws the fitted line between the fit’s values at the first and last day', () => {
    const layout = psaChartLayout(SERIES, 400, 200)!;
    const fit = fitLogLinear(SERIES);
    const { line, points } = layout;
    expect([line!.x1, line!.x2]).toEqual([points[0].cx, points[3].cx]);
    // In px the line keeps the ratio of its ends' heights above and below the points' own.
    const yOf = (psa: number, log10: number, point: ChartPoint) =>
      point.cy - (log10 - Math.log10(psa)) * perDecadePx(layout);
    expect(line!.y1).toBeCloseTo(yOf(4, fittedLog10(fit, SERIES[0].x), points[0]), 0);
    expect(line!.y2).toBeCloseTo(yOf(9.1, fittedLog10(fit, SERIES[3].x), points[3]), 0);
    expect(layout.band).toMatch(/^M[\d.,L-]+Z$/);
  });

  it('gives two values a line through both and no band', () => {
    const layout = psaChartLayout(SERIES.slice(0, 2), 400, 200)!;
    const [a, b] = layout.points;
    expect(layout.line).toEqual({ x1: a.cx, y1: a.cy, x2: b.cx, y2: b.cy });
    expect(layout.band).toBeUndefined();
  });

  it('draws one value alone, with an axis on either side of it', () => {
    const layout = psaChartLayout(storedSeries([['2020-03-05', '4.5']]), 320, 180)!;
    expect(layout.points).toHaveLength(1);
    expect(layout.line).toBeUndefined();
    expect(layout.psaTicks.map((tick) => tick.label)).toEqual(['2', '5']);
    expect(layout.dateTicks.map((tick) => tick.date)).toEqual(['2020-03-01', '2020-04-01']);
    const { cx, cy } = layout.points[0];
    expect(cx).toBeGreaterThan(layout.plot.left);
    expect(cx).toBeLessThan(layout.plot.right);
    expect(cy).toBeGreaterThan(layout.plot.top);
    expect(cy).toBeLessThan(layout.plot.bottom);
  });

  it('labels only the decades where the 2s and 5s would crowd', () => {
    const wide = storedSeries([
      ['2020-01-01', '0.01'],
      ['2021-01-01', '1000'],
    ]);
    const short = psaChartLayout(wide, 400, 160)!;
    expect(short.psaTicks.filter((t) => t.label).map((t) => t.label)).toEqual([
      '0.01',
      '0.1',
      '1',
      '10',
      '100',
      '1000',
    ]);
    const tall = psaChartLayout(wide, 400, 900)!;
    expect(tall.psaTicks.filter((t) => t.label)).toHaveLength(16);
    const squeezed = psaChartLayout(wide, 400, 110)!;
    expect(squeezed.psaTicks.filter((t) => t.label).map((t) => t.label)).toEqual([
      '0.01',
      '1',
      '100',
    ]);
  });

  it('has nothing to draw for an empty series', () => {
    expect(psaChartLayout([], 400, 200)).toBeUndefined();
  });

  it.each([
    [400, 0],
    [400, 20],
    [400, 45],
    [0, 200],
    [48, 200],
  ])('draws nothing in a box of %i × %i px, too small for a plot', (width, height) => {
    expect(psaChartLayout(SERIES, width, height)).toBeUndefined();
  });

  it.each([
    [400, 46],
    [49, 200],
    [320, 120],
  ])('gives no negative size in the smallest boxes it draws in, %i × %i px', (width, height) => {
    const { plot } = psaChartLayout(SERIES, width, height)!;
    expect(plot.right - plot.left).toBeGreaterThan(0);
    expect(plot.bottom - plot.top).toBeGreaterThan(0);
  });
});

/** Px per decade of log PSA, read back from two labelled ticks. */
function perDecadePx(layout: ReturnType<typeof psaChartLayout> & object): number {
  const [a, b] = layout.psaTicks.filter((t) => t.label === '5' || t.label === '10');
  return (a.y - b.y) / Math.log10(2);
}

describe('pointAt', () => {
  const points = [0, 44, 88].map((cx, i) => ({ id: i, dateString: '', psa: 1, cx, cy: 50 }));

  it('finds each of points 44 px apart from anywhere within its reach', () => {
    for (const [i, point] of points.entries()) {
      expect(pointAt(points, point.cx, point.cy)).toBe(i);
      expect(pointAt(points, point.cx + 21, point.cy)).toBe(i);
      expect(pointAt(points, point.cx, point.cy - TAP_REACH)).toBe(i);
    }
  });

  it('finds nothing beyond a fingertip', () => {
    expect(pointAt(points, 44, 50 + TAP_REACH + 1)).toBeUndefined();
    expect(pointAt(points, 88 + TAP_REACH + 1, 50)).toBeUndefined();
  });
});
