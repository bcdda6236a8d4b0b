/** The order of day and month in a date such as 03/04/2025. */
export type DateOrder = 'dmy' | 'mdy';

/** The order a reader of the app's language expects: day first in Spanish, month first in English. */
export function languageDateOrder(language: string): DateOrder {
  return language.toLowerCase().startsWith('es') ? 'dmy' : 'mdy';
}

/** A date cell as written: ISO, or two numbers and a year whose order the file has to tell. */
export type DateCell =
  | { kind: 'iso'; year: number; month: number; day: number }
  | { kind: 'numeric'; first: number; second: number; year: number };

// A lab's export often adds the time of the draw; the day is what the series keeps. A two-digit
// year is refused: nothing in the file says which century it means.
const TIME = String.raw`(?:[T ]\d{1,2}:\d{2}.*)?`;
const ISO = new RegExp(String.raw`^(\d{4})-(\d{2})-(\d{2})${TIME}$`);
const NUMERIC = new RegExp(String.raw`^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})${TIME}$`);

/** The parts of a date cell, or null when the text is not written as a date at all. */
export function readDateCell(text: string): DateCell | null {
  const trimmed = text.trim();
  const iso = ISO.exec(trimmed);
  if (iso) return { kind: 'iso', year: +iso[1], month: +iso[2], day: +iso[3] };
  const numeric = NUMERIC.exec(trimmed);
  return numeric
    ? { kind: 'numeric', first: +numeric[1], second: +numeric[3], year: +numeric[4] }
    : null;
}

/** "yyyy-MM-dd" of the cell read in the given order, or null when that reading is no real day. */
export function cellDate(cell: DateCell, order: DateOrder): string | null {
  if (cell.kind === 'iso') return dayText(cell.year, cell.month, cell.day);
  return order === 'dmy'
    ? dayText(cell.year, cell.second, cell.first)
    : dayText(cell.year, cell.first, cell.second);
}

/**
 * The order the file's own dates tell: a "25/03/2024" can only be day first, a "03/25/2024" only
 * month first. When none tells and some date reads as two different days ("03/04/2024"), the
 * file is 'ambiguous' and the user must say. When every date reads the same either way, or the
 * dates contradict each other, the language's order is taken, and a date it cannot read is
 * refused as not a date.
 */
export function fileDateOrder(
  cells: readonly DateCell[],
  language: DateOrder,
): DateOrder | 'ambiguous' {
  let dayFirst = false;
  let monthFirst = false;
  let twoWays = false;
  for (const cell of cells) {
    if (cell.kind === 'iso') continue;
    const dmy = cellDate(cell, 'dmy');
    const mdy = cellDate(cell, 'mdy');
    if (dmy && !mdy) dayFirst = true;
    else if (mdy && !dmy) monthFirst = true;
    else if (dmy && mdy && dmy !== mdy) twoWays = true;
  }
  if (dayFirst !== monthFirst) return dayFirst ? 'dmy' : 'mdy';
  return twoWays && !dayFirst ? 'ambiguous' : language;
}

function dayText(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Days in a month of the proleptic Gregorian calendar, counted in UTC so no zone moves it. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
