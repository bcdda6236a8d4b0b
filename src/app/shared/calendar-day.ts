const MS_PER_DAY = 1000 * 60 * 60 * 24;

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

// UTC has no clock changes, so its midnights are exactly a day apart. setUTCFullYear, unlike
// Date.UTC, reads years 0 to 99 as they are instead of as 1900 to 1999.
function utcDay(year: number, monthIndex: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime() / MS_PER_DAY;
}
