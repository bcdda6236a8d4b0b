/*
 * The tests check the probability that PSA doubles within 3, 10 and 12 months, given a log-linear
 * fit. Ordinary series are compared with independently computed figures, while exact lines
 * exercise the branch without spread, where the answer is 0 or 1. Fewer than three values must
 * give no answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { shortDoublingChances } from './doubling-time-chance';
import { fitLogLinear } from './log-linear-fit';
import { SEVEN_VALUES, storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * Fits the terms and reduces each chance to a [months, probability] pair; the optional call lets
 * undefined through, which the two-value test relies on.
 */
const probabilities = (terms: Parameters<typeof fitLogLinear>[0]) =>
  shortDoublingChances(fitLogLinear(terms))?.map(({ months, probability }) => [
    months,
    probability,
  ]);

describe('shortDoublingChances', () => {
  // Expected: an independent least-squares fit in 30-digit arithmetic, and P(slope > log10 2 ÷
  // (T × 30.4375 days)) from Student's t by numerical integration of its density.
  it.each<{ name: string; entries: Parameters<typeof storedSeries>[0]; p: number[] }>([
    {
      name: 'three values, one degree of freedom',
      entries: [
        ['2021-01-01', '3'],
        ['2021-05-01', '3.2'],
        ['2021-09-01', '4.9'],
      ],
      p: [0.047934921, 0.40761928, 0.54762343],
    },
    {
      name: 'a noisy rise',
      entries: [
        ['2021-01-01', '2'],
        ['2021-04-01', '2.9'],
        ['2021-07-01', '2.7'],
        ['2021-10-01', '4.4'],
      ],
      p: [0.012096686, 0.60537734, 0.74089035],
    },
    {
      name: 'a series that cannot be told from a stable one',
      entries: [
        ['2021-01-01', '5'],
        ['2021-04-01', '3.5'],
        ['2021-07-01', '6'],
        ['2021-10-01', '4'],
      ],
      p: [0.016311035, 0.11650874, 0.14505468],
    },
    { name: 'seven values', entries: SEVEN_VALUES, p: [2.2340832e-8, 0.99687035, 0.99982867] },
  ])('gives $name the chances of an independent computation', ({ entries, p }) => {
    const found = probabilities(storedSeries(entries))!;
    expect(found.map(([months]) => months)).toEqual([3, 10, 12]);
    // Seven digits means a difference below 0.00000005. Within a row the chances grow with the
    // months, since a longer doubling time asks for a smaller slope.
    found.forEach(([, probability], i) => expect(probability).toBeCloseTo(p[i], 7));
  });

  // Day 0, 1, 2 and logarithms exact in binary: no spread at all, so no t to divide by.
  it.each([
    ['doubles within days', [0, 0.25, 0.5], [1, 1, 1]],
    ['barely rises', [0, 2 ** -20, 2 ** -19], [0, 0, 0]],
  ])('gives values exactly on a line that %s a certain answer', (_, logs, p) => {
    // The index serves as the day, so the first row rises 0.25 a day, far above the 0.0033 or so
    // that doubling in 3 months takes, and t becomes Infinity. The second rises about 0.00000095 a
    // day, below even the 0.00082 for 12 months, and t becomes −Infinity.
    const terms = logs.map((y, x) => ({ x, y }));
    // The residual must be exactly 0: the slightest rounding error would take the path that
    // divides by the standard error instead.
    expect(fitLogLinear(terms).residualStandardError).toBe(0);
    expect(probabilities(terms)?.map(([, probability]) => probability)).toEqual(p);
  });

  it('needs three values', () => {
    // Two points always lie on a line and would leave n − 2 = 0 degrees of freedom.
    const pair = [
      { x: 1, y: 0.3 },
      { x: 90, y: 0.4 },
    ];
    expect(probabilities(pair)).toBeUndefined();
  });
});
