/*
 * Pins the exact text shareText builds from a name, a list of measurements, computed results and a
 * set of translated labels. Most expected strings are compared whole, trailing spaces and blank
 * lines included, so changing a separator breaks several cases at once. The first group runs
 * without a fit, where the number of measurements decides whether results appear; the second
 * passes a fit, whose own count decides instead. Both share ANA_RESULTS, which is copied where a
 * case needs other numbers.
 */
import { describe, expect, it } from 'vitest';

import { PointClass, readPsa } from '../shared/point.class';
import { calculatePsa, type PsaResults } from '../shared/psa-kinetics';
import { seriesPoint } from '../shared/series-point';
import { shareText, type ShareTexts } from './share-text';

const ENGLISH: ShareTexts = {
  doubling_time: 'Doubling Time',
  velocity: 'Velocity',
  months: 'months',
  years: 'years',
};
const SPANISH: ShareTexts = {
  doubling_time: 'Tiempo de Duplicación',
  velocity: 'Velocidad',
  months: 'meses',
  years: 'años',
};

const ANA = [
  { dateString: '2020-01-01T00:00:00', psa: 2 },
  { dateString: '2020-07-01T00:00:00', psa: 4 },
];
/**
 * Handed straight to shareText, which prints them without recomputing: 0.3 a month is not 4 a
 * year. The four numbers differ, so a field printed in another's place shows in the text.
 */
const ANA_RESULTS: PsaResults = {
  psadtInMonths: 6,
  psadtInYears: 0.5,
  psaVelocityInMonths: 0.3,
  psaVelocityInYears: 4,
};

describe('shareText', () => {
  it.each([
    [
      'English',
      ENGLISH,
      'Ana\n \n2020-01-01 2 ng/ml \n2020-07-01 4 ng/ml \n\n Doubling Time: 6 months\n' +
        ' Velocity: 0.3 ng/ml/mo\n \n Doubling Time: 0.5 years\n Velocity: 4 ng/ml/yr',
    ],
    [
      'Spanish',
      SPANISH,
      'Ana\n \n2020-01-01 2 ng/ml \n2020-07-01 4 ng/ml \n\n Tiempo de Duplicación: 6 meses\n' +
        ' Velocidad: 0.3 ng/ml/mo\n \n Tiempo de Duplicación: 0.5 años\n Velocidad: 4 ng/ml/yr',
    ],
  ])('writes the series and its results in %s', (_, texts, expected) => {
    expect(shareText('Ana', ANA, ANA_RESULTS, texts)).toBe(expected);
  });

  it('writes numbers as number text', () => {
    // Results as the patient screen computes them for this series, not written out by hand.
    const first = new PointClass('4.5', '2021-03-10T00:00:00');
    // Both values are 4.5, so the slope is zero: the velocity comes out as 0 and the doubling time
    // as Infinity, which is written as a word and not left out.
    const second = seriesPoint('4.5', '2021-09-10T00:00:00', first);
    const mediciones = [first, second].map(({ dateString, psa, x, y }) => ({
      dateString,
      psa: readPsa(psa),
      x,
      y,
    }));
    const text = shareText('Ana', mediciones, calculatePsa(mediciones), ENGLISH);
    expect(text.split('\n')).toEqual([
      'Ana',
      ' ',
      '2021-03-10 4.5 ng/ml ',
      '2021-09-10 4.5 ng/ml ',
      '',
      ' Doubling Time: Infinity months',
      ' Velocity: 0 ng/ml/mo',
      ' ',
      ' Doubling Time: Infinity years',
      ' Velocity: 0 ng/ml/yr',
    ]);
  });

  it('writes a negative zero without its sign', () => {
    // String(-0) is already '0', but Intl number formatting gives '-0', so this holds numberText
    // to the unsigned form whichever way it formats.
    const results = { ...ANA_RESULTS, psaVelocityInMonths: -0, psaVelocityInYears: -0 };
    expect(shareText('Ana', ANA, results, ENGLISH)).toContain(
      ' Velocity: 0 ng/ml/mo\n \n Doubling Time: 0.5 years\n Velocity: 0 ng/ml/yr',
    );
  });

  // Left over from before a deletion, or never computed: neither may reach the text.
  it.each([
    ['one measurement, stale results', ANA.slice(0, 1), ANA_RESULTS, 'Ana\n \n2020-01-01 2 ng/ml '],
    ['one measurement, no results', ANA.slice(0, 1), undefined, 'Ana\n \n2020-01-01 2 ng/ml '],
    ['no measurements, stale results', [], ANA_RESULTS, 'Ana'],
  ])('with %s it carries no result lines', (_, mediciones, results, expected) => {
    // With no measurements, the lines are the name and ' ', and the ' ' is dropped; with one, it
    // stays as the separator.
    expect(shareText('Ana', mediciones, results, ENGLISH)).toBe(expected);
  });
});

describe('shareText of a fit that leaves values out', () => {
  const AFTER_PROSTATECTOMY = [
    { dateString: '2020-06-12T00:00:00', psa: 9.1 },
    { dateString: '2021-06-01T00:00:00', psa: 0.1, comparador: '<' as const },
    { dateString: '2022-06-01T00:00:00', psa: 0.12 },
    { dateString: '2022-12-01T00:00:00', psa: 0.2 },
  ];
  const LINE = 'Since the nadir after radical prostatectomy (03/2021) · 2 of 4 values';

  it('lists every value, then the line that says which the results are of', () => {
    const text = shareText('Ana', AFTER_PROSTATECTOMY, ANA_RESULTS, ENGLISH, {
      ajustados: 2,
      line: LINE,
    });
    expect(text.split('\n').slice(0, 8)).toEqual([
      'Ana',
      ' ',
      '2020-06-12 9.1 ng/ml ',
      '2021-06-01 <0.1 ng/ml ',
      '2022-06-01 0.12 ng/ml ',
      '2022-12-01 0.2 ng/ml ',
      LINE,
      '',
    ]);
    // [^] matches line breaks too, and $ without the m flag is the end of the whole text, so
    // nothing may follow the yearly velocity.
    expect(text).toMatch(/ Doubling Time: 6 months\n[^]* Velocity: 4 ng\/ml\/yr$/);
  });

  it('gives no results when fewer than two values are in the fit', () => {
    const line =
      'Since the nadir after radiotherapy (06/2022) there is 1 value: a doubling time needs 2.';
    // Four measurements are passed, but ajustados is 1 and takes precedence over their number, so
    // the text ends with the fit line and no line break.
    expect(
      shareText('Ana', AFTER_PROSTATECTOMY, ANA_RESULTS, ENGLISH, { ajustados: 1, line }),
    ).toBe(
      'Ana\n \n2020-06-12 9.1 ng/ml \n2021-06-01 <0.1 ng/ml \n2022-06-01 0.12 ng/ml \n' +
        `2022-12-01 0.2 ng/ml \n${line}`,
    );
  });
});
