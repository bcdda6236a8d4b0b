/*
 * Checks how placeMedicion numbers a series when a value is added out of order, corrected, or
 * refused for sharing a day. Series are built through seriesPoint, one value after another, so
 * their starting day numbers are computed rather than written by hand. placeMedicion returns the
 * placed value and only the changed terms of the others; afterPlacing merges both into the stored
 * series, and the expected day numbers are read from that merged result in date order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Medicion } from './medicion';
import { type MedicionEntry, placeMedicion, SameDayError } from './series-numbering';
import { seriesPoint } from './series-point';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after each test, so the silenced
  // console.log never outlasts its test.
  return () => vi.restoreAllMocks();
});

const date = (day: string) => `${day}T00:00:00`;

/** A series entered value after value as the patient screen enters it, ids from 1 on. */
function entered(values: [day: string, psa: number][]): Medicion[] {
  const series: Medicion[] = [];
  for (const [i, [day, psa]] of values.entries()) {
    // For the first value series[0] is undefined, so it counts from its own year; each later value
    // counts from that first one.
    const point = seriesPoint(psa, date(day), series[0]);
    series.push({ ...point, id: i + 1, psa, pacienteId: 7 });
  }
  return series;
}

/** The series with a placed value in it, in date order: what the store holds afterwards. */
function afterPlacing(series: Medicion[], entry: MedicionEntry, id?: number) {
  const { medicion, renumbered } = placeMedicion(series, entry, id);
  const kept = series
    .filter((m) => m.id !== id)
    .map((m) => ({ ...m, ...renumbered.find((r) => r.id === m.id) }));
  // A new value gets id 0, which cannot clash with the ids from 1 on that entered gives. Dates
  // share one fixed-width format, so text order is date order.
  return [...kept, { ...medicion, id: id ?? 0 }].sort((a, b) =>
    a.dateString.localeCompare(b.dateString),
  );
}

const entry = (day: string, psa = 1.5): MedicionEntry => ({ dateString: date(day), psa });

describe('an earlier value', () => {
  // Day numbers counted by hand on a calendar: 2020 is a leap year, so 1 March 2020 is day
  // 31 + 29 + 1 = 61 of it, and 2 January 2021 is day 366 + 2 of 2020's count.
  it.each([
    [
      'before the first, a year earlier: every value counts from the new first value',
      [
        ['2020-02-27', 2],
        ['2020-03-01', 2.5],
        ['2021-01-02', 4],
      ],
      '2019-12-30',
      // 30 December 2019 is day 364 of 2019, which has 365 days.
      [364, 365 + 58, 365 + 61, 365 + 366 + 2],
    ],
    [
      'before the first, in the same year: the day numbers stay',
      [
        ['2020-03-01', 2.5],
        ['2021-01-02', 4],
      ],
      '2020-02-28',
      [59, 61, 368],
    ],
    [
      'between two values: counted from the first, across the leap day and New Year',
      [
        ['2020-02-27', 2],
        ['2021-01-02', 4],
      ],
      '2020-12-31',
      [58, 366, 368],
    ],
  ] as [string, [string, number][], string, number[]][])('%s', (_, values, day, days) => {
    const series = entered(values);
    const after = afterPlacing(series, entry(day));
    expect(after.map((m) => m.x)).toEqual(days);
    for (const m of after) expect([m.x2, m.xy]).toEqual([m.x * m.x, m.x * m.y]);
    // Each stored value keeps its id and its PSA's logarithm.
    for (const stored of series)
      expect(after.find((m) => m.id === stored.id)).toMatchObject({ y: stored.y });
    expect(after.find((m) => m.id === 0)).toMatchObject({ y: Math.log10(1.5), psa: 1.5 });
  });

  it('lists only the values whose day number changes', () => {
    const series = entered([
      ['2020-03-01', 2.5],
      ['2021-01-02', 4],
    ]);
    // 28 February becomes the new first value and the numbering is redone, but from the same 2020
    // origin: days 61 and 368 come out as before and are left out of the list. A first value in
    // 2019 moves the origin back 365 days, so both are listed.
    expect(placeMedicion(series, entry('2020-02-28')).renumbered).toEqual([]);
    expect(placeMedicion(series, entry('2019-12-31')).renumbered).toEqual([
      { id: 1, x: 365 + 61, x2: 426 * 426, xy: 426 * series[0].y },
      { id: 2, x: 365 + 368, x2: 733 * 733, xy: 733 * series[1].y },
    ]);
  });

  it('after a deleted first value counts from the stored anchor, until one goes before it', () => {
    // Once 20 December 2019 was deleted, 10 January 2020 kept its day number 21 + 10.
    const series: Medicion[] = entered([
      ['2019-12-20', 1.5],
      ['2020-01-10', 1.75],
      ['2020-02-01', 2.25],
    ]).slice(1);
    expect(series.map((m) => m.x)).toEqual([375, 397]);
    // 10 January stays first, so its stored 375 remains the anchor and 20 January gets 375 + 10 =
    // 385. 5 January goes before it, which drops the anchor and restarts the count at 2020's own
    // origin: 5, 10, 32.
    expect(afterPlacing(series, entry('2020-01-20')).map((m) => m.x)).toEqual([375, 385, 397]);
    expect(afterPlacing(series, entry('2020-01-05')).map((m) => m.x)).toEqual([5, 10, 32]);
  });

  it('keeps the marker of a value below the limit, with its terms at the limit', () => {
    const series = entered([['2021-06-01', 0.2]]);
    // 1 March 2021 is day 31 + 28 + 1 = 60, and log10(0.1) is -1, hence xy = -60. The marker plays
    // no part in the terms.
    const { medicion } = placeMedicion(series, { ...entry('2021-03-01', 0.1), comparador: '<' });
    expect(medicion).toEqual({
      dateString: date('2021-03-01'),
      psa: 0.1,
      comparador: '<',
      x: 60,
      y: -1,
      x2: 3600,
      xy: -60,
    });
  });
});

