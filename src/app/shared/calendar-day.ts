// The date a stored date text names is its leading "yyyy-MM-dd"; whatever follows the "T" is a
// time of day and never moves the date. Day 31 of a shorter month runs on into the next month, as
// the browser's own date reading does.
const DATE_TEXT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])(?:T|$)/;

/**
 * Day count of the date a date text names (1 January 1970 is 0), or not-a-number when the text
 * names no date. Counted from the year, month and day alone: a zone that skipped a whole calendar
 * day gives two local midnights the same instant, or 48 hours between neighbouring days, so no
 * count of elapsed time can give calendar days everywhere.
 */
export function calendarDay(dateText: string): number {
  if (!DATE_TEXT.test(dateText)) return NaN;
  return utcDay(digits(dateText, 0, 4), digits(dateText, 5, 7) - 1, digits(dateText, 8, 10));
}

/** Day count of 31 December before the year of the date a date text names, or not-a-number. */
export function yearOrigin(dateText: string): number {
  return DATE_TEXT.test(dateText) ? utcDay(digits(dateText, 0, 4), 0, 0) : NaN;
}

/**
 * The number the digits from `start` to `end` write, read a character at a time: a long history
 * counts tens of thousands of days on every change, and the pattern's captures cost several times
 * more.
 */
function digits(text: string, start: number, end: number): number {
  let number = 0;
  for (let i = start; i < end; i++) number = number * 10 + text.charCodeAt(i) - 48;
  return number;
}

// Counted as the proleptic Gregorian calendar counts (as the browser's UTC dates do, years 0 to
// 99 included) by arithmetic alone: a long history counts tens of thousands of dates on every
// change, and a Date per date costs several times more. A day past its month's end, or day 0,
// runs on into the next month or back into the one before, as the browser's own dates do.
function utcDay(year: number, monthIndex: number, day: number): number {
  // Years from 1 March, so that a leap day ends the year.
  const y = monthIndex < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (monthIndex + (monthIndex < 2 ? 10 : -2)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  // 1 January 1970 is day 719,468 of this count.
  return era * 146_097 + dayOfEra - 719_468;
}
