import { beforeEach, describe, expect, it, vi } from 'vitest';

import { doublingTimeInterval } from './doubling-time-interval';
import { fitLogLinear, fittedLog10 } from './log-linear-fit';
import { storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

// Seven values over 20 months. Reference figures from an independent least-squares fit of
// log10(PSA) on calendar days and Student's t with 5 degrees of freedom.
const SEVEN = storedSeries([
  ['2022-01-10', '2.02'],
  ['2022-03-12', '2.5'],
  ['2022-06-25', '3.21'],
  ['2022-12-24', '5.8'],
  ['2023-03-09', '6.87'],
  ['2023-06-22', '8.52'],
  ['2023-09-05', '10.09'],
]);

const close = (value: number, expected: number, relative = 1e-9) =>
  expect(Math.abs(value / expected - 1)).toBeLessThan(relative);

describe('the fit of a seven-value series', () => {
  const fit = fitLogLinear(SEVEN);

  it('has the slope, its standard error and r² of the reference fit', () => {
    close(fit.slopePerDay, 0.001170107142959787);
    close(fit.standardError, 4.002939916973545e-5, 1e-7);
    close(fit.rSquared, 0.9941824119901208);
    const x = SEVEN[3].x;
    close(fit.intercept + fit.slopePerDay * x, fittedLog10(fit, x));
  });

  it('gives a doubling time of 257.27 days, 95 % CI 236.47 to 282.07 days', () => {
    expect(Math.log10(2) / fit.slopePerDay).toBeCloseTo(257.267, 3);
    const interval = doublingTimeInterval(fit)!;
    expect(interval.direction).toBe('doubling');
    expect(interval.shortestDays).toBeCloseTo(236.4718, 3);
    expect(interval.longestDays).toBeCloseTo(282.0724, 3);
  });

  it('gives the same interval for the halving time of the mirrored series', () => {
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
    expect(interval.longestDays).toBe(Infinity);
    expect(interval.shortestDays).toBeGreaterThan(0);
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
    expect(doublingTimeInterval(fitLogLinear(storedSeries(entries)))).toBeUndefined();
  });
});
