import { beforeEach, describe, expect, it, vi } from 'vitest';

import { dayOfTheYear, daysBetweenDates, PointClass, readPsa } from './point.class';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('dayOfTheYear', () => {
  it.each([
    ['2020-01-01T00:00:00', 1],
    ['2020-02-28T00:00:00', 59],
    ['2020-03-01T00:00:00', 61],
    ['2021-03-01T00:00:00', 60],
    ['2020-12-31T00:00:00', 366],
    ['2021-12-31T00:00:00', 365],
    // Past a spring-forward date, where a naive millisecond difference loses an hour.
    ['2021-07-04T00:00:00', 185],
    ['1994-12-31T00:00:00', 365],
    ['1995-01-01T00:00:00', 1],
    ['2011-12-30T00:00:00', 364],
    // The time of day never moves the date.
    ['2020-07-01T23:59:59', 183],
  ])('%s is day %d', (dateText, day) => {
    expect(dayOfTheYear(dateText)).toBe(day);
  });

  it.each(['T00:00:00', '', 'abc'])('is NaN for unparsable %j', (dateText) => {
    expect(dayOfTheYear(dateText)).toBeNaN();
  });
});

describe('daysBetweenDates', () => {
  // Each pair spans a clock change in one of the zones the tests run under, so every zone sees
  // at least one 23-, 25- or odd-minute gap that the rounding must absorb.
  it.each([
    ['2021-04-01T00:00:00', '2021-03-01T00:00:00', 31], // New York springs forward
    ['2021-12-01T00:00:00', '2021-10-01T00:00:00', 61], // New York falls back
    ['2008-11-01T00:00:00', '2008-10-01T00:00:00', 31], // Buenos Aires springs forward
    ['1986-02-01T00:00:00', '1985-12-01T00:00:00', 62], // Kathmandu moves 15 minutes on
    ['2021-01-01T00:00:00', '2020-12-31T00:00:00', 1],
    ['2020-01-01T00:00:00', '2020-07-01T00:00:00', -182],
    ['2020-07-01T00:00:00', '2020-07-01T00:00:00', 0],
    // Across the calendar days that Kiritimati and Apia skipped: a day that never happened there
    // is still a day of the calendar, so no zone may shorten or lengthen the count.
    ['1995-01-01T00:00:00', '1994-12-30T00:00:00', 2],
    ['1995-01-01T00:00:00', '1994-12-31T00:00:00', 1],
    ['2011-12-31T00:00:00', '2011-12-29T00:00:00', 2],
    ['2011-12-30T00:00:00', '2011-12-29T00:00:00', 1],
  ])('from %s back to %s is %d days', (date1, date2, days) => {
    expect(daysBetweenDates(date1, date2)).toBe(days);
  });
});

describe('readPsa', () => {
  it.each([
    ['4.5', 4.5],
    [' 4.5 ', 4.5],
    ['.5', 0.5],
    ['4.', 4],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    [null, 0],
    [7, 7],
    ['4,5', NaN],
    ['abc', NaN],
    ['4.5abc', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['1e400', Infinity],
  ])('reads %j as %d', (value, expected) => {
    expect(readPsa(value)).toBe(expected);
  });
});

describe('PointClass', () => {
  it('reads the value as entered and numbers the date from the series start', () => {
    const point = new PointClass(' 4.5 ', '2020-07-01T00:00:00', '2020-01-01T00:00:00');
    expect({ ...point }).toEqual({
      dateString: '2020-07-01T00:00:00',
      psa: 4.5,
      x: 183,
      y: Math.log10(4.5),
      x2: 183 * 183,
      xy: 183 * Math.log10(4.5),
    });
  });

  it.each([
    // [first date of the series, this date, day number]
    ['2020-02-28T00:00:00', '2020-03-01T00:00:00', 61],
    ['2020-12-31T00:00:00', '2021-01-01T00:00:00', 367],
    ['2019-11-15T00:00:00', '2020-08-15T00:00:00', 593],
    ['2021-03-01T00:00:00', '2021-04-01T00:00:00', 91],
  ])('counts from the origin of a series that starts %s: %s is day %d', (first, date, day) => {
    expect(new PointClass('2', date, first).x).toBe(day);
  });

  it.each([undefined, ''])('with first date %j counts within its own year', (firstTime) => {
    expect(new PointClass('2', '2021-01-01T00:00:00', firstTime).x).toBe(1);
  });

  it.each([
    ['0', -Infinity],
    ['-1', NaN],
    ['abc', NaN],
    ['4,5', NaN],
    ['', -Infinity],
  ])('with PSA %j has y %d and no finite xy', (psaValue, y) => {
    const point = new PointClass(psaValue, '2020-07-01T00:00:00');
    expect(point.y).toBe(y);
    expect(Number.isFinite(point.xy)).toBe(false);
  });

  it('without a date has non-finite day terms', () => {
    const point = new PointClass('4', 'T00:00:00');
    expect(Number.isFinite(point.x)).toBe(false);
    expect(Number.isFinite(point.x2)).toBe(false);
    expect(Number.isFinite(point.xy)).toBe(false);
  });
});
