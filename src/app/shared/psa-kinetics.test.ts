import { beforeEach, describe, expect, it, vi } from 'vitest';

import { calculatePsa, roundToTenth } from './psa-kinetics';
import { storedSeries } from './testing/series';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('calculatePsa', () => {
  it.each([
    {
      entries: [
        ['2020-01-01', '2'],
        ['2020-07-01', '4'],
      ],
      days: [1, 183],
      results: [6, 0.5, 0.3, 4],
    },
    {
      entries: [
        ['2019-11-15', '4.0'],
        ['2020-02-15', '5.0'],
        ['2020-08-15', '7.5'],
      ],
      days: [319, 411, 593],
      results: [10, 0.8, 0.4, 4.7],
    },
    {
      entries: [
        ['2021-03-10', '8'],
        ['2021-09-10', '6'],
      ],
      days: [69, 253],
      results: [-14.6, -1.2, -0.3, -4],
    },
    {
      entries: [
        ['2020-01-01', '2'],
        ['2020-07-01', '2'],
      ],
      days: [1, 183],
      results: [Infinity, Infinity, 0, 0],
    },
  ] as const)('$entries → day numbers $days, results $results', ({ entries, days, results }) => {
    const mediciones = storedSeries(entries);
    expect(mediciones.map((medicion) => medicion.x)).toEqual(days);
    const psa = calculatePsa(mediciones);
    expect([
      psa.psadtInMonths,
      psa.psadtInYears,
      psa.psaVelocityInMonths,
      psa.psaVelocityInYears,
    ]).toEqual(results);
  });

  it('fits the stored log terms rather than recomputing them from the PSA', () => {
    // Stored y says the value doubled over 182 days while psa says it stayed flat.
    const psa = calculatePsa([
      { psa: 1, x: 1, y: 0 },
      { psa: 1, x: 183, y: Math.log10(2) },
    ]);
    expect(psa).toEqual({
      psadtInMonths: 6,
      psadtInYears: 0.5,
      psaVelocityInMonths: 0,
      psaVelocityInYears: 0,
    });
  });

  // Equal values have no slope at all. Sums of products taken without a shift cancel into a tiny
  // one of either sign, shown as an enormous doubling time, positive or negative.
  it.each([
    {
      entries: [
        ['2021-03-10', '4.5'],
        ['2021-09-10', '4.5'],
      ],
    },
    {
      entries: [
        ['2018-06-25', '150.67'],
        ['2018-06-26', '150.67'],
      ],
    },
    {
      entries: [
        ['2023-02-11', '1.4'],
        ['2023-03-08', '1.4'],
        ['2023-03-20', '1.4'],
      ],
    },
    {
      entries: [
        ['2019-12-20', '0.07'],
        ['2020-11-02', '0.07'],
        ['2024-05-31', '0.07'],
      ],
    },
  ] as const)('a flat series $entries doubles in no time at all', ({ entries }) => {
    expect(calculatePsa(storedSeries(entries))).toEqual({
      psadtInMonths: Infinity,
      psadtInYears: Infinity,
      psaVelocityInMonths: 0,
      psaVelocityInYears: 0,
    });
  });

  it('finds a flat series flat once its first value is deleted', () => {
    const mediciones = storedSeries([
      ['2020-05-04', '2.1'],
      ['2021-03-10', '4.5'],
      ['2021-09-10', '4.5'],
      ['2022-01-17', '4.5'],
    ]).slice(1);
    expect(calculatePsa(mediciones).psadtInMonths).toBe(Infinity);
  });

  // A ratio that is exactly a half in decimal rounds towards plus infinity. Binary floating point
  // sends it either way, from the subtraction as much as from the division.
  it.each([
    {
      entries: [
        ['2001-10-30', '1'],
        ['2001-10-31', '1.2'],
      ],
      perMonth: 6.1,
      perYear: 73.1,
    },
    {
      entries: [
        ['2001-10-30', '35.6'],
        ['2001-10-31', '35.4'],
      ],
      perMonth: -6.1,
      perYear: -73,
    },
    {
      entries: [
        ['2010-04-28', '25.03'],
        ['2014-04-28', '28.43'],
      ],
      perMonth: 0.1,
      perYear: 0.9,
    },
    // 1461 days are four years of 365.25 days, so these changes per year are the change over 4.
    {
      entries: [
        ['2010-04-28', '2'],
        ['2014-04-28', '1'],
      ],
      perMonth: 0,
      perYear: -0.2,
    },
    {
      entries: [
        ['2010-04-28', '1'],
        ['2014-04-28', '2'],
      ],
      perMonth: 0,
      perYear: 0.3,
    },
    {
      entries: [
        ['2010-04-28', '1'],
        ['2014-04-28', '4.3996'],
      ],
      perMonth: 0.1,
      perYear: 0.8,
    },
    // 4 years of 48 months: a change of 2.4 is 0.05 a month.
    {
      entries: [
        ['2010-04-28', '1'],
        ['2014-04-28', '3.4'],
      ],
      perMonth: 0.1,
      perYear: 0.6,
    },
    {
      entries: [
        ['2010-04-28', '3.4'],
        ['2014-04-28', '1'],
      ],
      perMonth: 0,
      perYear: -0.6,
    },
    // Past the digits a product in floating point keeps: the tenth survives.
    {
      entries: [
        ['2001-10-30', '12.9'],
        ['2001-10-31', '400000000013.1'],
      ],
      perMonth: 12175000000006.1,
      perYear: 146100000000073.1,
    },
  ] as const)(
    '$entries has a velocity of $perMonth a month, $perYear a year',
    ({ entries, perMonth, perYear }) => {
      const psa = calculatePsa(storedSeries(entries));
      expect([psa.psaVelocityInMonths, psa.psaVelocityInYears]).toEqual([perMonth, perYear]);
    },
  );

  it('counts the calendar days across a day that a zone skipped', () => {
    const psa = calculatePsa(
      storedSeries([
        ['1994-12-30', '1'],
        ['1995-01-01', '1.2'],
      ]),
    );
    expect(psa.psaVelocityInYears).toBe(36.5);
  });

  it('takes velocity from the first and last in the list, not the earliest and latest', () => {
    const [a, b] = storedSeries([
      ['2020-01-01', '2'],
      ['2020-07-01', '4'],
    ]);
    const psa = calculatePsa([b, a]);
    expect([psa.psaVelocityInMonths, psa.psaVelocityInYears]).toEqual([0.3, 4]);
  });
});

describe('roundToTenth', () => {
  it.each([
    [0.25, 0.3],
    [-0.25, -0.2],
    [5.979, 6],
    [-14.56, -14.6],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
    [NaN, NaN],
  ])('%d → %d', (value, rounded) => {
    expect(roundToTenth(value)).toBe(rounded);
  });
});
