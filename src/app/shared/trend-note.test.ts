/*
 * Pins the wording of the trend note, from stored PSA values to the sentences a reader sees in
 * English and Spanish. Pairs of date and typed PSA go through storedSeries, trendNote or
 * trendCautions turns them into text references, and textIn resolves those, so a failure may lie
 * in the fit, in the choice of sentence or in the translation. The first tests pass a fitted
 * series alone. Those with events also pass the whole series, the events and a fixed today, which
 * bring in projection, flags and risk. The last block reads the velocity that can open the quality
 * line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Evento } from './evento';
import { calculatePsa } from './psa-kinetics';
import { SEVEN_VALUES, storedSeries } from './testing/series';
import { textIn } from './testing/texts';
import type { TextRef } from './text-ref';
import { type TrendNote, trendCautions, trendNote } from './trend-note';

// Silences console.log during a test; the function returned here is run by Vitest as the cleanup
// after it, so the spy does not leak into the next one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * Taken from storedSeries's own parameter, so the tables below stop compiling if the shape of an
 * entry changes there.
 */
type Entries = Parameters<typeof storedSeries>[0];

/** The note as a reader sees it: direction, the quality line, the chances, the cautions. */
function read(note: TrendNote | undefined, lang: 'en' | 'es' = 'en') {
  // No note stays undefined instead of becoming an object of empty fields, which is why callers
  // write note?.quality.
  if (!note) return undefined;
  // An empty list joins to '', so a note with nothing to say on quality reads as '' while a note
  // without chances reads as undefined. The expectations below depend on that difference.
  const line = (parts: TextRef[]) => parts.map((part) => textIn(lang, part)).join(' · ');
  return {
    direction: note.direction && textIn(lang, note.direction),
    quality: line(note.quality),
    chance: note.chance && line(note.chance),
    cautions: note.cautions.map((caution) => textIn(lang, caution)),
  };
}

/**
 * Comes last among the cautions about number, span and spacing, after whichever of FEW, SHORT and
 * CLOSE apply. NEAR_LINE appears without it.
 */
const GUIDELINE = 'Guideline practice asks for at least three values over at least three months.';
const FEW = 'Fewer than 3 values: too few to judge a trend.';
const SHORT = 'The values span less than 3 months.';
const CLOSE =
  'Two consecutive values are less than 4 weeks apart: assay noise then outweighs the change.';
/**
 * Expected for 2, 4, 8 at equal steps of 121 days: the logarithms lie exactly on a line, so the
 * interval shrinks to "4.0 to 4.0 months".
 */
const NEAR_LINE =
  "The values lie almost on a line: the interval does not show the assay's own variation of several per cent.";
/**
 * Expected for slopes of either sign, and for a slope of exactly 0 from differing values, whenever
 * the interval does not exclude a stable PSA. "PSA stable" is kept for equal values.
 */
const UNCLEAR = 'No clear trend: not distinguishable from stable';
/**
 * A non-breaking space, named because it looks like an ordinary one in an expected string and a
 * mismatch would be hard to spot in a failed comparison.
 */
const NB = '\u00a0';

/**
 * Typed as Entries so that the literal tuple can be mapped and indexed by a computed position when
 * its values are reversed.
 */
const SEVEN: Entries = SEVEN_VALUES;

