/*
 * Checks the PSA recurrence, progression and risk rules against short hand-written series whose
 * expected results can be worked out by eye. Compact "date psa" texts become stored-value objects,
 * go through a definition together with one treatment event, and the returned flag is turned back
 * into the same compact text for comparison. The treatment events are shared constants, so many
 * dates in the tables are chosen as the last day inside or the first day outside a window counted
 * from them. Series are written in date order because the definitions walk the list as given and
 * do not sort it.
 */
import { describe, expect, it } from 'vitest';

import {
  type DefinitionEvent,
  type DefinitionValue,
  auaRecurrence,
  eauRiskAfterRadiation,
  eauRiskAfterSurgery,
  eventCautions,
  hormoneTherapy,
  isPossibleBounce,
  localTreatment,
  pcwg3Progression,
  phoenixFailure,
  recurrenceThreshold,
  salvageRadiation,
  salvageRecurrence,
} from './psa-definitions';

/** A series from "date psa" texts; "<0.1" is a value below a limit of 0.1. */
function series(...entries: string[]): DefinitionValue[] {
  // "2021-03-01 <0.1" becomes psa 0.1 with comparador '<', so the number kept is the limit itself.
  // A plain value gets no comparador key at all.
  return entries.map((entry) => {
    const [date, value] = entry.split(' ');
    const below = value.startsWith('<');
    return {
      dateString: `${date}T00:00:00`,
      psa: Number(below ? value.slice(1) : value),
      ...(below ? { comparador: '<' as const } : {}),
    };
  });
}

/**
 * Builds a new object on each call, so tests that compare with toBe must take the expected event
 * from the same array they passed in.
 */
const event = (tipo: DefinitionEvent['tipo'], date: string): DefinitionEvent => ({
  tipo,
  dateString: `${date}T00:00:00`,
});

/** What a flag says: its date and the values that meet it, as "date psa". */
const shown = (flag: ReturnType<typeof auaRecurrence>) =>
  flag && {
    date: flag.dateString.slice(0, 10),
    values: flag.values.map((m) => `${m.dateString.slice(0, 10)} ${m.comparador ?? ''}${m.psa}`),
    ...(flag.nadir && { nadir: `${flag.nadir.comparador ?? ''}${flag.nadir.psa}` }),
  };

/**
 * Windows counted from this date: the 42 settling days end on 2020-04-12, 18 months end on
 * 2021-09-01 and 30 months on 2022-09-01. Moving it, or the radiation date below, shifts the edges
 * that the tables test.
 */
const OPERATION = event('prostatectomy', '2020-03-01');
const RADIATION = event('radiotherapy', '2020-03-01');
/**
 * Values before this day are dropped before a nadir is looked for, so the progression series start
 * in March 2022 except for the row that tests this.
 */
const HORMONES = event('hormone_start', '2022-01-01');

