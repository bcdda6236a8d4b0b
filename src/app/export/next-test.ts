import { calendarDay } from '../shared/calendar-day';
import { localDateText } from '../shared/entry-date';
import type { TextRef } from '../shared/text-ref';
import { daysInMonth } from '../import/lab-date';

export const NEXT_TEST_MONTHS = [3, 6, 12] as const;
export type NextTestMonths = (typeof NEXT_TEST_MONTHS)[number];

/** When the patient's next PSA test is due, as chosen in the patient's edit dialog. */
export type NextTest =
  | { kind: 'none' }
  | { kind: 'months'; months: NextTestMonths }
  /** A chosen day, "yyyy-MM-ddT00:00:00" as a stored value's date. */
  | { kind: 'date'; dateString: string };

// Months are stored as an ISO 8601 span ("P6M"), a day as a stored date text: neither can be
// taken for the other.
const STORED_MONTHS = /^P(\d+)M$/;

/** The choice a patient's stored text holds; a text this app never wrote is no choice. */
export function nextTestOf(stored: string | null | undefined): NextTest {
  const months = STORED_MONTHS.exec(stored ?? '');
  if (months) {
    const count = Number(months[1]);
    return NEXT_TEST_MONTHS.find((m) => m === count) !== undefined
      ? { kind: 'months', months: count as NextTestMonths }
      : { kind: 'none' };
  }
  return stored && !Number.isNaN(calendarDay(stored))
    ? { kind: 'date', dateString: stored }
    : { kind: 'none' };
}

/** What the patient's row stores for a choice: null for none. */
export function storedNextTest(next: NextTest): string | null {
  switch (next.kind) {
    case 'none':
      return null;
    case 'months':
      return `P${next.months}M`;
    case 'date':
      return next.dateString;
  }
}

/**
 * The day the next test is due, "yyyy-MM-ddT00:00:00": the chosen day, or the months after the
 * last value, on the same day of the month or the month's last day when it has none (31 August
 * and 6 months is 28 February). Null for none, or for months with no value to count from.
 */
export function nextTestDate(next: NextTest, lastDateString: string | undefined): string | null {
  if (next.kind === 'none') return null;
  if (next.kind === 'date') return next.dateString;
  if (lastDateString === undefined) return null;
  const [year, month, day] = lastDateString.slice(0, 10).split('-').map(Number);
  const months = year * 12 + (month - 1) + next.months;
  const dueYear = Math.floor(months / 12);
  const dueMonth = (months % 12) + 1;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const dueDay = Math.min(day, daysInMonth(dueYear, dueMonth));
  return `${pad(dueYear, 4)}-${pad(dueMonth, 2)}-${pad(dueDay, 2)}T00:00:00`;
}

/** What the home row says of the next test: due on a day, or overdue since it. */
export interface NextTestState {
  dateString: string;
  overdue: boolean;
}

/**
 * The next test as of today. It is overdue once its day has passed with no value taken on or
 * after it. A chosen day with a value taken since has been kept, and there is nothing to show
 * until another is chosen.
 */
export function nextTestState(
  next: NextTest,
  lastDateString: string | undefined,
  today: Date,
): NextTestState | null {
  const dateString = nextTestDate(next, lastDateString);
  if (dateString === null) return null;
  const due = calendarDay(dateString);
  if (lastDateString !== undefined && calendarDay(lastDateString) >= due) return null;
  return { dateString, overdue: due < calendarDay(localDateText(today)) };
}

/** "next test 03/2027", or "test overdue since 03/2027". */
export function nextTestText(state: NextTestState): TextRef {
  const date = `${state.dateString.slice(5, 7)}/${state.dateString.slice(0, 4)}`;
  return { key: state.overdue ? 'next_test_overdue' : 'next_test_on', params: { date } };
}

/**
 * The calendar event's summary, "PSA test: A. O.": a calendar is often synced to an account in
 * the cloud, so it names the patient by the initials of the name's words alone.
 */
export function nextTestSummary(nombre: string): TextRef {
  return { key: 'next_test_summary', params: { name: initials(nombre) } };
}

/** "A. O." of "Ana Ortiz": the first letter of each word that has one, in capitals. */
export function initials(nombre: string): string {
  return nombre
    .split(/\s+/)
    .flatMap((word) => /\p{L}/u.exec(word) ?? [])
    .map((letter) => `${letter.toLocaleUpperCase()}.`)
    .join(' ');
}
