/*
 * Checks which values of a PSA series a doubling time is fitted to, and the sentence that says
 * what was left out. Two small builders turn short strings into dated values and events. The main
 * table runs each row through `fitWindow` and hands the resulting window to `fitLine`, so one row
 * covers both the choice of values and its English wording. A second table words the line in
 * Spanish, and a last one takes a start to its stored form and back. The builders keep the order
 * they are given, so rows list their entries by date, as `fitWindow` expects.
 */
import { describe, expect, it } from 'vitest';

import type { EventKind } from './evento';
import {
  ALL_VALUES,
  type FitStart,
  fitLine,
  fitStartOf,
  fitWindow,
  storedFitStart,
} from './fit-window';
import { textIn } from './testing/texts';

/** "2021-06-01 <0.1" is a value below the limit of 0.1 on that day. */
function values(...entries: string[]) {
  return entries.map((entry) => {
    // Splits on a single space, so an entry needs exactly one between its date and its number:
    // after a second space `psa` would be an empty piece, which `Number` reads as 0.
    const [date, psa] = entry.split(' ');
    const below = psa.startsWith('<');
    // `<0.1` gives psa 0.1 with comparador `<`, while `0.12` gives psa 0.12 and no comparador key
    // at all. `as const` keeps the mark a literal type instead of a plain string.
    return {
      dateString: `${date}T00:00:00`,
      psa: Number(below ? psa.slice(1) : psa),
      ...(below ? { comparador: '<' as const } : {}),
    };
  });
}

function events(...entries: string[]) {
  return entries.map((entry) => {
    const [date, tipo] = entry.split(' ');
    // The cast lets a misspelt kind compile, so a typo in a row shows only through what that row
    // expects.
    return { dateString: `${date}T00:00:00`, tipo: tipo as EventKind };
  });
}

/**
 * What `fitStartOf` gives when nothing is stored; rows without a `start` run with it.
 */
const DEFAULT: FitStart = { kind: 'default' };
/**
 * Switches off the start at a treatment's nadir, but values below the limit are still dropped.
 */
const ALL: FitStart = { kind: 'all' };

/**
 * With a prostatectomy on 2021-03-10, two values come before it and five after. The two `<0.1`
 * values tie as lowest and the later one, 2021-12-01, becomes the nadir. Being only a bound, it
 * then drops out of the fit itself, which leaves 3 of 7.
 */
const AFTER_PROSTATECTOMY = values(
  '2020-01-10 8.2',
  '2020-06-12 9.1',
  '2021-06-01 <0.1',
  '2021-12-01 <0.1',
  '2022-06-01 0.12',
  '2022-12-01 0.2',
  '2023-06-01 0.35',
);

/**
 * No value here is below a limit, so one missing from a fit was left out by the start alone. After
 * radiotherapy on 2021-02-01 the default start would be the 2.2 of 2021-06-05, so a fit that
 * begins on 2022-05-10 proves that the chosen date won.
 */
const NINE_VALUES = values(
  '2021-01-05 2.1',
  '2021-03-05 2.4',
  '2021-06-05 2.2',
  '2021-09-05 2.6',
  '2022-01-05 2.5',
  '2022-05-10 2.9',
  '2022-08-10 3.4',
  '2022-11-10 4.1',
  '2023-02-10 4.9',
);

