import { calendarDay, yearOrigin } from './calendar-day';

// A decimal number with a point, optionally signed and with an exponent. Number() alone would also
// take hex, binary, "Infinity" and blank text, none of which a user means as a PSA value.
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a PSA value as the user entered it. Blank or absent counts as 0 (which the store later
 * refuses through log10), and anything that is not wholly a decimal number, such as "4,5", is NaN.
 */
export function readPsa(value: string | number | null | undefined): number {
  if (typeof value === 'number') {
    return value;
  }
  const text = (value ?? '').trim();
  if (text === '') {
    return 0;
  }
  return DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
}

/** Ordinal day of the date in its year (1 January is 1), from the date's calendar fields. */
export function dayOfTheYear(dateText: string): number {
  const result = calendarDay(dateText) - yearOrigin(dateText);
  console.log('Day of year: ' + result);
  return result;
}

/** Calendar days from date2 to date1, positive when date1 is later. */
export function daysBetweenDates(date1: string, date2: string): number {
  return calendarDay(date1) - calendarDay(date2);
}

/**
 * A measurement's terms for the log-linear least-squares fit, numbered from the series' first
 * measurement: what the fit's arithmetic reads of a value.
 */
export class PointClass {
  readonly dateString: string;
  /** ng/mL, as read by `readPsa`. */
  readonly psa: number;
  readonly x: number;
  readonly y: number;
  readonly x2: number;
  readonly xy: number;

  /**
   * firstTime is the date of the series' first measurement; every later point counts its day
   * number from that measurement's origin so that a series spanning New Year keeps rising.
   * Never throws: bad input leaves non-finite terms, which the store refuses.
   */
  constructor(psaValue: string | number | null | undefined, timeValue: string, firstTime?: string) {
    this.dateString = timeValue;
    this.psa = readPsa(psaValue);
    this.x = firstTime
      ? dayOfTheYear(firstTime) + daysBetweenDates(timeValue, firstTime)
      : dayOfTheYear(timeValue);
    this.y = Math.log10(this.psa);
    this.x2 = this.x * this.x;
    this.xy = this.x * this.y;
  }
}