describe('trendNote', () => {
  // Expected figures are rounded from days to months. For the rising series 257.27 days is 8.45
  // months and reads 8.5, and the interval of 236.47 to 282.07 days reads 7.8 to 9.3. The clear
  // fall and the two stable series leave `chance` out, since no doubling chances are expected
  // there; the unclear falls do carry them.
  it.each<{
    name: string;
    entries: Entries;
    direction?: string;
    quality: string;
    chance?: string;
    cautions?: string[];
  }>([
    {
      // Doubling time 257.27 days, 95 % CI 236.47 to 282.07 days.
      name: 'a rising series',
      entries: SEVEN,
      direction: 'PSA rising: doubling time 8.5 months',
      quality: '95\u00a0% CI 7.8 to 9.3 months · r²\u00a00.99 · 7 values over 1.7 years',
      chance: `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: >${NB}99${NB}% · under 12${NB}months: >${NB}99${NB}%`,
    },
    {
      name: 'a falling series',
      entries: SEVEN.map(([date], i) => [date, SEVEN[SEVEN.length - 1 - i][1]] as const),
      direction: 'PSA falling: halving time 8.6 months',
      quality:
        'halving time 95\u00a0% CI 6.8 to 11.7 months · r²\u00a00.95 · 7 values over 1.7 years',
    },
    {
      name: 'a rising series that cannot be told from a stable one',
      entries: [
        ['2021-01-01', '4'],
        ['2021-04-01', '6'],
        ['2021-07-01', '3.5'],
        ['2021-10-01', '5'],
      ],
      direction: UNCLEAR,
      quality:
        '95\u00a0% CI at least 3.6 months · not distinguishable from stable · r²\u00a00.00 · 4 values over 9.0 months',
      chance: `Doubling time under 3${NB}months: 2${NB}% · under 10${NB}months: 14${NB}% · under 12${NB}months: 17${NB}%`,
    },
    {
      name: 'a falling series that cannot be told from a stable one',
      entries: [
        ['2021-01-01', '5'],
        ['2021-04-01', '3.5'],
        ['2021-07-01', '6'],
        ['2021-10-01', '4'],
      ],
      direction: UNCLEAR,
      quality:
        'halving time 95\u00a0% CI at least 3.6 months · not distinguishable from stable · r²\u00a00.01 · 4 values over 9.0 months',
      chance: `Doubling time under 3${NB}months: 2${NB}% · under 10${NB}months: 12${NB}% · under 12${NB}months: 15${NB}%`,
    },
    {
      // Once worded "PSA falling: halving time 2124.4 months".
      name: 'a stable series that falls a little by chance',
      entries: [
        ['2021-01-01', '4.0'],
        ['2021-05-01', '4.1'],
        ['2021-09-01', '3.9'],
        ['2022-01-01', '4.05'],
      ],
      direction: UNCLEAR,
      quality:
        'halving time 95\u00a0% CI at least 53.8 months · not distinguishable from stable · r²\u00a00.01 · 4 values over 12.0 months',
      chance: `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: <${NB}1${NB}% · under 12${NB}months: <${NB}1${NB}%`,
    },
    {
      name: 'three values with one degree of freedom',
      entries: [
        ['2021-01-01', '3'],
        ['2021-05-01', '3.2'],
        ['2021-09-01', '4.9'],
      ],
      direction: UNCLEAR,
      quality:
        '95\u00a0% CI at least 1.8 months · not distinguishable from stable · r²\u00a00.85 · 3 values over 8.0 months',
      chance: `Doubling time under 3${NB}months: 5${NB}% · under 10${NB}months: 41${NB}% · under 12${NB}months: 55${NB}%`,
    },
    {
      name: 'three values on a line, each double the last',
      entries: [
        ['2021-01-01', '2'],
        ['2021-05-02', '4'],
        ['2021-08-31', '8'],
      ],
      direction: 'PSA rising: doubling time 4 months',
      quality: '95\u00a0% CI 4.0 to 4.0 months · r²\u00a01.00 · 3 values over 8.0 months',
      chance: `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: >${NB}99${NB}% · under 12${NB}months: >${NB}99${NB}%`,
      cautions: [NEAR_LINE],
    },
    {
      // A mirror image in time: its slope is 0 exactly, from values that differ.
      name: 'values that come back to where they were',
      entries: [
        ['2021-01-10', '4'],
        ['2021-04-11', '4.1'],
        ['2021-07-11', '3.9'],
        ['2021-10-10', '4.1'],
        ['2022-01-09', '4'],
      ],
      direction: UNCLEAR,
      quality:
        '95\u00a0% CI at least 85.4 months · not distinguishable from stable · r²\u00a00.00 · 5 values over 12.0 months',
      chance: `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: <${NB}1${NB}% · under 12${NB}months: <${NB}1${NB}%`,
    },
    {
      name: 'values that rise and fall back by the same factor',
      entries: [
        ['2021-01-10', '255'],
        ['2021-07-11', '9.95'],
        ['2022-01-09', '255'],
      ],
      direction: UNCLEAR,
      quality:
        '95\u00a0% CI at least 0.2 months · not distinguishable from stable · r²\u00a00.00 · 3 values over 12.0 months',
      chance: `Doubling time under 3${NB}months: 30${NB}% · under 10${NB}months: 43${NB}% · under 12${NB}months: 44${NB}%`,
    },
    {
      name: 'equal values, one typed with a binary remainder',
      entries: [
        ['2023-02-11', '0.3'],
        ['2023-05-08', '0.3'],
        ['2023-09-20', String(0.1 + 0.2)],
      ],
      direction: 'PSA stable',
      quality: 'r²\u00a00.00 · 3 values over 7.3 months',
    },
    {
      name: 'a flat series',
      entries: [
        ['2023-02-11', '1.4'],
        ['2023-05-08', '1.4'],
        ['2023-09-20', '1.4'],
      ],
      direction: 'PSA stable',
      quality: '3 values over 7.3 months',
    },
  ])('words $name', ({ entries, direction, quality, chance, cautions = [] }) => {
    // A field that a case leaves out is compared as undefined, so omitting `chance` demands that
    // the note has none, and omitting `cautions` demands an empty list.
    const note = read(trendNote(storedSeries(entries)));
    expect(note).toEqual({ direction, quality, chance, cautions });
  });

  it('turns the band’s own falling doubling time into the halving time', () => {
    const mediciones = storedSeries([
      ['2021-03-10', '8'],
      ['2021-09-10', '6'],
    ]);
    // From 8 to 6 in 184 days the halving time is 184 × ln 2 / ln(8/6), about 443 days or 14.6
    // months. The calculation reports a fall as a negative doubling time; the note must drop the
    // sign and say halving time instead.
    expect(calculatePsa(mediciones).psadtInMonths).toBe(-14.6);
    expect(read(trendNote(mediciones))).toEqual({
      direction: 'PSA falling: halving time 14.6 months',
      quality: '',
      chance: undefined,
      cautions: [FEW, GUIDELINE],
    });
  });

  // Two values leave no interval to judge by: the slope's sign alone names the direction, and a
  // rising pair, as ever, needs no words beyond the band's.
  it.each([
    ['a rising pair', ['2', '4'], undefined],
    ['an equal pair', ['4.5', '4.5'], 'PSA stable'],
  ])('reads %s by its sign', (_, [first, second], direction) => {
    const note = read(
      trendNote(
        storedSeries([
          ['2020-01-01', first],
          ['2020-07-01', second],
        ]),
      ),
    );
    // Both pairs span half a year, so SHORT does not apply and the small number of values alone
    // brings the two cautions.
    expect(note).toEqual({ direction, quality: '', chance: undefined, cautions: [FEW, GUIDELINE] });
  });

  // The extent and the short-span caution read one figure: never "3.0 months" and "less than 3".
  it.each([
    [88, '2.9 months', [SHORT, GUIDELINE]],
    [89, '2.9 months', [SHORT, GUIDELINE]],
    [90, '3.0 months', []],
    [91, '3.0 months', []],
    [92, '3.0 months', []],
  ])('over %d days says %s and cautions %j', (days, span, cautions) => {
    // Day 31 + days of January rolls over into later months: 88 gives 29 April and 90 gives 1 May.
    // Building and printing the date in UTC keeps it from slipping by a day in another time zone.
    const last = new Date(Date.UTC(2021, 0, 31 + days)).toISOString().slice(0, 10);
    const note = read(
      trendNote(
        storedSeries([
          ['2021-01-31', '4'],
          ['2021-03-05', '5'],
          [last, '6'],
        ]),
      ),
    );
    // The turn lies between 89 days, 2.92 months shown as 2.9, and 90 days, 2.96 months shown as
    // 3.0. The caution has to follow the rounded figure, or 90 days would read "3.0 months" beside
    // "less than 3 months".
    expect(note?.quality).toMatch(new RegExp(` · 3 values over ${span}$`));
    expect(note?.cautions).toEqual(cautions);
  });

  // This holds without events. Given a whole series and an operation, a fit of one value can still
  // yield a note that carries a flag, as a later test shows.
  it('has nothing to say about fewer than two values', () => {
    expect(trendNote(storedSeries([['2021-03-10', '8']]))).toBeUndefined();
    expect(trendNote([])).toBeUndefined();
  });

  it('reads in Spanish', () => {
    // The dates stay in order while the PSA values are reversed, so the series starts at 10.09 and
    // ends at 2.02. storedSeries numbers days from the first entry, so reversing the pairs
    // themselves would make the days run backwards.
    const falling = SEVEN.map(([date], i) => [date, SEVEN[SEVEN.length - 1 - i][1]] as const);
    expect(read(trendNote(storedSeries(falling)), 'es')).toEqual({
      direction: 'PSA en descenso: se reduce a la mitad en 8.6 meses',
      quality:
        'tiempo de reducción a la mitad IC 95\u00a0% 6.8 a 11.7 meses · r²\u00a00.95 · 7 valores en 1.7 años',
      chance: undefined,
      cautions: [],
    });
    const unclear = storedSeries([
      ['2021-01-01', '3'],
      ['2021-05-01', '3.2'],
      ['2021-09-01', '4.9'],
    ]);
    // Compares just the two fields named; the values are those of the English case with one degree
    // of freedom, so the percentages must agree with it.
    expect(read(trendNote(unclear), 'es')).toMatchObject({
      direction: 'Sin tendencia clara: no distinguible de estable',
      chance: `Tiempo de duplicación inferior a 3${NB}meses: 5${NB}% · inferior a 10${NB}meses: 41${NB}% · inferior a 12${NB}meses: 55${NB}%`,
    });
  });
});

