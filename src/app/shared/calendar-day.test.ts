/*
 * Checks date texts against known day counts, malformed texts against NaN, and the day on which
 * the count within a year starts.
 */
import { describe, expect, it } from 'vitest';

import { calendarDay, yearOrigin } from './calendar-day';

describe('calendarDay', () => {
  it.each([
    ['1970-01-01T00:00:00', 0],
    ['1970-01-02', 1],
    ['1969-12-31T00:00:00', -1],
    ['2000-03-01T00:00:00', 11017],
    ['2020-03-05T18:30:00-03:00', 18326],
    // The browser's own reading runs the 31st of a shorter month on into the next one.
    ['2021-02-31T00:00:00', calendarDay('2021-03-03T00:00:00')],
  ])('%s is day %d', (dateText, day) => {
    expect(calendarDay(dateText)).toBe(day);
  });

  // The pattern wants four, two and two digits and then a T or the end, so 2020-01-011 fails on
  // its last digit.
  it.each([
    'T00:00:00',
    '',
    'abc',
    '2020-13-01T00:00:00',
    '2020-00-10',
    '2020-01-32T00:00:00',
    '2020-01-00',
    '2020-1-5',
    '2020-01-0',
    '2020/01/01',
    ' 2020-01-01',
    '+020-01-01',
    '2020-0a-01',
    '2020-01-01X',
    '2020-01-011',
  ])('is NaN for %j', (dateText) => {
    expect(calendarDay(dateText)).toBeNaN();
  });
});

describe('yearOrigin', () => {
  it.each([
    ['2020-07-01T00:00:00', '2019-12-31'],
    ['1995-01-01T00:00:00', '1994-12-31'],
  ])('of %s is %s', (dateText, origin) => {
    // The origin is day 0 of January, which runs back to 31 December, so 1 January is one day
    // after it.
    expect(yearOrigin(dateText)).toBe(calendarDay(origin));
  });

  it('is NaN for a text that names no date', () => {
    expect(yearOrigin('T00:00:00')).toBeNaN();
  });
});
