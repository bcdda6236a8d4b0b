import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Medicion } from './medicion';
import { PointClass, readPsa } from './point.class';
import { calculatePsa, roundToTenth } from './psa-kinetics';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/** Builds the series the way the patient screen stores it. */
function series(entries: readonly (readonly [date: string, psa: string])[]): Medicion[] {
  const firstTime = `${entries[0][0]}T00:00:00`;
  return entries.map(([date, psa], index) => {
    const point =
      index === 0
        ? new PointClass(psa, firstTime)
        : new PointClass(psa, `${date}T00:00:00`, firstTime);
    return {
      id: index + 1,
      dateString: point.dateString,
      psa: readPsa(point.psa),
      x: point.x,
      y: point.y,
      x2: point.x2,
      xy: point.xy,
      pacienteId: 1,
    };
  });
}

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
    const mediciones = series(entries);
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
    const y = Math.log10(2);
    const psa = calculatePsa([
      { psa: 1, x: 1, y: 0, x2: 1, xy: 0 },
      { psa: 1, x: 183, y, x2: 183 * 183, xy: 183 * y },
    ]);
    expect(psa).toEqual({
      psadtInMonths: 6,
      psadtInYears: 0.5,
      psaVelocityInMonths: 0,
      psaVelocityInYears: 0,
    });
  });

  it('takes velocity from the first and last in the list, not the earliest and latest', () => {
    const [a, b] = series([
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
