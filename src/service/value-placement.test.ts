import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { calendarDay } from '../app/shared/calendar-day';
import type { Medicion } from '../app/shared/medicion';
import { type MedicionEntry, placeMedicion, placeMediciones } from '../app/shared/series-numbering';
import { entry, store, useStore } from './testing/store-fixture';

useStore();

/**
 * An import placed as the store first placed one: each value in turn, in date order, through
 * `placeMedicion`, the whole growing series walked again for each (the plain path, quadratic).
 */
function placedInTurn(stored: readonly Medicion[], entries: readonly MedicionEntry[]) {
  let series = [...stored];
  let nextId = -1;
  const ordered = [...entries].sort(
    (a, b) => calendarDay(a.dateString) - calendarDay(b.dateString),
  );
  for (const value of ordered) {
    const day = calendarDay(value.dateString);
    if (series.some((medicion) => calendarDay(medicion.dateString) === day)) continue;
    const { medicion, renumbered } = placeMedicion(series, value);
    const moved = new Map(renumbered.map((terms) => [terms.id, terms]));
    series = series.map((m) => ({ ...m, ...moved.get(m.id) }));
    const at = series.findIndex((m) => calendarDay(m.dateString) > day);
    series.splice(at < 0 ? series.length : at, 0, { ...medicion, id: nextId--, pacienteId: 0 });
  }
  return series;
}

/** 5,000 values over twenty years in a shuffled order: some on one day, some below the limit. */
const MANY: MedicionEntry[] = Array.from({ length: 5000 }, (_, i) => {
  const k = (i * 7919) % 5000;
  const day = new Date(Date.UTC(2005, 0, 1 + Math.floor(k * 1.5))).toISOString().slice(0, 10);
  return entry(day, 0.1 + (k % 97) / 10, k % 41 ? undefined : '<');
});

describe('an import of many values', () => {
  // The plain path walks the series once per value: some seconds for 5,000 of them.
  const PLAIN_PATH_MS = 60_000;

  it(
    'is numbered as placing its values one by one numbered them, 5,000 of them',
    { timeout: PLAIN_PATH_MS },
    async () => {
      const id = await store.insertPaciente('Ana');
      // Stored values the import goes before, between and after, and a day it holds too.
      for (const [day, psa] of [
        ['2012-03-01', 4],
        ['2012-09-01', 5],
        [MANY[1].dateString.slice(0, 10), 6],
      ] as const)
        await store.insertEarlierMedicion(id, entry(day, psa));
      const stored = await store.getPointsById(id);
      const expected = placedInTurn(stored, MANY);

      const placed = placeMediciones(stored, MANY, 'skip');
      const terms = ({ dateString, psa, comparador, x, y, x2, xy }: Partial<Medicion>) => ({
        dateString,
        psa,
        ...(comparador && { comparador }),
        x,
        y,
        x2,
        xy,
      });
      expect(placed.added.map(terms)).toEqual(expected.filter((m) => m.id < 0).map(terms));

      expect(await store.importMediciones([{ pacienteId: id, mediciones: MANY }])).toBe(
        placed.added.length,
      );
      const rows = await store.getPointsById(id);
      expect(rows.map(terms)).toEqual(expected.map(terms));
      // The stored values keep their ids, renumbered as the values in turn renumbered them.
      expect(rows.filter((m) => stored.some((s) => s.id === m.id))).toEqual(
        expected.filter((m) => m.id > 0),
      );
    },
  );
});
