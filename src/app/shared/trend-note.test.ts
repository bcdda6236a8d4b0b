import { beforeEach, describe, expect, it, vi } from 'vitest';

import { calculatePsa } from './psa-kinetics';
import { SEVEN_VALUES, storedSeries } from './testing/series';
import { textIn } from './testing/texts';
import { type TrendNote, trendCautions, trendNote } from './trend-note';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

type Entries = Parameters<typeof storedSeries>[0];

/** The note as an English reader sees it: direction, the quality line, the cautions. */
function read(note: TrendNote | undefined, lang: 'en' | 'es' = 'en') {
  if (!note) return undefined;
  return {
    direction: note.direction && textIn(lang, note.direction),
    quality: note.quality.map((part) => textIn(lang, part)).join(' · '),
    cautions: note.cautions.map((caution) => textIn(lang, caution)),
  };
}

const GUIDELINE = 'Guideline practice asks for at least three values over at least three months.';
const FEW = 'Fewer than 3 values: too few to judge a trend.';
const SHORT = 'The values span less than 3 months.';
const CLOSE =
  'Two consecutive values are less than 4 weeks apart: assay noise then outweighs the change.';

const SEVEN: Entries = SEVEN_VALUES;

describe('trendNote', () => {
  it.each<{ name: string; entries: Entries; direction?: string; quality: string }>([
    {
      // Doubling time 257.27 days, 95 % CI 236.47 to 282.07 days.
      name: 'a rising series',
      entries: SEVEN,
      quality: '95\u00a0% CI 7.8 to 9.3 months · r²\u00a00.99 · 7 values over 1.7 years',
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
      quality:
        '95\u00a0% CI at least 3.6 months · not distinguishable from stable · r²\u00a00.00 · 4 values over 9.0 months',
    },
    {
      name: 'a falling series that cannot be told from a stable one',
      entries: [
        ['2021-01-01', '5'],
        ['2021-04-01', '3.5'],
        ['2021-07-01', '6'],
        ['2021-10-01', '4'],
      ],
      direction: 'PSA falling: halving time 158.2 months',
      quality:
        'halving time 95\u00a0% CI at least 3.6 months · not distinguishable from stable · r²\u00a00.01 · 4 values over 9.0 months',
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
  ])('words $name', ({ entries, direction, quality }) => {
    const note = read(trendNote(storedSeries(entries)));
    expect(note).toEqual({ direction, quality, cautions: [] });
  });

  it('turns the band’s own falling doubling time into the halving time', () => {
    const mediciones = storedSeries([
      ['2021-03-10', '8'],
      ['2021-09-10', '6'],
    ]);
    expect(calculatePsa(mediciones).psadtInMonths).toBe(-14.6);
    expect(read(trendNote(mediciones))).toEqual({
      direction: 'PSA falling: halving time 14.6 months',
      quality: '',
      cautions: [FEW, GUIDELINE],
    });
  });

  it('has nothing to say about fewer than two values', () => {
    expect(trendNote(storedSeries([['2021-03-10', '8']]))).toBeUndefined();
    expect(trendNote([])).toBeUndefined();
  });

  it('reads in Spanish', () => {
    const falling = SEVEN.map(([date], i) => [date, SEVEN[SEVEN.length - 1 - i][1]] as const);
    expect(read(trendNote(storedSeries(falling)), 'es')).toEqual({
      direction: 'PSA en descenso: se reduce a la mitad en 8.6 meses',
      quality:
        'tiempo de reducción a la mitad IC 95\u00a0% 6.8 a 11.7 meses · r²\u00a00.95 · 7 valores en 1.7 años',
      cautions: [],
    });
  });
});

describe('trendCautions', () => {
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
      'three values over exactly three months',
      [
        ['2021-01-31', '4'],
        ['2021-03-05', '5'],
        ['2021-04-30', '6'],
      ],
      [],
    ],
    [
      'three values a day short of three months',
      [
        ['2021-01-15', '4'],
        ['2021-03-01', '5'],
        ['2021-04-14', '6'],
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
    expect(trendCautions(storedSeries(entries)).map((c) => textIn('en', c))).toEqual(cautions);
  });
});
