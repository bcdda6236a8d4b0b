/*
 * Pins how entered text becomes a stored point: the date text, the check that one date follows
 * another, the accepted PSA range, and the day number with the terms derived from it. A first
 * value is numbered by its day of the year, and a later one by the first value's x plus the
 * calendar days between them, even into another year. Console logging is muted throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PointClass } from './point.class';
import {
  isDatedAfter,
  isPsaValue,
  seriesPoint,
  type SeriesStart,
  storedDateText,
} from './series-point';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as the teardown of each test, so the spy does
  // not outlive it.
  return () => vi.restoreAllMocks();
});

/**
 * The x is given by hand, so a case can start from a day number that is not its date's own day of
 * the year.
 */
const at = (date: string, x: number): SeriesStart => ({ dateString: `${date}T00:00:00`, x });

describe('storedDateText', () => {
  // The time and zone offset are dropped and the day stays as written, with no conversion to
  // another zone.
  it.each([
    ['2020-03-05', '2020-03-05T00:00:00'],
    ['2020-03-05T18:30:00-03:00', '2020-03-05T00:00:00'],
    ['', 'T00:00:00'],
  ])('%j is stored as %j', (picked, stored) => {
    expect(storedDateText(picked)).toBe(stored);
  });
});

describe('isDatedAfter', () => {
  it.each([
    ['2020-03-06T00:00:00', true],
    ['2020-03-05T00:00:00', false],
    ['2020-03-04T00:00:00', false],
    ['T00:00:00', false],
  ])('%s after 2020-03-05: %s', (dateText, later) => {
    expect(isDatedAfter(dateText, '2020-03-05T00:00:00')).toBe(later);
  });

  // Where a zone skipped a calendar day, its local midnight is the next day's midnight, so a
  // comparison of instants would refuse the day after it as "not later".
  it.each([
    ['Kiritimati', ['1994-12-30', '1994-12-31', '1995-01-01'], [364, 365, 366]],
    ['Apia', ['2011-12-29', '2011-12-30', '2011-12-31'], [363, 364, 365]],
  ])('takes every day around the day %s skipped', (_, dates, days) => {
    let mediciones: SeriesStart[] = [];
    for (const date of dates) {
      const dateText = `${date}T00:00:00`;
      const last = mediciones.at(-1);
      expect(last === undefined || isDatedAfter(dateText, last.dateString)).toBe(true);
      // The first pass has no start to hand over, so 30 December 1994 takes 364; 1 January 1995
      // then gets 366, not 1.
      mediciones = [...mediciones, seriesPoint('4', dateText, mediciones[0])];
    }
    expect(mediciones.map((medicion) => medicion.x)).toEqual(days);
  });
});

describe('isPsaValue', () => {
  // Both ends are included, 0.001 and 100,000; being positive is not enough, as 5e-324 shows.
  it.each([
    [4.5, true],
    [0.01, true],
    [0.001, true],
    [0.0009, false],
    [5e-324, false],
    [100_000, true],
    [100_000.5, false],
    [0, false],
    [-1, false],
    [Infinity, false],
    [NaN, false],
    [null, false],
  ])('%s can be taken: %s', (value, usable) => {
    expect(isPsaValue(value)).toBe(usable);
  });
});

describe('seriesPoint', () => {
  // For example, 1 June to 1 September 2020 is 92 days, so 153 + 92 = 245.
  it.each([
    ['first of a leap year', '2020-03-05', undefined, 65],
    ['counted from the first', '2020-09-01', at('2020-06-01', 153), 245],
    ['after deleting a same-year first', '2021-01-15', at('2020-09-01', 245), 381],
    ['across a leap day', '2020-03-01', at('2020-02-28', 59), 61],
    ['across a clock change', '2021-04-01', at('2021-03-01', 60), 91],
    // The first of 2020 was deleted; the new first (2021-01-10) kept its day 376 from 2020's
    // origin, so the next one continues from there instead of restarting at day 41.
    ['after deleting an earlier-year first', '2021-02-10', at('2021-01-10', 376), 407],
  ])('%s', (_, date, first, x) => {
    const point = seriesPoint('4', `${date}T00:00:00`, first);
    expect(point).toMatchObject({ x, x2: x * x, y: Math.log10(4), xy: x * Math.log10(4) });
  });

  it('keeps what the store reads from a point', () => {
    const point = seriesPoint(' 4.5 ', '2021-01-15T00:00:00', at('2020-09-01', 245));
    expect(point).toMatchObject({ psa: 4.5, dateString: '2021-01-15T00:00:00' });
  });

  it('numbers a first measurement exactly as PointClass does', () => {
    expect(seriesPoint('2', '2020-07-01T00:00:00')).toEqual(
      new PointClass('2', '2020-07-01T00:00:00'),
    );
  });

  // The last column names the term that the bad input spoils; xy is a product, so one bad factor
  // spoils it too.
  it.each([
    ['no date', '5', 'T00:00:00', 'x'],
    ['a decimal comma', '4,5', '2021-01-15T00:00:00', 'y'],
  ])('leaves %s non-finite for the store to refuse', (_, psa, date, term) => {
    const point = seriesPoint(psa, date, at('2020-09-01', 245));
    expect(Number.isFinite(point[term as 'x' | 'y'])).toBe(false);
    expect(Number.isFinite(point.xy)).toBe(false);
  });
});
