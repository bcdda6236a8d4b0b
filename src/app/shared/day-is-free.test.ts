/*
 * Checks that a day counts as taken when another value already lies on it, and that the value
 * being corrected does not block its own day.
 */
import { describe, expect, it } from 'vitest';

import { dayIsFree } from './day-is-free';

const value = (id: number, date: string) => ({ id, dateString: `${date}T00:00:00` });

describe('dayIsFree', () => {
  const series = [value(1, '2020-03-01'), value(2, '2020-06-01')];

  // Excepting id 1 leaves id 2 on 2020-06-01, so the day stays taken.
  it.each([
    { date: '2020-06-01T00:00:00', except: undefined, free: false },
    { date: '2020-06-01T00:00:00', except: 2, free: true },
    { date: '2020-06-01T00:00:00', except: 1, free: false },
    { date: '2020-05-31T00:00:00', except: undefined, free: true },
  ])('$date, correcting $except: $free', ({ date, except, free }) => {
    expect(dayIsFree(series, date, except)).toBe(free);
  });
});