describe('fitWindow', () => {
  // The row with restarted hormone therapy shows why the last treatment matters: the lowest value
  // of all, 0.5 in 2019, lies before the restart of 2021-04-01. The search begins at the 2 of
  // 2021-09-01, moves to the 1 of 2022-03-01 and stays there, as 1.6 and 2.4 are higher. The later
  // biopsy does not move the start, since it is no treatment.
  it.each<{
    name: string;
    series: ReturnType<typeof values>;
    timeline?: ReturnType<typeof events>;
    start?: FitStart;
    /**
     * Days of the values in the fit, in order; empty when none can be used.
     */
    fitted: string[];
    /**
     * Day of the lowest value after the treatment, given even when that value is below the limit
     * and so not in `fitted`.
     */
    nadir?: string;
    /**
     * The exact English sentence. Left out, it demands that there be no line, as when the fit uses
     * every value.
     */
    line?: string;
  }>([
    {
      name: 'no event: every value',
      series: values('2020-01-10 4', '2020-06-10 5', '2021-01-10 6.5'),
      fitted: ['2020-01-10', '2020-06-10', '2021-01-10'],
    },
    {
      name: 'a biopsy only: every value',
      series: values('2020-01-10 4', '2020-06-10 5', '2021-01-10 6.5'),
      timeline: events('2020-03-01 biopsy', '2020-08-01 other'),
      fitted: ['2020-01-10', '2020-06-10', '2021-01-10'],
    },
    {
      name: 'a prostatectomy, then undetectable values: the rise after the last of them',
      series: AFTER_PROSTATECTOMY,
      timeline: events('2021-03-10 prostatectomy'),
      fitted: ['2022-06-01', '2022-12-01', '2023-06-01'],
      nadir: '2021-12-01',
      line: 'Since the nadir (12/2021) after radical prostatectomy (03/2021) · 3 of 7 values',
    },
    {
      name: 'radiotherapy: the latest of two equal lowest values is the nadir',
      series: values(
        '2019-11-01 10',
        '2020-05-01 4',
        '2020-11-01 1.2',
        '2021-05-01 1.2',
        '2021-11-01 1.5',
        '2022-05-01 2.1',
      ),
      timeline: events('2020-02-01 radiotherapy'),
      fitted: ['2021-05-01', '2021-11-01', '2022-05-01'],
      nadir: '2021-05-01',
      line: 'Since the nadir (05/2021) after radiotherapy (02/2020) · 3 of 6 values',
    },
    {
      name: 'a value below a limit lies lower than a later detectable value of that number',
      series: values('2020-01-01 6', '2020-06-01 <0.1', '2020-12-01 0.1', '2021-06-01 0.3'),
      timeline: events('2020-02-01 brachytherapy'),
      fitted: ['2020-12-01', '2021-06-01'],
      nadir: '2020-06-01',
      line: 'Since the nadir (06/2020) after brachytherapy (02/2020) · 2 of 4 values',
    },
    {
      name: 'a value on the day of the treatment is after it',
      series: values('2020-01-01 6', '2020-02-01 5', '2020-06-01 5.5', '2020-12-01 7'),
      timeline: events('2020-02-01 ari_start'),
      fitted: ['2020-02-01', '2020-06-01', '2020-12-01'],
      nadir: '2020-02-01',
      line: 'Since the nadir (02/2020) after 5-α-reductase inhibitor started (02/2020) · 3 of 4 values',
    },
    {
      name: 'hormone therapy restarted: the nadir after the last treatment, not the lower first one',
      series: values(
        '2019-01-01 12',
        '2019-07-01 0.5',
        '2020-03-01 1.5',
        '2020-09-01 4',
        '2021-03-01 8',
        '2021-09-01 2',
        '2022-03-01 1',
        '2022-09-01 1.6',
        '2023-03-01 2.4',
      ),
      timeline: events(
        '2019-01-05 hormone_start',
        '2020-01-01 hormone_stop',
        '2021-04-01 hormone_start',
        '2022-06-01 biopsy',
      ),
      fitted: ['2022-03-01', '2022-09-01', '2023-03-01'],
      nadir: '2022-03-01',
      line: 'Since the nadir (03/2022) after hormone therapy started (04/2021) · 3 of 9 values',
    },
    {
      // The nadir is the first value: the fit takes them all, and no line says otherwise.
      name: 'a treatment before every value, lowest first',
      series: values('2020-06-01 0.1', '2020-12-01 0.3', '2021-06-01 0.5'),
      timeline: events('2020-03-01 prostatectomy'),
      fitted: ['2020-06-01', '2020-12-01', '2021-06-01'],
      nadir: '2020-06-01',
    },
    {
      name: 'a treatment before every value, one left out before the nadir',
      series: values('2020-06-01 0.4', '2020-12-01 0.1', '2021-06-01 0.3', '2021-12-01 0.5'),
      timeline: events('2020-03-01 prostatectomy'),
      fitted: ['2020-12-01', '2021-06-01', '2021-12-01'],
      nadir: '2020-12-01',
      line: 'Since the nadir (12/2020) after radical prostatectomy (03/2020) · 3 of 4 values',
    },
    {
      name: 'a chosen value overrides the nadir',
      series: NINE_VALUES,
      timeline: events('2021-02-01 radiotherapy'),
      start: { kind: 'from', dateString: '2022-05-10T00:00:00' },
      fitted: ['2022-05-10', '2022-08-10', '2022-11-10', '2023-02-10'],
      line: 'From 05/2022 · 4 of 9 values',
    },
    {
      name: 'a chosen first value leaves nothing out',
      series: NINE_VALUES.slice(0, 3),
      start: { kind: 'from', dateString: '2021-01-05T00:00:00' },
      fitted: ['2021-01-05', '2021-03-05', '2021-06-05'],
    },
    {
      name: 'every value chosen after a treatment',
      series: NINE_VALUES.slice(0, 3),
      timeline: events('2021-02-01 radiotherapy'),
      start: ALL,
      fitted: ['2021-01-05', '2021-03-05', '2021-06-05'],
    },
    {
      name: 'every value chosen, some below the limit',
      series: AFTER_PROSTATECTOMY,
      timeline: events('2021-03-10 prostatectomy'),
      start: ALL,
      fitted: ['2020-01-10', '2020-06-12', '2022-06-01', '2022-12-01', '2023-06-01'],
      line: "Values above the assay's limit · 5 of 7 values",
    },
    {
      name: 'no event, some below the limit',
      series: values('2022-01-01 <0.1', '2022-06-01 0.2', '2022-12-01 0.4'),
      fitted: ['2022-06-01', '2022-12-01'],
      line: "Values above the assay's limit · 2 of 3 values",
    },
    {
      name: 'one value above the limit',
      series: values('2022-01-01 <0.1', '2022-06-01 0.2', '2022-12-01 <0.1'),
      fitted: ['2022-06-01'],
      line: "Only 1 value is above the assay's limit: a doubling time needs 2.",
    },
    {
      name: 'every value below the limit',
      series: values('2022-01-01 <0.1', '2022-06-01 <0.1'),
      fitted: [],
      line: "No value is above the assay's limit yet: a doubling time needs 2.",
    },
    {
      name: 'no value after the treatment',
      series: values('2020-01-10 4', '2020-06-10 5'),
      timeline: events('2022-06-15 radiotherapy'),
      fitted: [],
      line: 'Since the nadir after radiotherapy (06/2022) there is no value yet: a doubling time needs 2.',
    },
    {
      name: 'one value after the treatment',
      series: values('2020-01-10 4', '2020-06-10 5', '2022-09-10 0.8'),
      timeline: events('2022-06-15 radiotherapy'),
      fitted: ['2022-09-10'],
      nadir: '2022-09-10',
      line: 'Since the nadir (09/2022) after radiotherapy (06/2022) there is 1 value: a doubling time needs 2.',
    },
    {
      name: 'a later treatment stored on the same day counts',
      series: values('2020-01-10 4', '2020-06-10 0.5', '2020-12-10 0.9'),
      timeline: events('2020-02-01 radiotherapy', '2020-02-01 hormone_start'),
      fitted: ['2020-06-10', '2020-12-10'],
      nadir: '2020-06-10',
      line: 'Since the nadir (06/2020) after hormone therapy started (02/2020) · 2 of 3 values',
    },
  ])('$name', ({ series, timeline = [], start = DEFAULT, fitted, nadir, line }) => {
    const window = fitWindow(series, timeline, start);
    expect(window.values.map((value) => value.dateString.slice(0, 10))).toEqual(fitted);
    // The total counts the whole series, with bounds and values before the start, so that "3 of 7"
    // keeps its 7.
    expect(window.total).toBe(series.length);
    // Worked out from the events and not from the start: the flag must stay true when every value
    // or a date is chosen, because the way back to the nadir is offered on it.
    expect(window.treatment).toBe(timeline.some((e) => !['biopsy', 'other'].includes(e.tipo)));
    // Only this kind of reason has a `nadir` field. When no value follows the treatment the reason
    // holds the event alone, and both sides are undefined.
    if (window.reason?.kind === 'nadir') expect(window.reason.nadir?.slice(0, 10)).toBe(nadir);
    const text = fitLine(window);
    // `&&` passes a missing text through, so a row without a `line` compares undefined with
    // undefined and `textIn` is not called.
    expect(text && textIn('en', text)).toBe(line);
  });

  // One window each for a nadir, a chosen date and too few values. They are built while the tests
  // are being collected, so an error thrown by `fitWindow` here would stop the file from loading
  // instead of failing one row. `%#` names a row by its index.
  it.each([
    [
      fitWindow(AFTER_PROSTATECTOMY, events('2021-03-10 prostatectomy'), DEFAULT),
      'Desde el nadir (12/2021) tras prostatectomía radical (03/2021) · 3 de 7 valores',
    ],
    [
      fitWindow(NINE_VALUES, [], { kind: 'from', dateString: '2022-05-10T00:00:00' }),
      'Desde 05/2022 · 4 de 9 valores',
    ],
    [
      fitWindow(
        values('2020-06-10 5', '2022-09-10 0.8'),
        events('2022-06-15 radiotherapy'),
        DEFAULT,
      ),
      'Desde el nadir (09/2022) tras radioterapia (06/2022) hay 1 valor: el tiempo de duplicación necesita 2.',
    ],
  ])('words the line in Spanish: %#', (window, line) => {
    // The `!` holds because each window either leaves values out or has fewer than two, and
    // `fitLine` returns a text in both cases.
    expect(textIn('es', fitLine(window)!)).toBe(line);
  });
});

describe('the stored start', () => {
  // One row for each kind of start, checked in both directions, so the reading and the writing
  // cannot drift apart.
  it.each<[string | null, FitStart]>([
    [null, { kind: 'default' }],
    [ALL_VALUES, { kind: 'all' }],
    ['2022-05-10T00:00:00', { kind: 'from', dateString: '2022-05-10T00:00:00' }],
  ])('%j reads back as it was stored', (stored, start) => {
    expect(fitStartOf(stored)).toEqual(start);
    // A chosen date must come back character for character, time part included.
    expect(storedFitStart(start)).toBe(stored);
  });
});
