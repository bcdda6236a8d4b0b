/*
 * Checks the sentences that put the chart into words: the PSA span, the events, the definitions
 * met and the testosterone marks. The functions return text that is not yet in a language, and
 * textIn turns the same result into English or Spanish, so the expected strings pin the
 * translations together with the number and date formats. For an empty list the summary, the
 * events and the testosterone give undefined, not a sentence with nothing in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { chartEvents, chartFlags, chartSummary, chartTestosterone } from './chart-summary';
import { storedSeries } from './testing/series';
import { textIn } from './testing/texts';

// Vitest runs the returned function after each test, which puts the real console.log back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('chartSummary', () => {
  // The span counts whole calendar months: 31 January 2020 to 28 February 2021 is 13, because that
  // February has no 31st, while 10 February to 9 June is three, a day short of four. Under a month
  // it is given in days, as in the 16 from 20 December to 5 January. Trailing zeros are dropped,
  // so 6.90 reads 6.9.
  it.each<[Parameters<typeof storedSeries>[0], string, string]>([
    [
      [
        ['2020-01-15', '2.1'],
        ['2021-03-01', '3'],
        ['2021-06-01', '4.2'],
        ['2022-01-01', '5.5'],
        ['2022-09-20', '6.90'],
      ],
      'PSA from 2.1 to 6.9 ng/mL over 2 years 8 months, 5 values',
      'PSA de 2.1 a 6.9 ng/mL en 2 años y 8 meses, 5 valores',
    ],
    [
      [
        ['2020-01-31', '4'],
        ['2021-01-31', '5'],
      ],
      'PSA from 4 to 5 ng/mL over 1 year, 2 values',
      'PSA de 4 a 5 ng/mL en 1 año, 2 valores',
    ],
    [
      [
        ['2020-01-31', '4'],
        ['2021-02-28', '5'],
      ],
      'PSA from 4 to 5 ng/mL over 1 year 1 month, 2 values',
      'PSA de 4 a 5 ng/mL en 1 año y 1 mes, 2 valores',
    ],
    [
      [
        ['2020-02-10', '5'],
        ['2020-06-09', '4'],
      ],
      'PSA from 5 to 4 ng/mL over 3 months, 2 values',
      'PSA de 5 a 4 ng/mL en 3 meses, 2 valores',
    ],
    [
      [
        ['2020-12-20', '4'],
        ['2021-01-05', '5'],
      ],
      'PSA from 4 to 5 ng/mL over 16 days, 2 values',
      'PSA de 4 a 5 ng/mL en 16 días, 2 valores',
    ],
    [[['2020-03-05', '4.50']], 'PSA 4.5 ng/mL, 1 value', 'PSA 4.5 ng/mL, 1 valor'],
  ])('%j reads %j', (entries, en, es) => {
    const summary = chartSummary(storedSeries(entries))!;
    // Singular and plural are worded differently in both languages, which is why 1 year, 1 month
    // and 1 value each appear in a row.
    expect(textIn('en', summary)).toBe(en);
    expect(textIn('es', summary)).toBe(es);
  });

  it('has nothing to say about an empty series', () => {
    expect(chartSummary([])).toBeUndefined();
  });
});

describe('chartEvents', () => {
  it('names each event with its month, in date order', () => {
    // Only the month and year of an event are written: 10 March 2021 becomes 03/2021.
    const events = chartEvents([
      { tipo: 'prostatectomy', dateString: '2021-03-10T00:00:00' },
      { tipo: 'hormone_start', dateString: '2022-11-02T00:00:00' },
    ])!;
    expect(textIn('en', events)).toBe(
      'Events: Radical prostatectomy 03/2021, Hormone therapy started 11/2022',
    );
    expect(textIn('es', events)).toBe(
      'Eventos: Prostatectomía radical 03/2021, Inicio de hormonoterapia 11/2022',
    );
  });

  it('says nothing without events', () => {
    expect(chartEvents([])).toBeUndefined();
  });
});

describe('chartSummary of values below the limit', () => {
  it('writes them as they are listed', () => {
    const [a, b] = storedSeries([
      ['2021-06-01', '0.1'],
      ['2022-06-01', '0.35'],
    ]);
    // The entries carry just a date and a number, so the "<" is put on the first value afterwards;
    // it must show before 0.1 and not before 0.35.
    expect(textIn('en', chartSummary([{ ...a, comparador: '<' }, b])!)).toBe(
      'PSA from <0.1 to 0.35 ng/mL over 1 year, 2 values',
    );
  });
});

describe('chartFlags', () => {
  it('names each definition met at its first value, in both languages', () => {
    // The dates run 2019, 2023, 2021, and the texts are expected in the order given, one for each
    // definition, not sorted by date.
    const flags = chartFlags([
      { definition: 'aua', dateString: '2019-06-01T00:00:00' },
      { definition: 'phoenix', dateString: '2023-03-10T00:00:00' },
      { definition: 'salvage', dateString: '2021-01-01T00:00:00' },
    ]);
    expect(flags.map((flag) => textIn('en', flag))).toEqual([
      'AUA recurrence 06/2019',
      'Phoenix failure 03/2023',
      'Recurrence after salvage radiotherapy 01/2021',
    ]);
    expect(flags.map((flag) => textIn('es', flag))).toEqual([
      'Recidiva AUA 06/2019',
      'Fracaso Phoenix 03/2023',
      'Recidiva tras radioterapia de rescate 01/2021',
    ]);
  });
});

describe('chartTestosterone', () => {
  it('says what the marks are and names each value, castrate or not, in both languages', () => {
    // Whether a value is castrate comes in with it, and each value keeps its own unit: 1.1 nmol/L
    // is written as it is, although the limit in the same sentence is in ng/dL.
    const text = chartTestosterone([
      { dateString: '2023-01-10T00:00:00', value: 410, unit: 'ng/dL', castrate: false },
      { dateString: '2024-05-02T00:00:00', value: 1.1, unit: 'nmol/L', castrate: true },
    ])!;
    expect(textIn('en', text)).toBe(
      'Testosterone, as diamonds under the plot, filled when castrate (below 50 ng/dL): ' +
        '410 ng/dL on 01/2023, 1.1 nmol/L on 05/2024 (castrate)',
    );
    expect(textIn('es', text)).toBe(
      'Testosterona, como rombos bajo el gráfico, rellenos si hay nivel de castración ' +
        '(menos de 50 ng/dL): 410 ng/dL en 01/2023, 1.1 nmol/L en 05/2024 (nivel de castración)',
    );
  });

  it('says nothing without testosterone on the chart', () => {
    expect(chartTestosterone([])).toBeUndefined();
  });
});
