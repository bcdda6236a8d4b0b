import { calendarDay } from './calendar-day';

/**
 * The earliest day a value or an event may carry. No PSA was measured before it, and a date
 * earlier than it is almost always a year typed short ("24" for 2024), which would then read as
 * the first century and give a doubling time of thousands of months.
 */
export const EARLIEST_DATE = '1900-01-01';

/** The lowest PSA any assay reports, in ng/mL; below it a value is a slip or a crafted number. */
export const LOWEST_PSA = 0.001;

/** No measured PSA comes near it, in ng/mL: a value above it was typed or written wrong. */
export const HIGHEST_PSA = 100_000;

/** Whether a date text names a day before the earliest one. An unreadable date is not. */
export function isBeforeEarliest(dateText: string): boolean {
  return calendarDay(dateText) < calendarDay(EARLIEST_DATE);
}

/**
 * A figure above 0 yet below what any assay reports: it would pass for a PSA, and its logarithm
 * would give a doubling time of no months at all. Zero, a negative figure and not-a-number are
 * not: they are no PSA at all, which other checks say.
 */
export function isBelowLowestPsa(psa: number): boolean {
  return psa > 0 && psa < LOWEST_PSA;
}