describe('trendCautions', () => {
  // The cases sit on the limits. 27 days between neighbours brings CLOSE and 28 does not; a span
  // of 89 days brings SHORT and 90 does not. Two values a month apart are 31 days apart, hence no
  // CLOSE. The order within each list counts too: FEW, SHORT, CLOSE, GUIDELINE.
  it.each<[string, Entries, string[]]>([
    [
      'two values a month apart',
      [
        ['2021-01-01', '4'],
        ['2021-02-01', '5'],
      ],
      [FEW, SHORT, GUIDELINE],
    ],
    [
      'three values over 90 days, 2.96 months',
      [
        ['2021-01-15', '4'],
        ['2021-03-01', '5'],
        ['2021-04-15', '6'],
      ],
      [],
    ],
    [
      'three values over 89 days, from the last of a month to the last of another',
      [
        ['2021-01-31', '4'],
        ['2021-03-05', '5'],
        ['2021-04-30', '6'],
      ],
      [SHORT, GUIDELINE],
    ],
    [
      'two values 27 days apart in a long series',
      [
        ['2020-01-01', '4'],
        ['2020-06-01', '5'],
        ['2020-06-28', '5.5'],
        ['2021-01-01', '6'],
      ],
      [CLOSE, GUIDELINE],
    ],
    [
      'values four weeks apart',
      [
        ['2020-01-01', '4'],
        ['2020-01-29', '5'],
        ['2020-02-26', '5.5'],
        ['2020-04-01', '6'],
      ],
      [],
    ],
    [
      'a series across New Year with close values',
      [
        ['2020-12-20', '4'],
        ['2021-01-05', '5'],
      ],
      [FEW, SHORT, CLOSE, GUIDELINE],
    ],
  ])('for %s: %j', (_, entries, cautions) => {
    // Called on the series alone, without a fit or events, so cautions that need either cannot
    // show up here.
    expect(trendCautions(storedSeries(entries)).map((c) => textIn('en', c))).toEqual(cautions);
  });
});