// Values up to day 42 are filtered out first, and only then are neighbours paired. In the row with
// 0.4 on 2020-04-12, that value is gone, which leaves 0.3 and 0.1, and 0.1 fails the level. In the
// row 0.25, 0.19, 0.22, both pairs contain 0.19, so two high values that are not neighbours do not
// count.
describe('auaRecurrence', () => {
  it.each<{ name: string; values: DefinitionValue[]; met?: string; values_?: string[] }>([
    {
      name: 'two consecutive values at 0.2 or more, dated at the first',
      values: series('2020-05-01 0.05', '2021-04-10 0.2', '2021-07-10 0.31'),
      met: '2021-04-10',
      values_: ['2021-04-10 0.2', '2021-07-10 0.31'],
    },
    {
      name: 'one value at 0.2 that the next does not confirm',
      values: series('2020-05-01 0.05', '2021-04-10 0.25', '2021-07-10 0.19', '2021-10-10 0.22'),
    },
    {
      name: 'values just under 0.2',
      values: series('2020-06-01 0.19', '2020-09-01 0.199', '2020-12-01 0.1999'),
    },
    {
      // Still the blood of before the operation.
      name: 'a pair whose first lies within 6 weeks of the operation',
      values: series('2020-04-12 0.4', '2020-06-01 0.3', '2020-09-01 0.1'),
    },
    {
      name: 'a pair from 6 weeks and a day on',
      values: series('2020-04-12 0.4', '2020-04-13 0.3', '2020-07-01 0.35'),
      met: '2020-04-13',
      values_: ['2020-04-13 0.3', '2020-07-01 0.35'],
    },
    {
      name: 'values before the operation',
      values: series('2019-06-01 6', '2020-01-01 7.5', '2020-06-01 0.05'),
    },
    {
      // A limit of 0.5 says only that the PSA was under 0.5: it may be under 0.2.
      name: 'a value below a limit above 0.2, which breaks the pair',
      values: series('2020-06-01 0.25', '2020-09-01 <0.5', '2020-12-01 0.3'),
    },
    {
      name: 'a pair after a value below the limit',
      values: series('2020-06-01 <0.1', '2020-09-01 0.25', '2020-12-01 0.3'),
      met: '2020-09-01',
      values_: ['2020-09-01 0.25', '2020-12-01 0.3'],
    },
  ])('$name', ({ values, met, values_ }) => {
    const flag = auaRecurrence(values, OPERATION);
    // The expected object has no nadir because this definition measures against a fixed level, not
    // a rise.
    expect(shown(flag)).toEqual(met ? { date: met, values: values_ } : undefined);
  });
});

// Each value is compared with the lowest one before it, and only afterwards may it become the
// nadir itself. With 2, 4.1, 0.5, 2.6 the flag falls on 4.1, which is 2.1 above 2; the later drop
// to 0.5 does not undo it, and the search stops before 2.6.
describe('phoenixFailure', () => {
  it.each<{ name: string; values: DefinitionValue[]; met?: [string, string, string] }>([
    {
      // At call: the first value at or above the nadir plus 2, with no backdating.
      name: 'a value exactly 2 above the nadir',
      values: series('2020-09-01 1.5', '2021-03-01 0.4', '2021-09-01 1.9', '2022-03-01 2.4'),
      met: ['2022-03-01', '2022-03-01 2.4', '0.4'],
    },
    {
      name: 'a rise short of the nadir plus 2',
      values: series('2020-09-01 1.5', '2021-03-01 0.4', '2022-03-01 2.39'),
    },
    {
      // A high value before the nadir is not a rise from it.
      name: 'values above the later nadir plus 2 that come before it',
      values: series('2020-04-01 6', '2020-09-01 3', '2021-03-01 0.8'),
    },
    {
      name: 'the nadir as it was known at each value',
      values: series('2020-06-01 2', '2020-09-01 4.1', '2021-03-01 0.5', '2021-09-01 2.6'),
      met: ['2020-09-01', '2020-09-01 4.1', '2'],
    },
    {
      // The true nadir lies under 0.1, so a value of 2.1 lies at least 2 above it.
      name: 'a nadir below the limit, counted at its limit',
      values: series('2021-03-01 <0.1', '2022-03-01 2.1'),
      met: ['2022-03-01', '2022-03-01 2.1', '<0.1'],
    },
    {
      name: 'a value below the limit, which never reaches the nadir plus 2',
      values: series('2021-03-01 0.3', '2022-03-01 <5'),
    },
  ])('$name', ({ values, met }) => {
    const flag = phoenixFailure(values, RADIATION);
    // The tuple holds the date, the single value that meets the definition, and the nadir, which
    // keeps its "<" when it was below a limit.
    expect(shown(flag)).toEqual(
      met ? { date: met[0], values: [met[1]], nadir: met[2] } : undefined,
    );
  });
});

