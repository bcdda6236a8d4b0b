import { calendarDay } from '../app/shared/calendar-day';
import type { Medicion } from '../app/shared/medicion';
import { type MedicionEntry, placeMedicion } from '../app/shared/series-numbering';
import type { SqlStatement } from './sql-runner';

/**
 * A value's PSA and terms as they are stored. SQLite would keep an infinity as a real and NaN as
 * NULL; neither is a measurement, so either is refused. So is a marker other than '<'.
 */
export function storedTerms(value: {
  psa: number;
  x: number;
  y: number;
  x2: number;
  xy: number;
  comparador?: string;
}): number[] {
  const values = [value.psa, value.x, value.y, value.x2, value.xy];
  const bad = ['psa', 'x', 'y', 'x2', 'xy'].filter((_, i) => !Number.isFinite(values[i]));
  if (bad.length) throw new RangeError(`not a finite number: ${bad.join(', ')}`);
  comparadorOf(value);
  return values;
}

export function comparadorOf({ comparador }: { comparador?: string }): '<' | null {
  if (comparador !== undefined && comparador !== '<') throw new RangeError('not a comparator');
  return comparador ?? null;
}

/** The statements that give renumbered values their new terms. */
export function renumbering(renumbered: readonly Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[]) {
  return renumbered.map(({ id, x, x2, xy }) => ({
    sql: 'UPDATE mediciones SET x = ?, x2 = ?, xy = ? WHERE id = ?',
    bind: [x, x2, xy, id],
  }));
}

/** A new value with its terms, as it is to be stored. */
export type PlacedEntry = MedicionEntry & Pick<Medicion, 'x' | 'y' | 'x2' | 'xy'>;

/**
 * The values an import adds to a series, in date order, with their terms as entry in turn gives
 * them, and the stored values whose terms that changes. A value on a day the series already holds
 * is left out.
 */
export function placeImported(
  stored: readonly Medicion[],
  entries: readonly MedicionEntry[],
): { added: PlacedEntry[]; renumbered: Pick<Medicion, 'id' | 'x' | 'x2' | 'xy'>[] } {
  let series = [...stored];
  // The values added so far take ids no stored value has, to be told apart at the end.
  let nextId = -1;
  const ordered = [...entries].sort(
    (a, b) => calendarDay(a.dateString) - calendarDay(b.dateString),
  );
  for (const entry of ordered) {
    const day = calendarDay(entry.dateString);
    if (series.some((medicion) => calendarDay(medicion.dateString) === day)) continue;
    const { medicion, renumbered } = placeMedicion(series, entry);
    const moved = new Map(renumbered.map((terms) => [terms.id, terms]));
    series = series.map((m) => ({ ...m, ...moved.get(m.id) }));
    const placed: Medicion = { ...medicion, id: nextId--, pacienteId: 0 };
    const at = series.findIndex((m) => calendarDay(m.dateString) > day);
    series.splice(at < 0 ? series.length : at, 0, placed);
  }
  const before = new Map(stored.map((medicion) => [medicion.id, medicion.x]));
  return {
    added: series
      .filter((medicion) => medicion.id < 0)
      .map(({ dateString, psa, comparador, x, y, x2, xy }) => ({
        dateString,
        psa,
        ...(comparador && { comparador }),
        x,
        y,
        x2,
        xy,
      })),
    renumbered: series.filter((m) => m.id > 0 && before.get(m.id) !== m.x),
  };
}

/** New values of one patient in one statement; `pacienteId` is its id or SQL that finds it. */
export function insertPlaced(
  added: readonly PlacedEntry[],
  pacienteId: number | string,
): SqlStatement {
  const patient = typeof pacienteId === 'number' ? '?' : pacienteId;
  const row = `(?, ?, ?, ?, ?, ?, ${patient}, ?)`;
  return {
    sql: `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId, comparador)
      VALUES ${added.map(() => row).join(', ')}`,
    bind: added.flatMap((medicion) => {
      if (!Number.isFinite(calendarDay(medicion.dateString))) throw new RangeError('not a date');
      return [
        medicion.dateString,
        ...storedTerms(medicion),
        ...(typeof pacienteId === 'number' ? [pacienteId] : []),
        comparadorOf(medicion),
      ];
    }),
  };
}
