/** "yyyy-MM-dd" of a date in the device's own calendar, as a date picker writes it. */
export function localDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}/;

/**
 * A PSA value cannot have been measured on a day still to come. Compared on the calendar date of
 * the stored date text and today's local date, never on instants, so no zone or clock change can
 * move either across midnight; in this fixed-width form text order is calendar order. An
 * unreadable date is not in the future: other checks refuse it.
 */
export function isAfterToday(dateText: string, today: Date): boolean {
  const date = CALENDAR_DATE.exec(dateText)?.[0];
  return date !== undefined && date > localDateText(today);
}
