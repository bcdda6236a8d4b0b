// The date a stored date text names is its leading "yyyy-MM-dd"; whatever follows the "T" is a
// time of day and never moves the date. Day 31 of a shorter month runs on into the next month, as
// the browser's own date reading does.
const DATE_TEXT = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])(?:T|$)/;

/**
 * Day count of the date a date text names (1 January 1970 is 0), or not-a-number when the text
 * names no date. Counted from the year, month and day alone: a zone that skipped a whole calendar
 * day gives two local midnights the same instant, or 48 hours between neighbouring days, so no
 * count of elapsed time can give calendar days everywhere.
 */
export function calendarDay(dateText: string): number {
  const date = DATE_TEXT.exec(dateText);
  if (!date) return NaN;
  const [year, month, day] = date.slice(1, 4).map(Number);
  return utcDay(year, month - 1, day);
}

/** Day count of 31 December before the year of the date a date text names, or not-a-number. */
export function yearOrigin(dateText: string): number {
  const date = DATE_TEXT.exec(dateText);
  return date ? utcDay(Number(date[1]), 0, 0) : NaN;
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
