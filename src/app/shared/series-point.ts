import { calendarDay } from './calendar-day';
import type { Medicion } from './medicion';
import { daysBetweenDates, PointClass } from './point.class';
import { HIGHEST_PSA, LOWEST_PSA } from './value-limits';

/** What a new point needs from the measurement that currently opens the series. */
export type SeriesStart = Pick<Medicion, 'dateString' | 'x'>;

/**
 * Stored date text for a picked date: local midnight, no zone. Anything after a "T" is dropped so
 * a date with a time still lands on its calendar day; no date at all gives "T00:00:00", which no
 * reader can parse and the store therefore refuses.
 */
export function storedDateText(pickedDate: string): string {
  return pickedDate.split('T')[0] + 'T00:00:00';
}

/**
 * Entry order is date order: a new measurement must fall on a later calendar day than the last
 * one. An unreadable date is never later.
 */
export function isDatedAfter(dateText: string, lastDateText: string): boolean {
  return calendarDay(lastDateText) < calendarDay(dateText);
}

/**
 * A PSA value the series can take: a number from the lowest any assay reports to the highest
 * ever measured, whose logarithm the fit can use, and which a backup of the series takes back.
 */
export function isPsaValue(value: number | null): value is number {
  return value !== null && value >= LOWEST_PSA && value <= HIGHEST_PSA;
}

/**
 * A new measurement's point with one continuous day numbering per series: its day number is the
 * stored day number of the current first measurement plus the days between the two dates. While
 * that first measurement was numbered from its own year this is the usual count from its origin;
 * once an earlier-year first measurement has been deleted, counting from the new first's own year
 * would open a false year-long gap in the regression, so the stored number is the anchor instead.
 */
export function seriesPoint(
  psaValue: string | number | null | undefined,
  timeValue: string,
  first?: SeriesStart,
): PointClass {
  const point = new PointClass(psaValue, timeValue, first?.dateString);
  if (!first) return point;
  const x = first.x + daysBetweenDates(timeValue, first.dateString);
  return { ...point, x, x2: x * x, xy: x * point.y };
}
