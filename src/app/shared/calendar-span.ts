/** The year, month (1–12) and day of the date a stored date text names. */
function dateFields(dateText: string): [year: number, month: number, day: number] {
  const [year, month, day] = dateText.slice(0, 10).split('-').map(Number);
  return [year, month, day];
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Whole calendar months from one date to a later one, as a person counts them: 31 January to
 * 30 April is three months, because April has no 31st.
 */
export function wholeMonthsBetween(fromText: string, toText: string): number {
  const [y1, m1, d1] = dateFields(fromText);
  const [y2, m2, d2] = dateFields(toText);
  const months = (y2 - y1) * 12 + (m2 - m1);
  return d2 < Math.min(d1, daysInMonth(y2, m2)) ? months - 1 : months;
}

/**
 * The date a number of calendar months after a date, "yyyy-MM-dd", kept within its month: a
 * month after 31 January is 28 or 29 February.
 */
export function monthsLater(dateText: string, months: number): string {
  const [year, month, day] = dateFields(dateText);
  const index = year * 12 + month - 1 + months;
  const [y, m] = [Math.floor(index / 12), (index % 12) + 1];
  const d = Math.min(day, daysInMonth(y, m));
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
