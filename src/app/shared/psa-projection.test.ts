import { describe, expect, it } from 'vitest';

import { dateOfDay, psaProjection, recurrenceProjection } from './psa-projection';
import { storedSeries } from './testing/series';

type Entries = Parameters<typeof storedSeries>[0];

/**
 * Rising after an operation. From an independent least-squares fit on calendar days: slope
 * 0.0013193058 per day, standard error 1.0154357e-4, t(0.975, 2) 4.3026527; the line reaches 0.2
 * on day 739347.44 of the proleptic calendar, 6/4/2025, and the edges of its 95 % prediction
 * band, found by a search along the days, on days 739243.94 and 739528.05: 24/12/2024 and
 * 4/10/2025. The upper edge stands at 0.1545 on the last value's day.
 */
const RISING: Entries = [
  ['2024-01-10', '0.05'],
  ['2024-04-12', '0.07'],
  ['2024-07-15', '0.085'],
  ['2024-10-14', '0.12'],
];

/** Doubles every 121 days exactly: one more doubling from the last value reaches 0.2. */
const DOUBLING: Entries = [
  ['2021-01-01', '0.025'],
  ['2021-05-02', '0.05'],
  ['2021-08-31', '0.1'],
];

/** The three dates of a projection: the line's, and the earliest and latest its interval allows. */
function dates(entries: Entries, threshold: number) {
  const values = storedSeries(entries);
  const projection = psaProjection(values, threshold);
  return (
    projection && {
      at: dateOfDay(values, projection.x),
      earliest: dateOfDay(values, projection.earliestX),
      latest: projection.latestX && dateOfDay(values, projection.latestX),
    }
  );
}

describe('psaProjection', () => {
  it('dates the crossing of the line and of the edges of its prediction band', () => {
    expect(dates(RISING, 0.2)).toEqual({
      at: '2025-04-06',
      earliest: '2024-12-24',
      latest: '2025-10-04',
    });
  });

  it('never dates the earliest crossing before the last value, which lies under the threshold', () => {
    expect(dates(RISING, 0.15)?.earliest).toBe('2024-10-14');
  });

  it('dates a line with no spread at one day', () => {
    expect(dates(DOUBLING, 0.2)).toEqual({
      at: '2021-12-30',
      earliest: '2021-12-30',
      latest: '2021-12-30',
    });
  });

  it.each<[string, Entries, number]>([
    ['a threshold the last value has reached', RISING, 0.12],
    // The line passes 0.1108 on the last value's date, above that value.
    [
      'a threshold the line has passed by the last value',
      [...RISING.slice(0, 3), ['2024-10-14', '0.11']],
      0.1105,
    ],
    [
      'a rise whose interval reaches no change',
      [
        ['2021-01-01', '0.1'],
        ['2021-05-01', '0.11'],
        ['2021-09-01', '0.16'],
      ],
      0.2,
    ],
    ['a falling fit', RISING.map(([date], i) => [date, RISING[3 - i][1]] as const), 0.2],
    ['two values', RISING.slice(0, 2), 0.2],
  ])('says nothing for %s', (_, entries, threshold) => {
    expect(dates(entries, threshold)).toBeUndefined();
  });

  it('leaves the interval open where its flattest slope takes more than a century', () => {
    // The line reaches 0.2 in 19 years, the flattest slope of its interval in 184.
    const slow: Entries = [
      ['2021-01-01', '0.05'],
      ['2022-01-01', '0.053'],
      ['2023-01-01', '0.0571'],
    ];
    const projection = psaProjection(storedSeries(slow), 0.2);
    expect(projection).toMatchObject({ threshold: 0.2 });
    expect(projection?.latestX).toBeUndefined();
  });
});

describe('recurrenceProjection', () => {
  const values = storedSeries(RISING);
  const on = (...events: [tipo: 'prostatectomy' | 'radiotherapy', date: string][]) =>
    events.map(([tipo, date]) => ({ tipo, dateString: `${date}T00:00:00` }));
  const TODAY = '2025-01-10';

  it.each<[string, ReturnType<typeof on>, number]>([
    ['0.2 after an operation', on(['prostatectomy', '2023-11-01']), 0.2],
    ['the nadir plus 2 after radiation', on(['radiotherapy', '2023-11-01']), 2.05],
    [
      'the nadir plus 0.2 after salvage radiation',
      on(['prostatectomy', '2022-05-01'], ['radiotherapy', '2023-11-01']),
      0.25,
    ],
  ])('heads for %s', (_, eventos, threshold) => {
    expect(recurrenceProjection(values, values, eventos, TODAY)).toMatchObject({ threshold });
  });

  it('says nothing with no treatment, nor for a fit that starts before it', () => {
    expect(recurrenceProjection(values, values, [], TODAY)).toBeUndefined();
    expect(
      recurrenceProjection(values, values, on(['prostatectomy', '2024-02-01']), TODAY),
    ).toBeUndefined();
  });

  // The last value is of 14/10/2024.
  it.each([
    ['2025-09-14', true],
    ['2025-10-14', true],
    ['2025-10-15', false],
    ['2025-11-14', false],
  ])('on %s, a year or less after the last value, projects: %s', (today, shown) => {
    const projection = recurrenceProjection(
      values,
      values,
      on(['prostatectomy', '2023-11-01']),
      today,
    );
    expect(projection !== undefined).toBe(shown);
  });
});
