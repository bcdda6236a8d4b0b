import { calendarDay } from './calendar-day';
import type { Medicion } from './medicion';

/**
 * Whether a value may be stored on a day: never on a day that already holds another value (the
 * one being corrected excepted), since the fit would count that day twice.
 */
export function dayIsFree(
  mediciones: readonly Pick<Medicion, 'id' | 'dateString'>[],
  dateString: string,
  except?: number,
): boolean {
  const day = calendarDay(dateString);
  return !mediciones.some((m) => m.id !== except && calendarDay(m.dateString) === day);
}
