import { beforeEach, describe, expect, it, vi } from 'vitest';

import { fitLogLinear, fittedLog10 } from './log-linear-fit';
import { SEVEN_VALUES, storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('fitLogLinear', () => {
  it('gives the sums about the means and the slope of a small series', () => {
    const fit = fitLogLinear([
      { x: 1, y: 0 },
      { x: 2, y: 1 },
      { x: 3, y: 3 },
    ]);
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
    expect(fitLogLinear(terms).slopePerDay).toBeCloseTo(textbook, 12);
  });

  it.each([
    ['one measurement', [{ x: 10, y: 1 }]],
    ['none', []],
  ])('with %s has no slope to give', (_, terms) => {
    expect(fitLogLinear(terms).slopePerDay).toBeNaN();
  });
});

describe('the spread of the fit', () => {
  const close = (value: number, expected: number, relative: number) =>
    expect(Math.abs(value / expected - 1)).toBeLessThan(relative);

  it('gives the slope, its standard error and r² of an independent fit', () => {
    const series = storedSeries(SEVEN_VALUES);
    const fit = fitLogLinear(series);
    close(fit.slopePerDay, 0.001170107142959787, 1e-12);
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
    const fit = fitLogLinear(terms);
    expect([fit.standardError, fit.rSquared]).toEqual([standardError, rSquared]);
  });
});
