import { calendarDay, yearOrigin } from './calendar-day';
import type { Medicion } from './medicion';

/** A value as the user enters or corrects it: its date, its PSA, whether it is below a limit. */
export interface MedicionEntry {
  /** Local midnight of the date, "yyyy-MM-ddT00:00:00". */
  dateString: string;
  /** ng/mL; the limit itself for a value below it. */
  psa: number;
  comparador?: '<';
  /** The lab or assay, when one is named. */
  lab?: string;
}

/** A value's terms for the log-linear fit, as they are stored with it. */
export type SeriesTerms = Pick<Medicion, 'x' | 'y' | 'x2' | 'xy'>;

/** What the numbering reads of a stored value. */
type NumberedValue = Pick<Medicion, 'id' | 'dateString' | 'x' | 'y'>;

/** What the store writes when a value takes its place in a series. */
export interface PlacedMedicion {
  /** The new or corrected value, with its terms. */
  medicion: MedicionEntry & SeriesTerms;
  /** The other values whose day number changes, with their new terms: their y stays. */
  renumbered: Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[];
}

/** A value refused because its day already holds another value of the series. */
export class SameDayError extends Error {
  override readonly name = 'SameDayError';

  constructor() {
    super('the day already holds a value');
  }
}

/**
 * Puts a new value (no `id`) or a corrected one (the `id` of a value of the series) in its place in
 * a series given in date order. Every value of a series keeps one offset between its day number
 * and its calendar day, so a value's x is the first value's x plus the days between them. Only
 * when the series gets another first value, or its first value another date, is every value
 * numbered again, from the new first value's own day of the year, as a new series would start:
 * its x, x², xy change, its y (the PSA) never does. Two values on one day would give the fit two
 * y at one x: that is refused.
 */
export function placeMedicion(
  series: readonly NumberedValue[],
  entry: MedicionEntry,
  id?: number,
): PlacedMedicion {
  const others = series.filter((medicion) => medicion.id !== id);
  const day = calendarDay(entry.dateString);
  if (others.some((medicion) => calendarDay(medicion.dateString) === day)) {
    throw new SameDayError();
  }
  const y = Math.log10(entry.psa);
  const [oldFirst] = series;
  const otherFirst = others[0];
  const entryIsFirst = !otherFirst || day < calendarDay(otherFirst.dateString);
  const newFirst = entryIsFirst ? { id, dateString: entry.dateString } : otherFirst;
  const anchorKept =
    oldFirst !== undefined &&
    newFirst.id === oldFirst.id &&
    calendarDay(newFirst.dateString) === calendarDay(oldFirst.dateString);

  // The day number of calendar day 0: kept from the first value, or the new first's year origin.
  const offset = anchorKept
    ? oldFirst.x - calendarDay(oldFirst.dateString)
    : -yearOrigin(newFirst.dateString);
  const x = offset + day;
  const renumbered = anchorKept
    ? []
    : others.flatMap((medicion) => {
        const renumberedX = offset + calendarDay(medicion.dateString);
        return renumberedX === medicion.x
          ? []
          : [
              {
                id: medicion.id,
                x: renumberedX,
                x2: renumberedX * renumberedX,
                xy: renumberedX * medicion.y,
              },
            ];
      });
  return { medicion: { ...entry, x, y, x2: x * x, xy: x * y }, renumbered };
}

/** What the store writes when new values take their places in a series. */
export interface PlacedMediciones {
  /** The new values in date order, with their terms. */
  added: (MedicionEntry & SeriesTerms)[];
  /** The stored values whose day number changes, with their new terms: their y stays. */
  renumbered: Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[];
}

/**
 * Puts new values in their places in a series given in date order, numbered as `placeMedicion`
 * numbers them when they are given one after another in date order: only a value before the first
 * numbers the series again, from the earliest value's own year. The values are sorted once and
 * numbered once, so an import of thousands costs about what it reads. A value on a day the series
 * holds, or on the day of a value given before it, is skipped when `heldDay` is 'skip' and refused
 * (`SameDayError`) when it is 'refuse'. A value whose date names no day is refused (RangeError).
 */
export function placeMediciones(
  series: readonly NumberedValue[],
  entries: readonly MedicionEntry[],
  heldDay: 'skip' | 'refuse',
): PlacedMediciones {
  const dated = entries.map((entry) => ({ entry, day: calendarDay(entry.dateString) }));
  if (dated.some(({ day }) => !Number.isFinite(day))) throw new RangeError('not a date');
  dated.sort((a, b) => a.day - b.day);
  const held = new Set(series.map((medicion) => calendarDay(medicion.dateString)));
  const taken: typeof dated = [];
  for (const value of dated) {
    if (held.has(value.day)) {
      if (heldDay === 'refuse') throw new SameDayError();
      continue;
    }
    held.add(value.day);
    taken.push(value);
  }
  if (!taken.length) return { added: [], renumbered: [] };
  const [first] = series;
  const anchorKept = first !== undefined && calendarDay(first.dateString) < taken[0].day;
  // The day number of calendar day 0: kept from the first value, or the new first's year origin.
  const offset = anchorKept
    ? first.x - calendarDay(first.dateString)
    : -yearOrigin(taken[0].entry.dateString);
  const added = taken.map(({ entry, day }) => {
    const x = offset + day;
    const y = Math.log10(entry.psa);
    return { ...entry, x, y, x2: x * x, xy: x * y };
  });
  const renumbered = anchorKept
    ? []
    : series.flatMap((medicion) => {
        const x = offset + calendarDay(medicion.dateString);
        return x === medicion.x ? [] : [{ id: medicion.id, x, x2: x * x, xy: x * medicion.y }];
      });
  return { added, renumbered };
}
