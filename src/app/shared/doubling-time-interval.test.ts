/*
 * The tests check the 95 % interval of a doubling or halving time, from stored series or raw
 * points through fitLogLinear to doublingTimeInterval. They cover a clear rise, its mirrored fall,
 * a slope lost in noise, an exact exponential and the fits that have no interval.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { doublingTimeInterval } from './doubling-time-interval';
import { fitLogLinear } from './log-linear-fit';
import { SEVEN_VALUES, storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const SEVEN = storedSeries(SEVEN_VALUES);

describe('the interval of a seven-value series', () => {
  const fit = fitLogLinear(SEVEN);

  it('gives a doubling time of 257.27 days, 95 % CI 236.47 to 282.07 days', () => {
    expect(Math.log10(2) / fit.slopePerDay).toBeCloseTo(257.267, 3);
    const interval = doublingTimeInterval(fit)!;
    expect(interval.direction).toBe('doubling');
    expect(interval.shortestDays).toBeCloseTo(236.4718, 3);
    expect(interval.longestDays).toBeCloseTo(282.0724, 3);
  });

  it('gives the same interval for the halving time of the mirrored series', () => {
    // Since log10(100 / p) is 2 − log10 p, the mirrored series has the same slope with its sign
    // turned and the same spread. Rounding to 15 significant digits trims floating-point residue
    // before the value becomes text again.
    const falling = storedSeries(
      SEVEN.map((m) => [m.dateString.slice(0, 10), String(+(100 / m.psa).toPrecision(15))]),
    );
    const interval = doublingTimeInterval(fitLogLinear(falling))!;
    expect(interval.direction).toBe('halving');
    expect(interval.shortestDays).toBeCloseTo(236.4718, 3);
    expect(interval.longestDays).toBeCloseTo(282.0724, 3);
  });
});

describe('doublingTimeInterval', () => {
  it('leaves the long end open when the slope may be zero', () => {
    // A rise, a fall and a rise: the slope is positive but well within its own noise.
    const fit = fitLogLinear(
      storedSeries([
        ['2021-01-01', '4'],
        ['2021-04-01', '6'],
        ['2021-07-01', '3.5'],
        ['2021-10-01', '5'],
      ]),
    );
    expect(fit.slopePerDay).toBeGreaterThan(0);
    const interval = doublingTimeInterval(fit)!;
    // The margin exceeds the slope, so the flattest slope allowed is not above zero and gives no
    // finite time.
    expect(interval.longestDays).toBe(Infinity);
    expect(interval.shortestDays).toBeGreaterThan(0);
    // Adding the margin makes the slope steeper, so the short end must lie below the fitted
    // doubling time.
    expect(interval.shortestDays).toBeLessThan(Math.log10(2) / fit.slopePerDay);
  });

  it('is a single time for values that lie exactly on an exponential', () => {
    const interval = doublingTimeInterval(
      fitLogLinear([
        { x: 1, y: Math.log10(2) },
        { x: 101, y: Math.log10(4) },
        { x: 201, y: Math.log10(8) },
      ]),
    )!;
    // The value doubles every 100 days with practically no spread, so both ends meet there; the
    // tolerance absorbs rounding in the logarithms.
    expect(interval.shortestDays).toBeCloseTo(100, 3);
    expect(interval.longestDays).toBeCloseTo(100, 3);
  });

  it.each([
    [
      'two values',
      [
        ['2021-01-01', '4'],
        ['2021-07-01', '5'],
      ],
    ],
    [
      'a flat series',
      [
        ['2021-01-01', '4.5'],
        ['2021-02-01', '4.5'],
        ['2021-07-01', '4.5'],
      ],
    ],
  ] as const)('has none for %s', (_, entries) => {
    // The two cases stop at different guards: too few points, and a slope of exactly zero.
    expect(doublingTimeInterval(fitLogLinear(storedSeries(entries)))).toBeUndefined();
  });
});
