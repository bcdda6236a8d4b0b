import { calendarDay } from './calendar-day';
import { monthsLater } from './calendar-span';

/** Past this, the trend a series showed may have changed, and a projection from it misleads. */
const OLD_VALUE_MONTHS = 12;

/**
 * Whether a value is more than 12 calendar months older than `today`, both stored date texts or
 * "yyyy-MM-dd". The caller says which day today is: the arithmetic keeps no clock.
 */
export function isOldValue(dateString: string, today: string): boolean {
  return calendarDay(today) > calendarDay(monthsLater(dateString, OLD_VALUE_MONTHS));
}
