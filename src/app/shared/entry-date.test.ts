/*
 * The tests check that dates are written and compared by the device's own calendar day. Expected
 * texts come from Date objects built in local time, so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';

import { isAfterToday, localDateText } from './entry-date';

describe('localDateText', () => {
  // Date counts months from 0, so 0 is January and 11 December; the year 987 shows the padding to
  // four digits.
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(987, 1, 3, 12), '0987-02-03'],
  ])('writes %s as %j', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});

describe('isAfterToday', () => {
  // Late in the evening and just after midnight, where a count in instants or in UTC would slip.
  const evening = new Date(2026, 11, 23, 23, 59, 59);
  const morning = new Date(2026, 11, 23, 0, 0, 1);

  it.each([
    ['2026-12-24T00:00:00', true],
    ['2027-01-01T00:00:00', true],
    ['2026-12-23T00:00:00', false],
    ['2026-12-22T00:00:00', false],
    ['2020-03-05T00:00:00', false],
    ['T00:00:00', false],
    ['', false],
  ])('dates %j after today: %s', (dateText, later) => {
    expect(isAfterToday(dateText, evening)).toBe(later);
    expect(isAfterToday(dateText, morning)).toBe(later);
  });

  it('reads today from the calendar of the device, whatever the hour', () => {
    // West of Greenwich this moment is already 1 January in UTC, yet today must still be the 31st.
    const newYearsEve = new Date(2026, 11, 31, 23, 30);
    expect(isAfterToday('2026-12-31T00:00:00', newYearsEve)).toBe(false);
    expect(isAfterToday('2027-01-01T00:00:00', newYearsEve)).toBe(true);
  });
});