describe('trendNote with the events', () => {
  // Builds the two fields of an event these tests use, with the date in the same local-midnight
  // text as a stored PSA value.
  const on = (tipo: Evento['tipo'], date: string) => ({ tipo, dateString: `${date}T00:00:00` });
  // Ten weeks before the first value of RISING, so that whole series counts as measured after the
  // operation.
  const OPERATION = on('prostatectomy', '2023-11-01');
  /** Within a year of every series below, so that none is old. */
  const TODAY = '2025-06-01';

  /** The new lines of the note, in a language, for a fit and a whole series. */
  function lines(
    lang: 'en' | 'es',
    ajustados: Entries,
    eventos: ReturnType<typeof on>[],
    series: Entries = ajustados,
    today = TODAY,
  ) {
    // The fitted values and the whole series are built separately, as the fit may start later than
    // the series, for example at the nadir. Flags can then draw on values that the fit leaves out.
    const note = trendNote(storedSeries(ajustados), {
      mediciones: storedSeries(series),
      eventos,
      today,
    });
    const text = (ref: TextRef) => textIn(lang, ref);
    return {
      projection: note?.projection && text(note.projection),
      flags: note?.flags?.map(text),
      risk: note?.risk?.map(text),
      cautions: note?.cautions.map(text),
    };
  }

  // Stays below 0.2 throughout, so the threshold is still ahead and a projection makes sense.
  const RISING: Entries = [
    ['2024-01-10', '0.05'],
    ['2024-04-12', '0.07'],
    ['2024-07-15', '0.085'],
    ['2024-10-14', '0.12'],
  ];
  // Adds 0.21 and 0.33, two consecutive values at or above 0.2, which is what the recurrence flag
  // asks for.
  const RECURRED: Entries = [...RISING, ['2025-01-10', '0.21'], ['2025-04-10', '0.33']];

  it('says where a clear rise after an operation is heading', () => {
    // The last value is 0.12 in 10/2024; at the fitted rate the line meets 0.2 about half a year
    // later. The prediction limits are uneven around that month, four months before and six after.
    expect(lines('en', RISING, [OPERATION]).projection).toBe(
      `At this rate PSA reaches 0.2${NB}ng/mL around 04/2025 (95${NB}% prediction: 12/2024 to 10/2025)`,
    );
    expect(lines('es', RISING, [OPERATION]).projection).toBe(
      `A este ritmo el PSA llega a 0.2${NB}ng/mL hacia 04/2025 (predicción 95${NB}%: 12/2024 a 10/2025)`,
    );
    // Before the operation, or with none, there is no threshold to head for.
    expect(lines('en', RISING, []).projection).toBeUndefined();
    // The lower edge of the band reaches 0.2 only after more than a century.
    const slow: Entries = [
      ['2024-01-01', '0.05'],
      ['2025-01-01', '0.053'],
      ['2026-01-01', '0.0571'],
    ];
    // From 0.05 to 0.0571 in two years the logarithm grows by about 0.066 a year, and the
    // remaining factor of 3.5 up to 0.2 takes some 19 years, hence 2044. The months are left open
    // in the pattern. The later today is needed because the last value is of 2026-01-01.
    expect(lines('es', slow, [OPERATION], slow, '2026-02-01').projection).toMatch(
      new RegExp(
        `^A este ritmo el PSA llega a 0.2${NB}ng/mL hacia \\d\\d/2044 \\(predicción 95${NB}%: \\d\\d/20\\d\\d o más tarde\\)$`,
      ),
    );
  });

  // The last value of RISING is of 14/10/2024.
  it.each([
    ['2025-09-14', 11, undefined],
    [
      '2025-11-14',
      13,
      'The last value is from 10/2024, 1.1 years ago: the trend may have changed.',
    ],
  ])('on %s, %d months after the last value, cautions %j', (today, _, caution) => {
    const note = lines('en', RISING, [OPERATION], RISING, today);
    expect(note.cautions).toEqual(caution ? [caution] : []);
    // The projection and the age caution exclude each other here: at 11 months the note still
    // projects, at 13 it withdraws the projection and warns instead.
    expect(note.projection === undefined).toBe(caution !== undefined);
  });

  it('says in Spanish how old the last value is', () => {
    // 811 days from 2024-10-14 to 2027-01-03 are 2.2 years.
    expect(lines('es', RISING, [OPERATION], RISING, '2027-01-03').cautions).toEqual([
      'El último valor es de 10/2024, hace 2.2 años: la tendencia puede haber cambiado.',
    ]);
  });

  it('flags a recurrence with its EAU risk, and none from a fit that includes values before it', () => {
    // The flag dates the recurrence by the first of the two values: 0.21 on 2025-01-10, 14 months
    // after the operation of 2023-11-01. The series has passed 0.2 by then, so no projection is
    // expected.
    expect(lines('en', RECURRED, [OPERATION])).toMatchObject({
      projection: undefined,
      flags: [
        `Meets the definition of biochemical recurrence (AUA): PSA ≥${NB}0.2${NB}ng/mL on two ` +
          `consecutive values, first on 01/2025, 14 months after radical prostatectomy ` +
          `(0.21, 0.33${NB}ng/mL)`,
      ],
      risk: ['Doubling time 12 months or less: EAU high-risk recurrence'],
    });
    // The added value is from five months before the operation. A doubling time fitted across the
    // operation says nothing about the growth after it, so it must not decide a risk group.
    const before: Entries = [['2023-06-01', '4.5'], ...RECURRED];
    expect(lines('en', before, [OPERATION]).risk).toBeUndefined();
  });

  /** A failure after radiation on 2020-09-01, 22 months later, rising clearly from its nadir. */
  const FAILED: Entries = [
    ['2021-01-10', '1.2'],
    ['2021-07-10', '0.6'],
    ['2022-01-10', '1.1'],
    ['2022-07-10', '2.6'],
    ['2023-01-10', '4.8'],
  ];
  // Phoenix is met at the nadir of 0.6 plus 2, which the 2.6 of 2022-07-10 reaches exactly, 22
  // months after this date. That exceeds the 18 months of the EAU criterion.
  const RADIATION = on('radiotherapy', '2020-09-01');

  it('flags a failure after radiation in Spanish, dated at call, with its time to failure', () => {
    // The fit starts at the nadir, while the whole series is handed over for the flag. The first
    // value, 1.2, would bend the trend.
    expect(lines('es', FAILED.slice(1), [RADIATION], FAILED, '2023-06-01')).toMatchObject({
      flags: [
        `Cumple la definición de fracaso bioquímico (Phoenix): PSA ≥${NB}nadir + 2${NB}ng/mL, ` +
          `en 07/2022, 22 meses tras radioterapia (nadir 0.6, luego 2.6${NB}ng/mL)`,
      ],
      risk: [
        'Tiempo hasta el fracaso mayor de 18 meses: uno de los dos criterios de bajo riesgo de la ' +
          'EAU (el otro es un grado ISUP de la biopsia menor de 4)',
      ],
    });
  });

  // The EAU group goes with a trend the headline names, never beside "no clear trend".
  it.each<[string, Entries, Entries, ReturnType<typeof on>, string[] | undefined]>([
    [
      'a recurrence on a clear rise',
      RECURRED,
      RECURRED,
      OPERATION,
      ['Doubling time 12 months or less: EAU high-risk recurrence'],
    ],
    [
      'a recurrence with no clear trend',
      [
        ['2024-01-10', '0.25'],
        ['2024-04-12', '0.21'],
        ['2024-07-15', '0.3'],
        ['2024-10-14', '0.22'],
      ],
      [
        ['2024-01-10', '0.25'],
        ['2024-04-12', '0.21'],
        ['2024-07-15', '0.3'],
        ['2024-10-14', '0.22'],
      ],
      OPERATION,
      undefined,
    ],
    [
      'a failure on a clear rise',
      FAILED.slice(1),
      FAILED,
      RADIATION,
      [
        'Time to failure over 18 months: one of the two EAU low-risk criteria (the other is ' +
          'biopsy ISUP grade below 4)',
      ],
    ],
    ['a failure with no clear trend', FAILED, FAILED, RADIATION, undefined],
  ])('gives the EAU group of %s', (_, ajustados, series, evento, risk) => {
    const note = lines('en', ajustados, [evento], series, '2025-01-01');
    // The flag is expected in all four cases, so a missing risk line comes from the unclear trend
    // and not from a definition that was not met. With FAILED fitted whole, the early fall from
    // 1.2 to 0.6 is enough to blur the rise.
    expect(note.flags).toHaveLength(1);
    expect(note.risk).toEqual(risk);
  });

  it('flags a recurrence after salvage radiation, and neither Phoenix nor its EAU group', () => {
    // The last two values exceed the nadir by more than 2, so the figures alone would meet Phoenix
    // as well. The operation before the radiation makes it salvage treatment, for which the
    // smaller step of 0.2 is expected.
    const mediciones = storedSeries([
      ['2020-09-01', '0.1'],
      ['2021-01-01', '0.3'],
      ['2021-06-01', '1.2'],
      ['2021-12-01', '2.4'],
      ['2022-06-01', '3.6'],
    ]);
    // The first is below the assay's limit of 0.1.
    mediciones[0].comparador = '<';
    const note = trendNote(mediciones.slice(1), {
      mediciones,
      eventos: [on('prostatectomy', '2019-03-01'), on('radiotherapy', '2020-06-01')],
      today: '2022-09-01',
    });
    // No risk group may appear, and the exact list below holds one flag, so a Phoenix flag beside
    // it would fail the test.
    expect(note?.risk).toBeUndefined();
    // The 0.3 must count as nadir plus 0.2 although 0.1 + 0.2 gives 0.30000000000000004 in binary,
    // so a bare >= against that sum would miss it and date the recurrence to 06/2021.
    expect(note?.flags?.map((flag) => textIn('en', flag))).toEqual([
      `Meets the definition of recurrence after salvage radiotherapy: PSA ≥${NB}nadir + ` +
        `0.2${NB}ng/mL, then higher, first on 01/2021, 7 months after radiotherapy (nadir ` +
        `<0.1, then 0.3${NB}ng/mL)`,
    ]);
    // The same note is read again in Spanish: it holds keys and values, not finished sentences, so
    // nothing is recalculated. The "<" of the nadir has to survive in both languages.
    expect(note?.flags?.map((flag) => textIn('es', flag))).toEqual([
      `Cumple la definición de recidiva tras radioterapia de rescate: PSA ≥${NB}nadir + ` +
        `0.2${NB}ng/mL, y luego mayor, por primera vez en 01/2021, 7 meses tras radioterapia ` +
        `(nadir <0.1, luego 0.3${NB}ng/mL)`,
    ]);
  });

  it('keeps a flag when the fit has too few values for a trend', () => {
    // The nadir after the operation is the last value: the fit holds it alone.
    const series: Entries = [
      ['2024-01-10', '0.3'],
      ['2024-04-10', '0.25'],
    ];
    const note = trendNote(storedSeries(series.slice(1)), {
      mediciones: storedSeries(series),
      eventos: [OPERATION],
      today: TODAY,
    });
    // With one fitted value there is no trend to caution about, so even FEW stays away. A note
    // reduced to its flag is still returned.
    expect(note).toMatchObject({ quality: [], cautions: [] });
    expect(note?.direction).toBeUndefined();
    expect(note?.flags?.map((flag) => textIn('en', flag))).toEqual([
      `Meets the definition of biochemical recurrence (AUA): PSA ≥${NB}0.2${NB}ng/mL on two ` +
        `consecutive values, first on 01/2024, 2 months after radical prostatectomy ` +
        `(0.3, 0.25${NB}ng/mL)`,
    ]);
  });

  it('adds the cautions of a bounce, a biopsy and a 5-α-reductase inhibitor after the others', () => {
    // The last two values are 22 days apart, which brings CLOSE. The rise from 0.6 to 0.9 comes 11
    // months after the radiation, within the 30 months of a possible bounce.
    const values: Entries = [
      ['2021-01-10', '1.2'],
      ['2021-07-10', '0.6'],
      ['2021-08-01', '0.9'],
    ];
    // The biopsy is 9 and 31 days before the last two values, inside six weeks, and the inhibitor
    // was started five months before the last one. The cautions come in the order bounce, biopsy,
    // inhibitor, which is not the order of the event dates.
    const eventos = [
      on('radiotherapy', '2020-09-01'),
      on('biopsy', '2021-07-01'),
      on('ari_start', '2021-03-01'),
    ];
    expect(lines('en', values, eventos, values, '2021-09-01').cautions).toEqual([
      CLOSE,
      GUIDELINE,
      'A rise within 30 months of radiotherapy or brachytherapy may be a benign bounce.',
      'Measured within 6 weeks after a biopsy: PSA may be raised.',
      'Within 6 months of starting a 5-α-reductase inhibitor: PSA falls to about half, so a new ' +
        'baseline is needed.',
    ]);
  });
});

