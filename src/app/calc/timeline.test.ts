/*
 * Checks how values, events and testosterone readings are merged into one list by day, which rows
 * offer a fit start, and which changes of start a fit window leads to. Rows are compared by key, a
 * letter for the kind plus the id, so one array of strings shows both the order and that no row is
 * lost or doubled. The last suite runs its cases through the real fitWindow, so its expectations
 * hold for both functions together.
 */
import { describe, expect, it } from 'vitest';

import type { Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import { type FitStart, fitWindow } from '../shared/fit-window';
import { fitChoices, timeline } from './timeline';

/**
 * The sums x to xy can stay 0, as the merge reads only the id, the date and comparador.
 */
const value = (id: number, date: string): Medicion => ({
  id,
  dateString: `${date}T00:00:00`,
  psa: id + 1,
  x: 0,
  y: 0,
  x2: 0,
  xy: 0,
  pacienteId: 1,
});
const event = (id: number, date: string): Evento => ({
  id,
  dateString: `${date}T00:00:00`,
  tipo: 'prostatectomy',
  pacienteId: 1,
});

describe('timeline', () => {
  it.each([
    {
      name: 'no events',
      mediciones: ['2020-01-01', '2020-02-01'],
      eventos: [],
      keys: ['v0', 'v1'],
    },
    {
      name: 'only events',
      mediciones: [],
      eventos: ['2020-01-01', '2021-01-01'],
      keys: ['e0', 'e1'],
    },
    {
      name: 'an event before, between and after the values',
      mediciones: ['2020-03-01', '2020-06-01'],
      eventos: ['2019-12-31', '2020-04-01', '2021-01-01'],
      keys: ['e0', 'v0', 'e1', 'v1', 'e2'],
    },
    {
      name: 'an event on a value day goes first',
      mediciones: ['2020-03-01', '2020-06-01'],
      eventos: ['2020-06-01'],
      keys: ['v0', 'e0', 'v1'],
    },
  ])('merges $name in date order', ({ mediciones, eventos, keys }) => {
    // Ids are positions in each list, so "v1" is the second value. The dates must be given in
    // ascending order: timeline merges its lists and does not sort them.
    const rows = timeline(
      mediciones.map((date, i) => value(i, date)),
      eventos.map((date, i) => event(i, date)),
    );
    expect(rows.map((row) => row.key)).toEqual(keys);
  });
});

describe('testosterone in the timeline', () => {
  it('comes by date, after the PSA value of its day, and says when it is castrate', () => {
    // In ng/dL these are 32, about 52 and 30, so only the middle one is not castrate. No single
    // limit on the bare numbers could give that answer, as 1.8 lies between 0.3 and 32.
    const testosterone = [
      ['2020-03-01', 32, 'ng/dL'],
      ['2020-05-01', 1.8, 'nmol/L'],
      ['2021-01-01', 0.3, 'ng/mL'],
    ].map(([date, value, unit], id) => ({
      id,
      dateString: `${date}T00:00:00`,
      value: value as number,
      unit: unit as 'ng/dL' | 'nmol/L' | 'ng/mL',
      pacienteId: 1,
    }));
    const rows = timeline(
      ['2020-03-01', '2020-06-01'].map((date, i) => value(i, date)),
      [event(0, '2020-04-01')],
      testosterone,
    );
    expect(rows.map((row) => row.key)).toEqual(['v0', 't0', 'e0', 't1', 'v1', 't2']);
    expect(rows.flatMap((row) => (row.kind === 'testosterone' ? [row.castrate] : []))).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('"Fit from here"', () => {
  it('is offered on the values a fit of two or more can start from', () => {
    const mediciones = ['2020-01-01', '2020-02-01', '2020-03-01', '2020-04-01', '2020-05-01'].map(
      (date, i) => value(i, date),
    );
    // Three detectable values remain, at 0, 2 and 4. A fit from them would have 3, 2 and 1 values,
    // so the last is not offered.
    mediciones[1] = { ...mediciones[1], comparador: '<' };
    mediciones[3] = { ...mediciones[3], comparador: '<' };
    const offered = timeline(mediciones, []).map((row) => row.kind === 'value' && row.fitFromHere);
    expect(offered).toEqual([true, false, true, false, false]);
  });
});

describe('fitChoices', () => {
  const series = ['2020-01-01', '2020-06-01', '2021-01-01', '2021-06-01'].map((date, i) =>
    value(i, date),
  );
  const below = { ...series[0], comparador: '<' as const };
  const rp = (date: string) => [{ tipo: 'prostatectomy' as const, dateString: `${date}T00:00:00` }];
  const biopsy = [{ tipo: 'biopsy' as const, dateString: '2020-03-01T00:00:00' }];

  // Each choice is a key and the start it stores. PSA rises 1, 2, 3, 4 along the series, so after
  // a treatment on 2020-03-01 the nadir is the second value and the first is left out; after one
  // in 2019 the nadir is the first value and nothing is left to offer.
  it.each<{
    name: string;
    mediciones?: Medicion[];
    eventos: { tipo: Evento['tipo']; dateString: string }[];
    start: FitStart;
    choices: [string, string | null][];
  }>([
    { name: 'every value', eventos: biopsy, start: { kind: 'default' }, choices: [] },
    {
      name: 'every detectable value',
      mediciones: [below, ...series.slice(1)],
      eventos: [],
      start: { kind: 'default' },
      choices: [],
    },
    {
      name: 'a chosen start, no treatment',
      eventos: biopsy,
      start: { kind: 'from', dateString: series[2].dateString },
      choices: [['fit_all_values', null]],
    },
    {
      name: 'the nadir by default',
      eventos: rp('2020-03-01'),
      start: { kind: 'default' },
      choices: [['fit_all_values', 'todos']],
    },
    {
      name: 'the nadir at the first value',
      eventos: rp('2019-03-01'),
      start: { kind: 'default' },
      choices: [],
    },
    {
      name: 'a treatment with no value after it',
      eventos: rp('2022-03-01'),
      start: { kind: 'default' },
      choices: [['fit_all_values', 'todos']],
    },
    {
      name: 'a chosen start after a treatment',
      eventos: rp('2020-03-01'),
      start: { kind: 'from', dateString: series[3].dateString },
      choices: [
        ['fit_all_values', 'todos'],
        ['fit_from_nadir', null],
      ],
    },
    {
      name: 'every value after a treatment',
      eventos: rp('2020-03-01'),
      start: { kind: 'all' },
      choices: [['fit_from_nadir', null]],
    },
  ])('offers for $name', ({ mediciones = series, eventos, start, choices }) => {
    // Both calls get the same array, since fitChoices compares first values by identity: a copy
    // would look like a value left out.
    const window = fitWindow(mediciones, eventos, start);
    expect(fitChoices(window, mediciones).map((c) => [c.key, c.stored])).toEqual(choices);
  });
});
