/*
 * Runs definitionsMet on short text-written timelines and compares what it finds as one line of
 * text per definition: its name, day and treatment. Two helpers turn the texts into values and
 * events without sorting them, so each case must list its entries in date order, as definitionsMet
 * expects.
 */
import { describe, expect, it } from 'vitest';

import { definitionsMet } from './definitions-met';
import type { DefinitionEvent, DefinitionValue } from './psa-definitions';

/** A series from "date psa" texts; "<0.1" is a value below a limit of 0.1. */
function series(...entries: string[]): DefinitionValue[] {
  return entries.map((entry) => {
    const [date, value] = entry.split(' ');
    const below = value.startsWith('<');
    // "<0.1" gives psa 0.1 with comparador "<"; for a plain figure the key is left out altogether
    // rather than set to undefined.
    return {
      dateString: `${date}T00:00:00`,
      psa: Number(below ? value.slice(1) : value),
      ...(below ? { comparador: '<' as const } : {}),
    };
  });
}

const events = (...entries: string[]): DefinitionEvent[] =>
  entries.map((entry) => {
    // The cast switches off the compiler's check on the kind, so a misspelt one would still
    // compile and then match no treatment.
    const [date, tipo] = entry.split(' ');
    return { tipo: tipo as DefinitionEvent['tipo'], dateString: `${date}T00:00:00` };
  });

/** After an operation and then radiation: <0.1, 0.3, 1.2, 2.4, 3.6. */
const AFTER_SALVAGE = [
  '2020-09-01 <0.1',
  '2021-01-01 0.3',
  '2021-06-01 1.2',
  '2021-12-01 2.4',
  '2022-06-01 3.6',
];

describe('definitionsMet', () => {
  // Order counts in `met`: the operation's definition comes before the radiation's, as
  // definitionsMet pushes them. Phoenix falls on 2021-12-01 because 2.4 is the first value at
  // least 2 above the lowest, 0.1; the 1.2 before it is not.
  it.each<{ name: string; values: string[]; eventos: string[]; met: string[] }>([
    {
      name: 'radiotherapy after a prostatectomy: salvage, never Phoenix',
      values: AFTER_SALVAGE,
      eventos: ['2019-03-01 prostatectomy', '2020-06-01 radiotherapy'],
      met: ['salvage 2021-01-01 after radiotherapy'],
    },
    {
      name: 'the same values after radiotherapy alone: Phoenix',
      values: AFTER_SALVAGE,
      eventos: ['2020-06-01 radiotherapy'],
      met: ['phoenix 2021-12-01 after radiotherapy'],
    },
    {
      name: 'a prostatectomy after radiotherapy: Phoenix, and AUA after the operation',
      values: AFTER_SALVAGE,
      eventos: ['2020-06-01 radiotherapy', '2020-07-01 prostatectomy'],
      met: ['aua 2021-01-01 after prostatectomy', 'phoenix 2021-12-01 after radiotherapy'],
    },
    {
      name: 'the recurrence that led to salvage radiation, read on the values before it',
      values: ['2019-09-01 0.25', '2020-01-01 0.32', ...AFTER_SALVAGE],
      eventos: ['2019-03-01 prostatectomy', '2020-06-01 radiotherapy'],
      met: ['aua 2019-09-01 after prostatectomy', 'salvage 2021-01-01 after radiotherapy'],
    },
    {
      // 0.25 and 0.3 after the radiation are not a recurrence after the operation.
      name: 'values of 0.2 or more only after salvage radiation',
      values: ['2020-09-01 0.25', '2021-01-01 0.3'],
      eventos: ['2019-03-01 prostatectomy', '2020-06-01 radiotherapy'],
      met: [],
    },
  ])('$name', ({ values, eventos, met }) => {
    const found = definitionsMet(series(...values), events(...eventos));
    expect(
      found.map(
        ({ definition, dateString, treatment }) =>
          `${definition} ${dateString.slice(0, 10)} after ${treatment.tipo}`,
      ),
    ).toEqual(met);
  });
});
