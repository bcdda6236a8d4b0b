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

/** Values over twenty years in a shuffled order: some on one day, some below the limit. */
const many = (count: number): MedicionEntry[] =>
  Array.from({ length: count }, (_, i) => {
    const k = (i * 7919) % count;
    const day = new Date(Date.UTC(2005, 0, 1 + Math.floor((k * 7500) / count))).toISOString();
    return entry(day.slice(0, 10), 0.1 + (k % 97) / 10, k % 41 ? undefined : '<');
  });

/** A value's date, PSA, marker and terms, as stored. */
const terms = ({ dateString, psa, comparador, x, y, x2, xy }: Partial<Medicion>) => ({
  dateString,
  psa,
  ...(comparador && { comparador }),
  x,
  y,
  x2,
  xy,
});

/** Ana with values the import goes before, between and after, and on a day it holds too. */
async function storedSeries(imported: readonly MedicionEntry[]): Promise<number> {
  const id = await store.insertPaciente('Ana');
  for (const [day, psa] of [
    ['2012-03-01', 4],
    ['2012-09-01', 5],
    [imported[1].dateString.slice(0, 10), 6],
  ] as const)
    await store.insertEarlierMedicion(id, entry(day, psa));
  return id;
}

describe('an import of many values', () => {
  it('is numbered as placing its values one by one numbered them', async () => {
    const imported = many(1000);
    const id = await storedSeries(imported);
    const stored = await store.getPointsById(id);
    const expected = placedInTurn(stored, imported);

    const placed = placeMediciones(stored, imported, 'skip');
    expect(placed.added.map(terms)).toEqual(expected.filter((m) => m.id < 0).map(terms));

    expect(await store.importMediciones([{ pacienteId: id, mediciones: imported }])).toBe(
      placed.added.length,
    );
    const rows = await store.getPointsById(id);
    expect(rows.map(terms)).toEqual(expected.map(terms));
    // The stored values keep their ids, renumbered as the values in turn renumbered them.
    expect(rows.filter((m) => stored.some((s) => s.id === m.id))).toEqual(
      expected.filter((m) => m.id > 0),
    );
  });

  it('of 5,000 values stores the rows that five imports of a thousand store in turn', async () => {
    const imported = many(5000);
    const whole = await storedSeries(imported);
    const inRuns = await storedSeries(imported);
    await store.importMediciones([{ pacienteId: whole, mediciones: imported }]);
    // The later runs go before, between and after what the earlier ones stored.
    for (let start = 0; start < imported.length; start += 1000) {
      const mediciones = imported.slice(start, start + 1000);
      await store.importMediciones([{ pacienteId: inRuns, mediciones }]);
    }
    const rows = (await store.getPointsById(whole)).map(terms);
    expect(rows.length).toBeGreaterThan(3000);
    expect(rows).toEqual((await store.getPointsById(inRuns)).map(terms));
    const [fila, filaInRuns] = await store.getResumenPacientes();
    expect({ ...fila, id: 0 }).toEqual({ ...filaInRuns, id: 0 });
  });
});