// A rise needs 0.2 over the nadir and a higher value directly after it. In the series that falls
// back, 0.35 is 0.25 above 0.1 but is followed by 0.2; 0.45 is 0.35 above and is followed by 0.6,
// so it is the one dated. The step from 0.1 to 0.3 needs exact decimal arithmetic: in floating
// point 0.3 - 0.1 comes out just under 0.2.
describe('salvageRecurrence', () => {
  it.each<{ name: string; values: DefinitionValue[]; met?: [string, string, string] }>([
    {
      name: 'a nadir below the limit, counted at its limit, then a higher value',
      values: series('2020-06-01 <0.1', '2020-12-01 0.3', '2021-06-01 0.45'),
      met: ['2020-12-01', '2020-12-01 0.3', '<0.1'],
    },
    {
      name: 'a detectable nadir',
      values: series('2020-06-01 0.15', '2020-12-01 0.1', '2021-06-01 0.3', '2021-12-01 0.6'),
      met: ['2021-06-01', '2021-06-01 0.3', '0.1'],
    },
    {
      name: 'a rise of 0.2 whose next value is no higher',
      values: series('2020-06-01 0.1', '2020-12-01 0.3', '2021-06-01 0.3'),
    },
    {
      name: 'a rise of 0.19, and a larger one with no value after it yet',
      values: series('2020-06-01 0.1', '2020-12-01 0.29', '2021-06-01 0.35'),
    },
    {
      name: 'a rise whose next value is below a limit',
      values: series('2020-06-01 0.1', '2020-12-01 0.4', '2021-06-01 <0.5'),
    },
    {
      // Only the value right after a rise confirms it.
      name: 'a rise that falls back, and a later one that goes on',
      values: series(
        '2020-06-01 0.1',
        '2020-12-01 0.35',
        '2021-03-01 0.2',
        '2021-06-01 0.45',
        '2021-09-01 0.6',
      ),
      met: ['2021-06-01', '2021-06-01 0.45', '0.1'],
    },
    {
      name: 'values before the radiation',
      values: series('2019-06-01 0.1', '2019-12-01 0.5', '2020-01-01 0.9'),
    },
  ])('$name', ({ values, met }) => {
    const flag = salvageRecurrence(values, RADIATION);
    expect(shown(flag)).toEqual(
      met ? { date: met[0], values: [met[1]], nadir: met[2] } : undefined,
    );
  });

  // The number is the position in the list of the event expected back. The latest radiation
  // decides, it must be radiotherapy, and a prostatectomy must stand earlier in the list.
  it.each<[string, DefinitionEvent[], number | undefined]>([
    ['radiotherapy after a prostatectomy', [OPERATION, event('radiotherapy', '2021-01-01')], 1],
    ['radiotherapy with no prostatectomy', [RADIATION], undefined],
    [
      'a prostatectomy after radiotherapy',
      [RADIATION, event('prostatectomy', '2021-01-01')],
      undefined,
    ],
    [
      'brachytherapy after a prostatectomy',
      [OPERATION, event('brachytherapy', '2021-01-01')],
      undefined,
    ],
  ])('takes as salvage %s', (_, eventos, index) => {
    expect(salvageRadiation(eventos)).toBe(index === undefined ? undefined : eventos[index]);
  });
});

// Three conditions must hold: the last value in the list is dated no later than 2022-09-01, no
// failure definition is met, and some value lies at least 0.2 above the nadir before it. The 29
// and 31 month rows share the same rise, so the latest date alone decides them. The last two rows
// share one series: 0.3 followed by 0.5 is a failure after salvage, while Phoenix would need 2.1.
describe('isPossibleBounce', () => {
  it.each<{ name: string; values: DefinitionValue[]; bounce: boolean; salvage?: boolean }>([
    {
      name: 'a rise of 0.2 within 30 months',
      values: series('2021-01-01 0.8', '2021-06-01 1.0'),
      bounce: true,
    },
    {
      name: 'a rise on the day 30 months after',
      values: series('2021-01-01 0.8', '2022-09-01 1.0'),
      bounce: true,
    },
    {
      name: 'a rise after 30 months',
      values: series('2021-01-01 0.8', '2022-09-02 1.2'),
      bounce: false,
    },
    {
      name: 'a rise of less than 0.2',
      values: series('2021-01-01 0.8', '2021-06-01 0.99'),
      bounce: false,
    },
    {
      name: 'a rise that meets Phoenix',
      values: series('2021-01-01 0.8', '2021-06-01 1.2', '2021-12-01 3'),
      bounce: false,
    },
    {
      name: 'a rise over a nadir below the limit',
      values: series('2021-01-01 <0.1', '2021-06-01 0.3'),
      bounce: true,
    },
    {
      name: 'a rise, with the latest value 29 months after',
      values: series('2021-01-01 0.8', '2021-06-01 1.0', '2022-08-01 0.9'),
      bounce: true,
    },
    {
      // A rise of 1.09 to 3.01 over five years is not read as a bounce.
      name: 'a rise, with the latest value 31 months after',
      values: series('2021-01-01 0.8', '2021-06-01 1.0', '2022-10-01 0.9'),
      bounce: false,
    },
    {
      name: 'a rise that meets the definition after salvage radiation',
      values: series('2021-01-01 0.1', '2021-06-01 0.3', '2021-12-01 0.5'),
      salvage: true,
      bounce: false,
    },
    {
      name: 'the same rise after a first radiation',
      values: series('2021-01-01 0.1', '2021-06-01 0.3', '2021-12-01 0.5'),
      bounce: true,
    },
  ])('$name', ({ values, bounce, salvage }) => {
    // Rows without a salvage entry pass undefined, which makes the parameter's default of false
    // apply.
    expect(isPossibleBounce(values, RADIATION, salvage)).toBe(bounce);
  });
});

