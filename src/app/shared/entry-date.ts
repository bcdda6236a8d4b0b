import { calendarDay } from './calendar-day';

/** "yyyy-MM-dd" of a date in the device's own calendar, as a date picker writes it. */
export function localDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * A PSA value cannot have been measured on a day still to come. Compared as calendar days, the
 * stored date's and today's in the device's calendar, never as instants, so no zone or clock
 * change can move either across midnight. An unreadable date is not in the future: other checks
 * refuse it.
 */
export function isAfterToday(dateText: string, today: Date): boolean {
  return calendarDay(dateText) > calendarDay(localDateText(today));
}
