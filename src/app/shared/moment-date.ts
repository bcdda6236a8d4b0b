import { localDateText } from './entry-date';

/**
 * "yyyy-MM-dd" of the day a moment falls on in the device's own calendar, for a date and time
 * written with its zone ("2024-03-12T01:30:00Z" is 11 March in Buenos Aires); null when the text
 * names no moment. The day the user sees on the device is the day the sample was taken for them,
 * and it is the day "after today" is judged by.
 */
export function deviceDateOf(dateTime: string): string | null {
  const moment = new Date(dateTime);
  return Number.isNaN(moment.getTime()) ? null : localDateText(moment);
}