// Both limits must be reached, and they meet at a nadir of 8, where 25 % is exactly 2. Below 8 the
// 2 ng/mL is the stricter one (from 4, 5.9 passes 25 % but rises only 1.9); above 8 the 25 % is.
// The confirmation is held to the nadir of the first rise and must come at least 21 days later: 22
// June is day 21 after 1 June, 21 June only day 20.
describe('pcwg3Progression', () => {
  it.each<{ name: string; values: DefinitionValue[]; met?: [string, string[], string] }>([
    {
      name: 'a rise confirmed 3 weeks later',
      values: series('2022-03-01 1', '2022-06-01 3', '2022-06-22 3.5'),
      met: ['2022-06-01', ['2022-06-01 3', '2022-06-22 3.5'], '1'],
    },
    {
      name: 'a rise with no later value yet',
      values: series('2022-03-01 1', '2022-06-01 3'),
    },
    {
      name: 'a rise whose next value comes less than 3 weeks later',
      values: series('2022-03-01 1', '2022-06-01 3', '2022-06-21 3.5'),
    },
    {
      // No later value is as far above 1 as 3 is; 2.7 is as far above 0.5 as 2.6.
      name: 'a rise that is never confirmed, before one over a lower nadir that is',
      values: series(
        '2022-03-01 1',
        '2022-06-01 3',
        '2022-07-01 0.5',
        '2022-09-01 2.6',
        '2022-10-01 2.7',
      ),
      met: ['2022-09-01', ['2022-09-01 2.6', '2022-10-01 2.7'], '0.5'],
    },
    {
      // 25 % above a nadir of 10 is 12.5; 2 above it is 12.
      name: 'a rise of 2 that is less than 25 %',
      values: series('2022-03-01 10', '2022-06-01 12.4', '2022-09-01 12.4'),
    },
    {
      name: 'a rise of 25 % that is less than 2',
      values: series('2022-03-01 4', '2022-06-01 5.9', '2022-09-01 5.9'),
    },
    {
      name: 'exactly 25 % and 2 above the nadir, both times',
      values: series('2022-03-01 8', '2022-06-01 10', '2022-09-01 10'),
      met: ['2022-06-01', ['2022-06-01 10', '2022-09-01 10'], '8'],
    },
    {
      name: 'values below the limit, as nadir and as a would-be confirmation',
      values: series('2022-03-01 <0.1', '2022-06-01 2.1', '2022-07-01 <3', '2022-09-01 2.2'),
      met: ['2022-06-01', ['2022-06-01 2.1', '2022-09-01 2.2'], '<0.1'],
    },
    {
      name: 'values before the therapy started',
      values: series('2021-06-01 1', '2021-09-01 3', '2021-12-01 3.5', '2022-03-01 3.4'),
    },
  ])('$name', ({ values, met }) => {
    // In the last row only 3.4 falls after the start and becomes the nadir, so no rise is left.
    // Counting the earlier values would have flagged 3 over 1.
    const flag = pcwg3Progression(values, HORMONES);
    expect(shown(flag)).toEqual(met ? { date: met[0], values: met[1], nadir: met[2] } : undefined);
  });
});

