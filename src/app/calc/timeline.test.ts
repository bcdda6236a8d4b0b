import { describe, expect, it } from 'vitest';

import type { Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import { type FitState, dayIsFree, fitChoices, timeline } from './timeline';

const value = (id: number, date: string): Medicion => ({
  id,
  dateString: `${date}T00:00:00`,
  psa: 1,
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
    const rows = timeline(
      mediciones.map((date, i) => value(i, date)),
      eventos.map((date, i) => event(i, date)),
    );
    expect(rows.map((row) => row.key)).toEqual(keys);
  });
});

describe('dayIsFree', () => {
  const series = [value(1, '2020-03-01'), value(2, '2020-06-01')];

  it.each([
    { date: '2020-06-01T00:00:00', except: undefined, free: false },
    { date: '2020-06-01T00:00:00', except: 2, free: true },
    { date: '2020-06-01T00:00:00', except: 1, free: false },
    { date: '2020-05-31T00:00:00', except: undefined, free: true },
  ])('$date, correcting $except: $free', ({ date, except, free }) => {
    expect(dayIsFree(series, date, except)).toBe(free);
  });
});

describe('fitChoices', () => {
  it.each<{ name: string; state: FitState; choices: [string, string | null][] }>([
    { name: 'every value', state: { treatment: false, start: { kind: 'default' } }, choices: [] },
    {
      name: 'only the detectable values',
      state: { treatment: false, start: { kind: 'default' }, reason: { kind: 'detectable' } },
      choices: [],
    },
    {
      name: 'a chosen start, no treatment',
      state: { treatment: false, start: { kind: 'from' }, reason: { kind: 'from' } },
      choices: [['fit_all_values', null]],
    },
    {
      name: 'the nadir by default',
      state: { treatment: true, start: { kind: 'default' }, reason: { kind: 'nadir' } },
      choices: [['fit_all_values', 'todos']],
    },
    {
      name: 'a chosen start after a treatment',
      state: { treatment: true, start: { kind: 'from' }, reason: { kind: 'from' } },
      choices: [
        ['fit_all_values', 'todos'],
        ['fit_from_nadir', null],
      ],
    },
    {
      name: 'every value after a treatment',
      state: { treatment: true, start: { kind: 'all' } },
      choices: [['fit_from_nadir', null]],
    },
  ])('offers for $name', ({ state, choices }) => {
    expect(fitChoices(state).map((c) => [c.key, c.stored])).toEqual(choices);
  });
});