describe('the velocity beside a band that shows 0', () => {
  /** The quality line's first part, for a series. */
  const velocity = (entries: Entries) => {
    const note = trendNote(storedSeries(entries));
    const first = note?.quality[0];
    // The key is checked because another part, such as the interval, may stand first when there is
    // no velocity; undefined then means that none was given.
    return first?.key === 'trend_velocity' ? textIn('en', first) : undefined;
  };

  // Over 365 days, a rise of 0.6 is 0.05 ng/mL a month, which the band shows as 0.1.
  it.each<[string, Entries, string | undefined]>([
    [
      'a rise of 0.048 a month',
      [
        ['2021-01-01', '1'],
        ['2022-01-01', '1.58'],
      ],
      `Velocity 0.048${NB}ng/mL/mo (0.58${NB}ng/mL/yr)`,
    ],
    [
      'a rise of 0.05 a month, shown as 0.1',
      [
        ['2021-01-01', '1'],
        ['2022-01-01', '1.6'],
      ],
      undefined,
    ],
    [
      'a fall of 0.049 a month',
      [
        ['2021-01-01', '1.6'],
        ['2022-01-01', '1.01'],
      ],
      `Velocity -0.049${NB}ng/mL/mo (-0.59${NB}ng/mL/yr)`,
    ],
    [
      'a fall of 0.05 a month, shown as -0.1',
      [
        ['2021-01-01', '1.6'],
        ['2022-01-01', '1'],
      ],
      undefined,
    ],
    [
      'a clear rise from very low values after an operation',
      [
        ['2021-01-01', '0.01'],
        ['2021-05-02', '0.02'],
        ['2021-08-31', '0.04'],
      ],
      `Velocity 0.0038${NB}ng/mL/mo (0.045${NB}ng/mL/yr)`,
    ],
    [
      'no clear trend',
      [
        ['2021-01-01', '4'],
        ['2021-04-01', '4.2'],
        ['2021-07-01', '3.9'],
        ['2021-10-01', '4.1'],
      ],
      undefined,
    ],
  ])('for %s: %s', (_, entries, line) => {
    // The limit is what the band rounds to 0.0: 0.58 over 365 days is 0.048 a month and gets a
    // line, 0.6 is 0.050 and does not. The sign makes no difference. An unclear trend gets no
    // velocity even where its rate is close to 0.
    expect(velocity(entries)).toBe(line);
  });
});