describe('the events the definitions read after', () => {
  it('takes the latest operation or radiation, and hormone therapy until it stops', () => {
    const eventos = [
      event('prostatectomy', '2018-01-01'),
      event('radiotherapy', '2019-01-01'),
      event('biopsy', '2020-01-01'),
      event('hormone_start', '2021-01-01'),
    ];
    // The biopsy is later than the radiotherapy but is not a local treatment, so it does not
    // replace it.
    expect(localTreatment(eventos)).toBe(eventos[1]);
    expect(hormoneTherapy(eventos)).toBe(eventos[3]);
    // The stop is appended last because hormone therapy is read in list order, not by comparing
    // dates.
    expect(hormoneTherapy([...eventos, event('hormone_stop', '2022-01-01')])).toBeUndefined();
  });

  it('sets the threshold at 0.2 after an operation and at the nadir plus 2 after radiation', () => {
    // The 0.1 lies before the treatment date and must not count, so the nadir is 0.3. Taking it in
    // would give 2.1 instead of 2.3.
    const values = series('2019-06-01 0.1', '2020-09-01 0.7', '2021-03-01 0.3', '2021-09-01 0.9');
    expect(recurrenceThreshold(values, OPERATION)).toBe(0.2);
    expect(recurrenceThreshold(values, RADIATION)).toBe(2.3);
    // The salvage flag swaps the added 2 for 0.2: 0.3 + 0.2 = 0.5.
    expect(recurrenceThreshold(values, RADIATION, true)).toBe(0.5);
    // With no value on or after the radiation there is no nadir to add to, hence no threshold.
    expect(recurrenceThreshold(series('2019-06-01 0.1'), RADIATION)).toBeUndefined();
  });
});

describe('EAU risk', () => {
  // Twelve months still counts as high risk. Infinity, the doubling time of a flat series, is
  // longer than any limit and lands in the low group, while a negative time from a falling fit
  // gives no group.
  it.each([
    [12, 'rp_high'],
    [3.4, 'rp_high'],
    [12.1, 'rp_low'],
    [Infinity, 'rp_low'],
    [-8, undefined],
    [undefined, undefined],
  ])('after an operation, a doubling time of %s months', (months, group) => {
    expect(eauRiskAfterSurgery(months)).toBe(group);
  });

  it.each([
    ['2021-09-01', 'rt_high'],
    ['2021-09-02', 'rt_low'],
  ])('after radiation on 2020-03-01, a failure on %s', (date, group) => {
    // 2.5 is exactly 2 above 0.5, so the failure exists and is dated on the row's date; that is
    // what makes the non-null assertion hold.
    const failure = phoenixFailure(series('2020-09-01 0.5', `${date} 2.5`), RADIATION)!;
    expect(eauRiskAfterRadiation(RADIATION, failure)).toBe(group);
  });
});

describe('eventCautions', () => {
  // The biopsy window runs from 2021-03-01 to 2021-04-12 and the other from 2022-01-31 to
  // 2022-07-31, both ends included. The first row uses the days just outside these edges.
  const eventos = [event('biopsy', '2021-03-01'), event('ari_start', '2022-01-31')];

  it.each<[string, string[], string[]]>([
    ['values clear of both', ['2021-02-28', '2021-04-13', '2022-01-30', '2022-08-01'], []],
    ['a value on the day of the biopsy', ['2021-03-01'], ['biopsy']],
    ['a value 6 weeks after the biopsy', ['2021-04-12'], ['biopsy']],
    ['a value on the day 6 months after the start', ['2022-07-31'], ['ari']],
    ['one value in each window', ['2021-03-20', '2022-03-01'], ['biopsy', 'ari']],
  ])('%s', (_, dates, cautions) => {
    const values = dates.map((date) => ({ dateString: `${date}T00:00:00` }));
    // Order matters in this comparison: the biopsy caution is added before the ari one, whatever
    // the order of the values.
    expect(eventCautions(values, eventos)).toEqual(cautions);
  });
});
