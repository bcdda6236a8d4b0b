/*
 * Lays out one series of three PSA values in a 400 by 200 chart, with and without testosterone,
 * and compares the results. A plain layout without testosterone serves as the yardstick for what
 * must stay put: the PSA points, the date ticks and the PSA tick labels. The strip's own marks are
 * checked for their castrate flag, their x and their height between plot and chart edge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { psaChartLayout } from './psa-chart-layout';
import { storedSeries } from './testing/series';
import type { ChartTestosterone } from './testosterone-strip';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const SERIES = storedSeries([
  ['2023-01-01', '0.8'],
  ['2023-07-01', '1.4'],
  ['2024-01-01', '2.9'],
]);
const EVENTOS = [{ dateString: '2022-12-01T00:00:00', label: 'ADT' }];

const at = (date: string, value: number, unit: ChartTestosterone['unit']): ChartTestosterone => ({
  dateString: `${date}T00:00:00`,
  value,
  unit,
});

describe('the testosterone strip', () => {
  // Pairs lie on both sides of 50 ng/dL in each unit: 1.6 nmol/L × 28.84 is 46.1 and castrate, 1.8
  // gives 51.9 and is not; 0.4 ng/mL × 100 is 40, 0.6 gives 60.
  it.each<[ChartTestosterone, boolean]>([
    [at('2023-07-01', 49, 'ng/dL'), true],
    [at('2023-07-01', 51, 'ng/dL'), false],
    [at('2023-07-01', 1.6, 'nmol/L'), true],
    [at('2023-07-01', 1.8, 'nmol/L'), false],
    [at('2023-07-01', 0.4, 'ng/mL'), true],
    [at('2023-07-01', 0.6, 'ng/mL'), false],
  ])('draws %o under its day’s PSA value, castrate: %s', (value, castrate) => {
    const layout = psaChartLayout(SERIES, 400, 200, { testosterone: [value] })!;
    const strip = layout.testosterone!;
    expect(strip.marks).toEqual([{ ...value, castrate, x: layout.points[1].cx }]);
    // Filled or hollow, each kind its own outline.
    expect([strip.castrate !== '', strip.notCastrate !== '']).toEqual([castrate, !castrate]);
    expect(strip.y).toBeGreaterThan(layout.plot.bottom);
    expect(strip.y).toBeLessThan(layout.height - 11);
  });

  it.each<[string, ChartTestosterone[]]>([
    ['without testosterone', []],
    ['with testosterone only outside the days shown', [at('2021-03-01', 30, 'ng/dL')]],
  ])('draws the chart as it is %s', (_, testosterone) => {
    const plain = psaChartLayout(SERIES, 400, 200, { eventos: EVENTOS });
    expect(psaChartLayout(SERIES, 400, 200, { eventos: EVENTOS, testosterone })).toEqual(plain);
  });

  it('keeps the PSA axis and the dates where they were, giving up only the strip’s height', () => {
    // The first date precedes the first PSA value of 2023-01-01, yet is shown because the event of
    // 2022-12-01 starts the date axis earlier.
    const testosterone = [at('2022-12-20', 410, 'ng/dL'), at('2023-12-01', 20, 'ng/dL')];
    const plain = psaChartLayout(SERIES, 400, 200, { eventos: EVENTOS })!;
    const layout = psaChartLayout(SERIES, 400, 200, { eventos: EVENTOS, testosterone })!;
    expect(layout.points.map((point) => point.cx)).toEqual(plain.points.map((point) => point.cx));
    expect(layout.dateTicks).toEqual(plain.dateTicks);
    expect(layout.psaTicks.map((tick) => tick.label)).toEqual(plain.psaTicks.map((t) => t.label));
    // 14 is the strip's height, written out so that a change of the constant shows up here.
    expect(layout.plot).toEqual({ ...plain.plot, bottom: plain.plot.bottom - 14 });
    expect(layout.testosterone!.marks.map(({ castrate }) => castrate)).toEqual([false, true]);
    // The marks sit in date order between the event's line and the last value.
    const [before, after] = layout.testosterone!.marks.map(({ x }) => x);
    expect(before).toBeGreaterThan(layout.events[0].x);
    expect(after).toBeLessThan(layout.points[2].cx);
  });
});
