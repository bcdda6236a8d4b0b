/*
 * Checks the least-squares line of log10(PSA) against day number: its sums, slope and spread, and
 * the point below which a slope counts as none. Small series worked by hand, a raw-sum formula and
 * the figures of an independent fit supply the expected numbers. The last block takes series whose
 * slope is zero, or barely not, on into calculatePsa, where a slope of 0 must come out as an
 * infinite doubling time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type FitTerms, fitLogLinear, fittedLog10, isRoundingNoise } from './log-linear-fit';
import { calculatePsa } from './psa-kinetics';
import { SEVEN_VALUES, storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, so console.log is restored
  // each time.
  return () => vi.restoreAllMocks();
});

describe('fitLogLinear', () => {
  it('gives the sums about the means and the slope of a small series', () => {
    const fit = fitLogLinear([
      { x: 1, y: 0 },
      { x: 2, y: 1 },
      { x: 3, y: 3 },
    ]);
    // The x deviations are −1, 0 and 1, so Sxx is 2. Those of y from 4/3 are −4/3, −1/3 and 5/3,
    // so Sxy is 4/3 + 5/3 = 3, Syy is 42/9 = 14/3 and the slope 3/2.
    expect(fit).toMatchObject({ n: 3, meanX: 2, sxx: 2, sxy: 3 });
    expect(fit.meanY).toBeCloseTo(4 / 3, 15);
    expect(fit.syy).toBeCloseTo(14 / 3, 14);
    expect(fit.slopePerDay).toBe(1.5);
  });

  // Day numbers in the thousands and equal logarithms: the textbook n·Σxy − Σx·Σy leaves a
  // remainder of rounding here, of either sign, where there is no slope at all.
  it.each([
    { days: [69, 253], psa: 4.5 },
    { days: [176, 177], psa: 150.67 },
    { days: [42, 67, 79], psa: 1.4 },
    { days: [5021, 5333, 5912, 7000], psa: 0.07 },
  ])('finds no slope in equal values $psa on days $days', ({ days, psa }) => {
    const y = Math.log10(psa);
    const fit = fitLogLinear(days.map((x) => ({ x, y })));
    // The mean has to be y itself, bit for bit: only then is each deviation 0, and Sxy, Syy and
    // the slope with it.
    expect([fit.slopePerDay, fit.sxy, fit.syy, fit.meanY]).toEqual([0, 0, 0, y]);
  });

  it('keeps the slope of a long series that the textbook sums get right', () => {
    const terms = [
      { x: 7305, y: Math.log10(2.1) },
      { x: 7490, y: Math.log10(2.6) },
      { x: 7702, y: Math.log10(3.05) },
      { x: 8101, y: Math.log10(4.9) },
    ];
    const n = terms.length;
    const sum = (term: (t: (typeof terms)[number]) => number) =>
      terms.reduce((total, t) => total + term(t), 0);
    const textbook =
      (n * sum((t) => t.x * t.y) - sum((t) => t.x) * sum((t) => t.y)) /
      (n * sum((t) => t.x * t.x) - sum((t) => t.x) ** 2);
    // Twelve decimals on a slope near 0.00046 compare about nine digits, which leaves room for
    // what the raw sums lose with day numbers in the thousands.
    expect(fitLogLinear(terms).slopePerDay).toBeCloseTo(textbook, 12);
  });

  it.each([
    ['one measurement', [{ x: 10, y: 1 }]],
    ['none', []],
  ])('with %s has no slope to give', (_, terms) => {
    // In both cases Sxx and Sxy are 0, and 0 / 0 is NaN. Comparisons with NaN are false, so the
    // rounding check does not turn the result into a flat slope.
    expect(fitLogLinear(terms).slopePerDay).toBeNaN();
  });
});

describe('the spread of the fit', () => {
  // Compares by ratio, since a fixed number of decimals would say little about a standard error
  // near 0.00004. The expected number must not be 0.
  const close = (value: number, expected: number, relative: number) =>
    expect(Math.abs(value / expected - 1)).toBeLessThan(relative);

  it('gives the slope, its standard error and r² of an independent fit', () => {
    const series = storedSeries(SEVEN_VALUES);
    const fit = fitLogLinear(series);
    close(fit.slopePerDay, 0.001170107142959787, 1e-12);
    // The tolerance is wider here because the residual is Syy − b·Sxy: with r² at 0.994 it is only
    // about 0.6% of Syy, and subtracting such close numbers loses digits.
    close(fit.standardError, 4.002939916973545e-5, 1e-9);
    close(fit.rSquared, 0.9941824119901208, 1e-12);
    const x = series[3].x;
    close(fit.intercept + fit.slopePerDay * x, fittedLog10(fit, x), 1e-12);
  });

  it.each([
    [
      'two values',
      [
        { x: 1, y: 0.3 },
        { x: 9, y: 0.5 },
      ],
      NaN,
      1,
    ],
    [
      'a flat series',
      [
        { x: 1, y: 0.3 },
        { x: 9, y: 0.3 },
        { x: 20, y: 0.3 },
      ],
      0,
      NaN,
    ],
  ])('gives %s a standard error of %d and r² %d', (_, terms, standardError, rSquared) => {
    // Two points leave n − 2 = 0 degrees of freedom, hence NaN, while their line explains
    // everything. In the flat series Sxy and Syy are both 0: the residual is 0, but r² becomes 0 /
    // 0.
    const fit = fitLogLinear(terms);
    expect([fit.standardError, fit.rSquared]).toEqual([standardError, rSquared]);
  });
});

describe('a slope below the rounding of the logarithms', () => {
  /** PSA values dated every `gap` days from 10 January 2021, as the screen stores them. */
  const everyGap = (gap: number, psa: readonly string[]) =>
    storedSeries(
      psa.map((value, i) => {
        // Date.UTC carries days past the end of a month, so 10 + 2 · 30 = 70 January is 11 March.
        // Building and printing in UTC keeps the local zone from shifting the day.
        const date = new Date(Date.UTC(2021, 0, 10 + i * gap)).toISOString().slice(0, 10);
        return [date, value] as const;
      }),
    );
  // Takes the first and last terms as the extremes, so the terms must be in date order.
  const spanOf = (terms: readonly FitTerms[]) => terms[terms.length - 1].x - terms[0].x;
  const largestLog = (terms: readonly FitTerms[]) => Math.max(...terms.map((t) => Math.abs(t.y)));
  /** The slope from raw sums, n·Σxy − Σx·Σy over n·Σx² − (Σx)², as a plain SQL query gets it. */
  const rawSlope = (terms: readonly FitTerms[]) => {
    const n = terms.length;
    const sum = (term: (t: FitTerms) => number) => terms.reduce((total, t) => total + term(t), 0);
    const sx = sum((t) => t.x);
    return (
      (n * sum((t) => t.x * t.y) - sx * sum((t) => t.y)) / (n * sum((t) => t.x * t.x) - sx ** 2)
    );
  };
  /** The next double above a positive one: what a log10 one bit off gives. */
  const bitAbove = (value: number) => {
    const bits = new Float64Array([value]);
    // Both arrays view the same eight bytes, so adding 1 to the integer steps the double by one
    // bit. The step is away from zero: −1.2 becomes slightly lower, not higher.
    new BigInt64Array(bits.buffer)[0] += 1n;
    return bits[0];
  };

  // Their true slope is 0; raw sums leave a remainder of rounding of either sign.
  it.each([
    { gap: 30, psa: ['1.2', '0.9', '1.2'] },
    { gap: 91, psa: ['4', '4.1', '3.9', '4.1', '4'] },
    { gap: 30, psa: ['4', '4.1', '3.9', '3.9', '4.1', '4'] },
    { gap: 30, psa: ['2.3', '2.6', '2.9', '2.6', '2.3'] },
    { gap: 91, psa: ['12.5', '15', '12.5'] },
  ])('has none in mirror-image values $psa every $gap days', ({ gap, psa }) => {
    const series = everyGap(gap, psa);
    const raw = rawSlope(series);
    // Makes sure the row does leave a remainder; with a raw slope of exactly 0, the next check
    // would show nothing about the threshold.
    expect(raw).not.toBe(0);
    expect(isRoundingNoise(spanOf(series), largestLog(series), raw)).toBe(true);
    expect([fitLogLinear(series).slopePerDay, calculatePsa(series).psadtInMonths]).toEqual([
      0,
      Infinity,
    ]);
  });

  it.each([
    ['a logarithm one bit off', [0.6, 0.6, bitAbove(0.6)]],
    ['two logarithms a bit off', [bitAbove(-1.2), -1.2, -1.2, bitAbove(bitAbove(-1.2))]],
    ['one bit off over two values', [2.1, bitAbove(2.1)]],
  ])('finds none in equal values with %s', (_, logs) => {
    const terms = logs.map((y, i) => ({ x: 40 + 97 * i, y }));
    const fit = fitLogLinear(terms);
    // For the pair at 2.1, one bit lifts the line by about 4.4e-16 over its span, against a limit
    // of 16 · 2.2e-16 · 2.1 ≈ 7.5e-15. Sxy is checked too, because the noise is removed from the
    // sum and the slope follows from it.
    expect([fit.slopePerDay, fit.sxy]).toEqual([0, 0]);
  });

  it('finds none in equal values typed with a binary remainder', () => {
    const series = everyGap(120, ['0.3', '0.3', String(0.1 + 0.2)]);
    // 0.1 + 0.2 is 0.30000000000000004, and its logarithm must really differ, or the series would
    // take the shortcut for equal values.
    expect(series[2].y).not.toBe(series[0].y);
    expect(calculatePsa(series)).toMatchObject({ psadtInMonths: Infinity, psadtInYears: Infinity });
  });

  // Far above the rounding: a real, if tiny, change keeps its sign.
  it.each([
    { psa: ['4', '4', '4.00000000001'], sign: 1 },
    { psa: ['4.00000000001', '4', '4'], sign: -1 },
    { psa: ['1000', '1000.00000001'], sign: 1 },
    { psa: ['0.0200000000001', '0.02'], sign: -1 },
  ])('keeps the slope of $psa, off flat in the twelfth digit', ({ psa, sign }) => {
    const series = everyGap(91, psa);
    const { slopePerDay } = fitLogLinear(series);
    expect(Math.sign(slopePerDay)).toBe(sign);
    // For 4 against 4.00000000001 the logarithm changes by about 1.1e-12 over the span, some 500
    // times the limit of about 2.1e-15.
    expect(isRoundingNoise(spanOf(series), largestLog(series), slopePerDay)).toBe(false);
    expect(Number.isFinite(calculatePsa(series).psadtInMonths)).toBe(true);
  });
});
