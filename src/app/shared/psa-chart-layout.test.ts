/*
 * Checks the chart's geometry mainly by comparing positions within layouts, so few pixel values
 * are written out. A value, a month tick, an event and a line's end on the same day go through one
 * rounded scale and can be compared exactly, while heights are checked through the pixels one
 * decade of PSA takes. Outline strings are read back from their M commands, moved by the mark's
 * radius to recover its centre. Some groups build one layout in the describe body and share it
 * between their tests, which only read it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { fitLogLinear, fittedLog10 } from './log-linear-fit';
import { type ChartPoint, TAP_REACH, pointAt, psaChartLayout } from './psa-chart-layout';
import { psaProjection } from './psa-projection';
import { storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, so the console spy does not
  // outlast it.
  return () => vi.restoreAllMocks();
});

/**
 * Uneven gaps on purpose: the values fall 0, 47, 229 and 472 days after the first, so spacing them
 * by index instead of by day would show. The two middle dates are firsts of a month, which the
 * tick test needs.
 */
const SERIES = storedSeries([
  ['2019-11-15', '4.0'],
  ['2020-01-01', '5.0'],
  ['2020-07-01', '7.5'],
  ['2021-03-01', '9.1'],
]);

describe('psaChartLayout', () => {
  it('puts a point dated on the first of a month on that month’s tick', () => {
    const layout = psaChartLayout(SERIES, 400, 200)!;
    // Exact equality holds because a tick and a point of the same day number pass through the same
    // px function and its rounding to a tenth.
    const byDate = new Map(layout.dateTicks.map((tick) => [tick.date, tick.x]));
    expect(byDate.get('2020-01-01')).toBe(layout.points[1].cx);
    expect(byDate.get('2020-07-01')).toBe(layout.points[2].cx);
  });

  it('outlines one dot round each point', () => {
    const layout = psaChartLayout(SERIES, 400, 200)!;
    // Each circle's subpath starts at its leftmost point, one radius of 4 px left of the centre,
    // hence the 4 added back below.
    const starts = [...layout.dots.matchAll(/M([\d.]+),([\d.]+)/g)];
    expect(starts.map(([, x, y]) => [Number(x) + 4, Number(y)])).toEqual(
      layout.points.map((point) => [point.cx, point.cy]),
    );
  });

  it('spaces the points by calendar days and stacks them by log PSA', () => {
    const { points } = psaChartLayout(SERIES, 400, 200)!;
    const days = SERIES.map((m) => m.x - SERIES[0].x);
    // The scale is taken from the two end points, which therefore agree by construction; the
    // middle two are the real check.
    const perDay = (points[3].cx - points[0].cx) / days[3];
    // A precision of 0 accepts a difference under 0.5 px, enough to absorb the rounding of each
    // position to a tenth.
    points.forEach((point, i) => expect(point.cx - points[0].cx).toBeCloseTo(days[i] * perDay, 0));
    // Equal ratios of PSA are equal heights: 4 → 5 is 5 → 6.25.
    const perDecade = (points[0].cy - points[2].cy) / Math.log10(7.5 / 4);
    expect(points[0].cy - points[1].cy).toBeCloseTo(perDecade * Math.log10(5 / 4), 0);
  });

  it('draws the fitted line between the fit’s values at the first and last day', () => {
    const layout = psaChartLayout(SERIES, 400, 200)!;
    const fit = fitLogLinear(SERIES);
    const { line, points } = layout;
    // The line's ends share the day numbers of the first and last value, so their x match exactly;
    // their y need not, as the fit seldom passes through a value.
    expect([line!.x1, line!.x2]).toEqual([points[0].cx, points[3].cx]);
    // In px the line keeps the ratio of its ends' heights above and below the points' own.
    const yOf = (psa: number, log10: number, point: ChartPoint) =>
      point.cy - (log10 - Math.log10(psa)) * perDecadePx(layout);
    expect(line!.y1).toBeCloseTo(yOf(4, fittedLog10(fit, SERIES[0].x), points[0]), 0);
    expect(line!.y2).toBeCloseTo(yOf(9.1, fittedLog10(fit, SERIES[3].x), points[3]), 0);
    // One closed path of plain numbers: a NaN or an infinite coordinate would bring in letters
    // this pattern refuses.
    expect(layout.band).toMatch(/^M[\d.,L-]+Z$/);
  });

  // With n = 2 the fit leaves no residual and n − 2 degrees of freedom is zero, so the layout asks
  // for three values before it draws a band.
  it('gives two values a line through both and no band', () => {
    const layout = psaChartLayout(SERIES.slice(0, 2), 400, 200)!;
    const [a, b] = layout.points;
    expect(layout.line).toEqual({ x1: a.cx, y1: a.cy, x2: b.cx, y2: b.cy });
    expect(layout.band).toBeUndefined();
  });

  // A single day is widened to 62, 31 on either side: 5 March 2020 is drawn from 3 February to 5
  // April, which holds the firsts of March and April and puts the value mid-plot.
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
    // Five decades share 160 − 21 − 8 − 16 = 115 px, or 23 each. A step from 1 to 2 is then about
    // 6.9 px: enough for a grid line (6) but not for a label (16).
    const short = psaChartLayout(wide, 400, 160)!;
    expect(short.psaTicks.filter((t) => t.label).map((t) => t.label)).toEqual([
      '0.01',
      '0.1',
      '1',
      '10',
      '100',
      '1000',
    ]);
    // Here a decade takes 171 px and its smallest step about 51, so every level is labelled: three
    // in each of five decades, and the closing 1000.
    const tall = psaChartLayout(wide, 400, 900)!;
    expect(tall.psaTicks.filter((t) => t.label)).toHaveLength(16);
    // Now a decade takes only 13 px, less than the 16 a label needs, so every second decade is
    // labelled, counted from the lowest.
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

  // The 45 and 48 px cases sit exactly on the limit: both leave 16 px between the axes, all of it
  // taken by the two 8 px insets, and the check refuses equality.
  it.each([
    [400, 0],
    [400, 20],
    [400, 45],
    [0, 200],
    [48, 200],
  ])('draws nothing in a box of %i × %i px, too small for a plot', (width, height) => {
    expect(psaChartLayout(SERIES, width, height)).toBeUndefined();
  });

  // One pixel more than the refused boxes of 45 and 48 px leaves 17 px between the axes, the least
  // that is drawn.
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

/** The (x, y) each subpath of an outline starts at. */
const starts = (outline: string) =>
  [...outline.matchAll(/M([\d.-]+),([\d.-]+)/g)].map(([, x, y]) => [Number(x), Number(y)]);

describe('psaChartLayout with events and a fit that leaves values out', () => {
  // After a prostatectomy: two values before it, two undetectable ones, then the rise.
  const SERIES_AFTER = storedSeries([
    ['2020-01-10', '8.2'],
    ['2020-06-12', '9.1'],
    ['2021-06-01', '0.1'],
    ['2021-12-01', '0.1'],
    ['2022-06-01', '0.12'],
    ['2022-12-01', '0.2'],
    ['2023-06-01', '0.35'],
  ]).map((m, i) => (i === 2 || i === 3 ? { ...m, comparador: '<' as const } : m));
  // A slice keeps the series' order and ids, and the layout relies on both: it walks the fit's
  // values alongside the series and compares ids in turn.
  const ajustados = SERIES_AFTER.slice(4);
  const eventos = [{ dateString: '2021-03-10T00:00:00', label: 'RP' }];
  // Built while Vitest collects the tests, before any beforeEach hook, so the console spy is not
  // in place yet.
  const layout = psaChartLayout(SERIES_AFTER, 400, 200, { ajustados, eventos })!;
  const centre = (i: number) => [layout.points[i].cx, layout.points[i].cy];

  it('draws the fit’s values solid, the others hollow, those below the limit as triangles', () => {
    expect(starts(layout.dots).map(([x, y]) => [x + 4, y])).toEqual([4, 5, 6].map(centre));
    expect(starts(layout.hollow).map(([x, y]) => [x + 4, y])).toEqual([0, 1].map(centre));
    // A triangle starts at its top left corner, one radius and a bit left of and above its point.
    expect(starts(layout.triangles).map(([x, y]) => [x + 5, y + 3])).toEqual([2, 3].map(centre));
  });

  it('spans the fitted line and its band over the fit’s values only', () => {
    const fit = fitLogLinear(ajustados);
    expect([layout.line!.x1, layout.line!.x2]).toEqual([layout.points[4].cx, layout.points[6].cx]);
    const [firstFitted] = ajustados;
    const yOfFit =
      layout.points[4].cy - (fittedLog10(fit, firstFitted.x) - firstFitted.y) * perDecadePx(layout);
    expect(layout.line!.y1).toBeCloseTo(yOfFit, 0);
    // Turning each L into an M makes the helper return all the band's corners instead of only its
    // first.
    const bandXs = starts(layout.band!.replace(/L/g, 'M')).map(([x]) => x);
    expect(Math.min(...bandXs)).toBe(layout.points[4].cx);
    expect(Math.max(...bandXs)).toBe(layout.points[6].cx);
  });

  it('draws an event’s line at its date, as a value of that date would be', () => {
    // A reference chart with the same first and last dates, hence the same date scale, and a value
    // on the event's day to show where that day falls.
    const withValue = psaChartLayout(
      storedSeries([
        ['2020-01-10', '8.2'],
        ['2021-03-10', '1'],
        ['2023-06-01', '0.35'],
      ]),
      400,
      200,
    )!;
    expect(layout.events.map((event) => event.x)).toEqual([withValue.points[1].cx]);
    // The line starts at 8, the top margin, and not at the plot's top, which one row of labels has
    // pushed down by 13 px to 21.
    expect(layout.eventLines).toBe(`M${withValue.points[1].cx},8V${layout.plot.bottom}`);
    // Its label sits on a row above the plot, beside the line.
    expect(layout.events[0].labelAt).toMatchObject({ x: layout.events[0].x + 3, anchor: 'start' });
    // The first row's baseline is 8 + 13 − 3 = 18, above the plot's top at 21.
    expect(layout.events[0].labelAt!.y).toBeLessThanOrEqual(layout.plot.top);
  });

  it('widens the date axis to an event before the first value or after the last', () => {
    // The series given is only the fit's three values, so both events lie outside its dates and
    // become the ends of the axis.
    const wide = psaChartLayout(ajustados, 400, 200, {
      eventos: [
        { dateString: '2021-03-10T00:00:00', label: 'RP' },
        { dateString: '2023-09-01T00:00:00', label: 'HT+' },
      ],
    })!;
    const [before, after] = wide.events.map((event) => event.x);
    expect(before).toBeLessThan(wide.points[0].cx);
    expect(after).toBeGreaterThan(wide.points[2].cx);
    expect(before).toBeGreaterThanOrEqual(wide.plot.left);
    expect(after).toBeLessThanOrEqual(wide.plot.right);
  });

  it('keeps close events’ labels apart, on rows, and leaves out one that finds no room', () => {
    // The four dates span 31 of 1,238 days, under 7 px at this width, while each label takes about
    // 34 px. No two fit on one row, so the fourth finds all three rows taken.
    const close = ['2021-03-10', '2021-03-20', '2021-04-01', '2021-04-10'].map((date) => ({
      dateString: `${date}T00:00:00`,
      label: '5-ARI',
    }));
    const { events } = psaChartLayout(SERIES_AFTER, 320, 180, { ajustados, eventos: close })!;
    const placed = events.flatMap(({ labelAt }) => (labelAt ? [labelAt] : []));
    expect(placed.map(({ row }) => row)).toEqual([0, 1, 2]);
    expect(new Set(placed.map(({ y }) => y)).size).toBe(3);
    expect(events[3].labelAt).toBeUndefined();
  });

  it('writes a label at the right edge to the left of its line', () => {
    const { events, plot } = psaChartLayout(SERIES_AFTER, 320, 180, {
      eventos: [{ dateString: '2023-06-01T00:00:00', label: 'HT+' }],
    })!;
    // The event is on the last day, 8 px inside the plot's edge; a gap of 3 px and a label of
    // about 20 px would run past it, so the label ends at the line instead.
    expect(events[0].labelAt).toMatchObject({ anchor: 'end', x: events[0].x - 3 });
    expect(events[0].x).toBeLessThanOrEqual(plot.right);
  });

  it('draws every value solid and no event without them', () => {
    // Values below the limit would become triangles whether or not a fit is given, so they are
    // sliced off here.
    const plain = psaChartLayout(SERIES_AFTER.slice(4), 400, 200)!;
    expect(starts(plain.dots)).toHaveLength(3);
    expect([plain.hollow, plain.triangles, plain.eventLines]).toEqual(['', '', '']);
  });
});

/** Px per decade of log PSA, read back from two labelled ticks. */
function perDecadePx(layout: ReturnType<typeof psaChartLayout> & object): number {
  // Needs both labels, and the 5s get theirs only when a step from 1 to 2 takes at least 16 px; a
  // chart without them makes this throw. From 5 to 10 is a factor of 2, hence the division by
  // log10(2).
  const [a, b] = layout.psaTicks.filter((t) => t.label === '5' || t.label === '10');
  return (a.y - b.y) / Math.log10(2);
}

describe('psaChartLayout with a projection', () => {
  // Rising after an operation towards 0.2, which the line reaches on 6 April 2025.
  const entries = [
    ['2024-01-10', '0.05'],
    ['2024-04-12', '0.07'],
    ['2024-07-15', '0.085'],
    ['2024-10-14', '0.12'],
  ] as const;
  const rising = storedSeries(entries);
  const projection = psaProjection(rising, 0.2)!;
  const layout = psaChartLayout(rising, 400, 200, { projection })!;

  it('carries the line on to the day it reaches the threshold, drawn across the plot', () => {
    // The same chart with a value of 0.2 on the projected day puts that value where the line ends.
    const reference = psaChartLayout(storedSeries([...entries, ['2025-04-06', '0.2']]), 400, 200)!
      .points[4];
    expect(layout.projection).toMatchObject({ x1: layout.line!.x2, y1: layout.line!.y2 });
    // The day need only agree within half a pixel, while the level below is exact, since both
    // charts place the same 0.2 on the same PSA axis.
    expect(layout.projection!.x2).toBeCloseTo(reference.cx, 0);
    expect(layout.projection!.y2).toBe(reference.cy);
    expect(layout.threshold).toEqual({ y: reference.cy });
    expect(layout.projection!.x2).toBeLessThanOrEqual(layout.plot.right);
  });

  it('draws neither without a projection', () => {
    const plain = psaChartLayout(rising, 400, 200)!;
    expect(plain.projection).toBeUndefined();
    expect(plain.threshold).toBeUndefined();
  });
});

describe('psaChartLayout with a definition met', () => {
  it('rings the value that first meets it, and no other', () => {
    const layout = psaChartLayout(SERIES, 400, 200, { met: [SERIES[2]] })!;
    const starts = [...layout.rings.matchAll(/M([\d.]+),([\d.]+)/g)];
    // A ring's radius is the dot's 4 px plus 4, so its outline starts 8 px left of the centre.
    expect(starts.map(([, x, y]) => [Number(x) + 8, Number(y)])).toEqual([
      [layout.points[2].cx, layout.points[2].cy],
    ]);
  });

  it('rings nothing when none is met', () => {
    expect(psaChartLayout(SERIES, 400, 200)!.rings).toBe('');
  });
});

describe('pointAt', () => {
  const points = [0, 44, 88].map((cx, i) => ({ id: i, dateString: '', psa: 1, cx, cy: 50 }));

  it('finds each of points 44 px apart from anywhere within its reach', () => {
    for (const [i, point] of points.entries()) {
      expect(pointAt(points, point.cx, point.cy)).toBe(i);
      // At 21 px the next point is 23 px away and out of reach. At 22 both would be equally near,
      // and the later one would win.
      expect(pointAt(points, point.cx + 21, point.cy)).toBe(i);
      // The reach is inclusive: a tap exactly 22 px away still counts.
      expect(pointAt(points, point.cx, point.cy - TAP_REACH)).toBe(i);
    }
  });

  it('finds nothing beyond a fingertip', () => {
    expect(pointAt(points, 44, 50 + TAP_REACH + 1)).toBeUndefined();
    expect(pointAt(points, 88 + TAP_REACH + 1, 50)).toBeUndefined();
  });
});

describe('a long history on the chart', () => {
  // Daily for 20 years, a slow rise: far more values than the chart's 300 px hold.
  const history = storedSeries(
    Array.from({ length: 7_300 }, (_, i) => {
      // Date.UTC carries a day past the month's end into the next months, so 1 + i walks on from 1
      // January 2000 to 26 December 2019; UTC keeps the local time zone from shifting a date.
      const day = new Date(Date.UTC(2000, 0, 1 + i)).toISOString().slice(0, 10);
      return [day, (2 + i / 1_000).toFixed(3)] as const;
    }),
  );
  const layout = psaChartLayout(history, 300, 180)!;
  const dots = starts(layout.dots);

  it('keeps every value as a point a tap can find', () => {
    expect(layout.points).toHaveLength(history.length);
    // The index is not checked, because days here lie well under a tenth of a pixel apart and a
    // neighbour may be found instead.
    expect(pointAt(layout.points, layout.points[5_000].cx, layout.points[5_000].cy)).toBeDefined();
  });

  it('draws one dot where values fall within half a pixel of each other, and one at every spot', () => {
    expect(dots.length).toBeLessThan(history.length / 4);
    // Centres are sorted into half-pixel cells by doubling and rounding: 100.3 becomes 201, as
    // does 100.6.
    const drawn = new Set(dots.map(([x, y]) => `${Math.round((x + 4) * 2)} ${Math.round(y * 2)}`));
    // No two dots share a cell, and the loop below finds a dot in the cell of every value;
    // together they mean one dot per occupied cell.
    expect(drawn.size).toBe(dots.length);
    for (const { cx, cy } of layout.points) {
      expect(drawn.has(`${Math.round(cx * 2)} ${Math.round(cy * 2)}`)).toBe(true);
    }
  });
});