describe('a corrected value', () => {
  const series = () =>
    entered([
      ['2019-12-30', 2],
      ['2020-03-01', 2.5],
      ['2021-01-02', 4],
    ]);

  it.each([
    ["the first value's PSA: nothing else changes", 1, '2019-12-30', [364, 426, 733]],
    ["a later value's date: counted from the first", 2, '2020-02-28', [364, 424, 733]],
    ["the first value's date: every value counts from it", 1, '2020-01-01', [1, 61, 368]],
    ['the first moved after the second: the second is first', 1, '2020-06-01', [61, 153, 368]],
    ['a later value moved before the first', 3, '2019-12-01', [335, 364, 426]],
  ] as [string, number, string, number[]][])('%s', (_, id, day, days) => {
    // The corrected value is left out before the first value is looked for. Moving value 1 to 1
    // June 2020 therefore makes 1 March the first, day 61 of 2020, and the moved value lands on
    // day 153. Keeping value 1 first but on another date also renumbers, since the anchor needs
    // both the same id and the same day.
    const after = afterPlacing(series(), entry(day, 3), id);
    expect(after.map((m) => m.x)).toEqual(days);
    expect(after.find((m) => m.id === id)).toMatchObject({ psa: 3, y: Math.log10(3) });
    for (const m of after) expect([m.x2, m.xy]).toEqual([m.x * m.x, m.x * m.y]);
  });
});

describe('a day that already holds a value', () => {
  it.each([
    ['a new value', undefined],
    ['another value moved onto it', 1],
  ])('refuses %s', (_, id) => {
    // With id 1 the moved value is ignored in the search for a clash, but value 2 still holds 1
    // March.
    expect(() =>
      placeMedicion(
        entered([
          ['2020-01-05', 2],
          ['2020-03-01', 3],
        ]),
        entry('2020-03-01'),
        id,
      ),
    ).toThrow(SameDayError);
  });

  it('takes a value corrected on its own day', () => {
    const series = entered([['2020-03-01', 3]]);
    // The value's own day is no clash because its stored copy is filtered out first. It is still
    // the first value on the same date, so it keeps day 61, and only the terms resting on the PSA
    // change.
    expect(placeMedicion(series, entry('2020-03-01', 4), 1)).toEqual({
      medicion: {
        ...entry('2020-03-01', 4),
        x: 61,
        y: Math.log10(4),
        x2: 3721,
        xy: 61 * Math.log10(4),
      },
      renumbered: [],
    });
  });
});
