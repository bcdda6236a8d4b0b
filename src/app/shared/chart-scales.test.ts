/*
 * Checks the two axes of the chart: the log axis must start and end on 1-2-5 values that enclose
 * the data, and the date axis must pick the shortest spacing that fits the allowed number of
 * ticks. Dates go in and out as text, with calendarDay converting them to the day counts the code
 * works on.
 */
import { describe, expect, it } from 'vitest';

import { calendarDay } from './calendar-day';
import { dateTicks, logAxis } from './chart-scales';

describe('logAxis', () => {
  // A single level between steps, such as 0.3, is already enclosed by 0.2 and 0.5; one exactly on
  // a step, such as 5, is widened to 2 and 10.
  it.each([
    [2.1, 6.9, [2, 5, 10]],
    [1, 10, [1, 2, 5, 10]],
    [0.99, 10.01, [0.5, 1, 2, 5, 10, 20]],
    [0.3, 0.3, [0.2, 0.5]],
    [4.5, 4.5, [2, 5]],
    [5, 5, [2, 5, 10]],
    [1000, 1000, [500, 1000, 2000]],
    [0.001, 0.004, [0.001, 0.002, 0.005]],
    [0.07, 1500, [0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000]],
  ])('%d to %d has ticks at %j', (lowest, highest, values) => {
    const axis = logAxis(lowest, highest);
    expect(axis.ticks.map((tick) => tick.value)).toEqual(values);
    expect([axis.lo, axis.hi]).toEqual([values[0], values.at(-1)]);
  });

  it('marks the powers of ten', () => {
    expect(
      logAxis(0.5, 20)
        .ticks.filter((t) => t.decade)
        .map((t) => t.value),
    ).toEqual([1, 10]);
  });
});

describe('dateTicks', () => {
  const day = (date: string) => calendarDay(date);
  const ticks = (from: string, to: string, max: number) =>
    dateTicks(day(from), day(to), max).map((tick) => tick.date);

  // From January 2020 to September 2022, half years give five ticks: within a limit of 6, but over
  // a limit of 4, which moves on to the two Januaries.
  it.each([
    ['2020-01-15', '2020-03-20', 5, ['2020-02-01', '2020-03-01']],
    ['2020-01-01', '2020-03-01', 5, ['2020-01-01', '2020-02-01', '2020-03-01']],
    ['2020-01-15', '2022-09-20', 4, ['2021-01-01', '2022-01-01']],
    [
      '2020-01-15',
      '2022-09-20',
      6,
      ['2020-07-01', '2021-01-01', '2021-07-01', '2022-01-01', '2022-07-01'],
    ],
    ['2020-11-20', '2021-04-10', 3, ['2021-01-01', '2021-03-01']],
    ['1990-05-01', '2024-05-01', 4, ['2000-01-01', '2010-01-01', '2020-01-01']],
  ])('%s to %s, at most %i: %j', (from, to, max, expected) => {
    expect(ticks(from, to, max)).toEqual(expected);
  });

  it('places each tick on its own calendar day', () => {
    for (const tick of dateTicks(day('2019-12-20'), day('2021-02-10'), 5)) {
      expect(tick.day).toBe(day(tick.date));
    }
  });
});
