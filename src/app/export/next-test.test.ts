/*
 * Covers the next test from choice to text: the due day and whether it has passed, the stored form
 * and back, and the wording shown. The state tests share one fixed today and write each outcome as
 * a short string, or null when there is nothing to show.
 */
import { describe, expect, it } from 'vitest';
import {
  nextTestOf,
  nextTestState,
  nextTestSummary,
  nextTestText,
  storedNextTest,
  type NextTest,
} from './next-test';

/**
 * 15 June, late in the evening: a test due that day is not yet overdue, so days must be compared,
 * not moments.
 */
const today = new Date(2025, 5, 15, 23, 45);
const months = (m: 3 | 6 | 12): NextTest => ({ kind: 'months', months: m });
const on = (day: string): NextTest => ({ kind: 'date', dateString: `${day}T00:00:00` });

describe('nextTestState', () => {
  // For 31 August 2024 and 6 months, the count 2024 * 12 + 7 + 6 = 24301 gives year 2025 and month
  // 2, and day 31 is held to 28.
  it.each([
    ['none', { kind: 'none' } as NextTest, '2025-01-10', null],
    ['months with no value yet', months(3), undefined, null],
    ['3 months after the last value', months(3), '2025-04-10', '2025-07-10 due'],
    ['6 months, the month’s last day', months(6), '2024-08-31', '2025-02-28 overdue'],
    ['6 months into a leap February', months(6), '2023-08-31', '2024-02-29 overdue'],
    ['12 months, across the year', months(12), '2024-06-15', '2025-06-15 due'],
    ['12 months, a day past', months(12), '2024-06-14', '2025-06-14 overdue'],
    ['a chosen day to come', on('2025-09-01'), '2025-01-10', '2025-09-01 due'],
    ['a chosen day with no value', on('2025-06-01'), undefined, '2025-06-01 overdue'],
    ['a chosen day passed', on('2025-06-01'), '2025-05-31', '2025-06-01 overdue'],
    ['a chosen day with a value taken on it', on('2025-06-01'), '2025-06-01', null],
    ['a chosen day with a value taken since', on('2025-06-01'), '2025-06-10', null],
  ])('%s', (_name, next, last, state) => {
    // An undefined last value and a null state pass through the && unchanged.
    const found = nextTestState(next, last && `${last}T00:00:00`, today);
    expect(found && `${found.dateString.slice(0, 10)} ${found.overdue ? 'overdue' : 'due'}`).toBe(
      state,
    );
  });
});

describe('stored next test', () => {
  it.each([{ kind: 'none' } as NextTest, months(3), months(6), months(12), on('2027-03-01')])(
    'reads back %j',
    (next) => {
      expect(nextTestOf(storedNextTest(next))).toEqual(next);
    },
  );

  // P4M has the stored form but 4 is not a choice on offer; PM lacks its number, and month 13 is
  // no real day.
  it.each([undefined, '', 'P4M', 'PM', 'soon', '2027-13-01T00:00:00'])(
    'reads %j as none',
    (stored) => {
      expect(nextTestOf(stored)).toEqual({ kind: 'none' });
    },
  );
});

describe('nextTestSummary', () => {
  // Brackets before a letter are skipped, and words without a letter, such as 2 or an emoji, give
  // no initial.
  it.each([
    ['Ana Ortiz', 'A. O.'],
    ['  josé   maría  de la Peña ', 'J. M. D. L. P.'],
    ['Ñandú (Pepe) 2', 'Ñ. P.'],
    ['Ángel 👴🏽', 'Á.'],
  ])('names %j by its initials, %j', (nombre, name) => {
    expect(nextTestSummary(nombre)).toEqual({ key: 'next_test_summary', params: { name } });
  });
});

describe('nextTestText', () => {
  it.each([
    [false, 'next_test_on'],
    [true, 'next_test_overdue'],
  ])('names the month of a test overdue: %s', (overdue, key) => {
    expect(nextTestText({ dateString: '2027-03-05T00:00:00', overdue })).toEqual({
      key,
      params: { date: '03/2027' },
    });
  });
});
