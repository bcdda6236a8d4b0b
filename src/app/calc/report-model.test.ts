/*
 * Checks the words, table and chart data that reportModel builds for one patient, in English and
 * Spanish, against the app's real translation tables. A test stores a series, works out its
 * results and, where a fit matters, its window, then hands them over with a lookup and a date
 * writer. The results are passed in ready made, and reportModel prints them without working them
 * out again. The compiler import stands first because Angular's partially compiled library classes
 * may need it as they load outside an Angular build.
 */
import '@angular/compiler';
import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { fitWindow } from '../shared/fit-window';
import { type LogLinearFit, fitLogLinear } from '../shared/log-linear-fit';
import { calculatePsa } from '../shared/psa-kinetics';
import { SEVEN_VALUES, storedSeries } from '../shared/testing/series';
import { type DateWriter, reportModel } from './report-model';

/**
 * The paths are relative to the working directory, so the tests have to run from the project's
 * root. Rewording an entry in these tables can fail the expectations below.
 */
const tables = {
  en: JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf-8')) as Record<string, string>,
  es: JSON.parse(readFileSync('public/assets/i18n/es.json', 'utf-8')) as Record<string, string>,
};

/**
 * Fills placeholders as the translation service would: "{{ page }}" with page "1" becomes "1". An
 * unknown key throws, and a parameter left out prints as "undefined", so neither passes unnoticed
 * in an exact comparison.
 */
const lookupIn =
  (lang: 'en' | 'es') =>
  (key: string, params: Record<string, string> = {}) =>
    tables[lang][key].replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => params[name]);

/**
 * Angular reads a bare "yyyy-MM-dd" string as a local date, so the day written does not shift with
 * the time zone of the machine.
 */
const writerIn =
  (lang: string): DateWriter =>
  (date, pattern) =>
    formatDate(date, pattern, lang);

beforeAll(() => {
  // English is built into Angular, but formatDate throws for Spanish until its data is registered.
  // "es-AR" has no data of its own here and falls back to "es".
  registerLocaleData(localeEs);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Months count from 0, so 11 is December. The time is local: read in UTC, 18:30 would already be
 * the 24th in a zone five and a half hours or more behind.
 */
const MADE = new Date(2026, 11, 23, 18, 30);

describe('the report of one patient', () => {
  it('lists the testosterone and says castration-resistant progression as the screen does', async () => {
    // The nadir is 2, after the hormone start, and 2.5, 3 and 3.5 are the three rises the note
    // counts.
    const mediciones = storedSeries([
      ['2023-06-01', '2'],
      ['2024-01-10', '2.5'],
      ['2024-02-10', '3'],
      ['2024-03-10', '3.5'],
    ]);
    const eventos = [{ tipo: 'hormone_start' as const, dateString: '2023-01-10T00:00:00' }];
    const testosterone = [
      {
        id: 1,
        dateString: '2024-05-10T00:00:00',
        value: 32,
        unit: 'ng/dL' as const,
        pacienteId: 1,
      },
    ];
    const fit = {
      window: fitWindow(mediciones, eventos, { kind: 'default' }),
      eventos,
      testosterone,
    };
    const model = await reportModel(
      'Ana',
      mediciones,
      calculatePsa(mediciones),
      new Date(2024, 5, 15),
      lookupIn('en'),
      writerIn('en-US'),
      fit,
    );
    expect(model.testosterone).toEqual({
      title: 'Testosterone',
      lines: ['05/10/2024 · Testosterone 32 ng/dL · castrate'],
    });
    // The notes are joined so that the check does not depend on which line holds the sentence.
    expect(model.notes.join(' ')).toContain(
      'Meets the definition of castration-resistant progression (EAU): three rises from a nadir ' +
        'of 2 ng/mL to 3.5 ng/mL, testosterone 32 ng/dL on 05/2024',
    );
  });

  it.each([
    ['en', 'Lab or assay'],
    ['es', 'Laboratorio o ensayo'],
  ] as const)('lists each value with its lab once one names a lab (%s)', async (lang, heading) => {
    const [first, second] = storedSeries([
      ['2020-01-01', '2'],
      ['2020-07-01', '4'],
    ]);
    // One lab is enough to add the column, and the value without one gets an empty cell, so each
    // row keeps as many cells as the header.
    const mediciones = [{ ...first, lab: 'Hospital A' }, second];
    const model = await reportModel(
      'Ana',
      mediciones,
      undefined,
      MADE,
      lookupIn(lang),
      writerIn(lang),
    );
    expect(model.tableHeader).toEqual([expect.any(String), 'PSA ng/mL', heading]);
    // The date cell is cut off because its pattern depends on the language.
    expect(model.rows.map((row) => row.slice(1))).toEqual([
      ['2 ng/mL', 'Hospital A'],
      ['4 ng/mL', ''],
    ]);
  });

  it('says what the screen says, in English', async () => {
    const mediciones = storedSeries([
      ['2020-01-01', '2'],
      ['2020-07-01', '4'],
    ]);
    const model = await reportModel(
      'Ana',
      mediciones,
      calculatePsa(mediciones),
      MADE,
      lookupIn('en'),
      writerIn('en-US'),
    );
    // From 2 to 4 in half a year is one doubling in 6 months. The gain of 2 ng/mL in that time is
    // 4 a year, and 4 / 12 rounds to 0.3 a month.
    expect(model).toMatchObject({
      nombre: 'Ana',
      fecha: 'Report date: 12/23/2026',
      results: ['Doubling Time: 6 months · 0.5 years', 'Velocity: 0.3 ng/mL/mo · 4 ng/mL/yr'],
      tableHeader: ['Date', 'PSA ng/mL'],
      rows: [
        ['01/01/2020', '2 ng/mL'],
        ['07/01/2020', '4 ng/mL'],
      ],
    });
    expect(model.notes.join(' ')).toContain('Fewer than 3 values');
    expect(model.nombreNota).toBeUndefined();
    // The label is a function, since the number of pages is not known when the model is built.
    expect(model.pageLabel(1, 2)).toBe('Page 1 of 2');
    expect(model.chart?.points).toHaveLength(2);
    expect(model.chart?.line).toBeDefined();
    expect(model.chart?.dateTicks.map((t) => t.label)).toContain('Jul 2020');
  });

  it.each([
    ['en' as const, 'en-US', 'Some letters of this name cannot be printed'],
    ['es' as const, 'es-AR', 'Algunas letras de este nombre no pueden imprimirse'],
  ])(
    'says under a name in another script that it prints as "?", in %s',
    async (lang, locale, note) => {
      const mediciones = storedSeries([['2020-01-01', '2']]);
      const model = await reportModel(
        'مريم',
        mediciones,
        undefined,
        MADE,
        lookupIn(lang),
        writerIn(locale),
      );
      expect(model.nombreNota).toContain(note);
    },
  );

  it('gives the interval line and a falling series its words, in Spanish', async () => {
    const rising = storedSeries(SEVEN_VALUES);
    const model = await reportModel(
      'Ñandú',
      rising,
      calculatePsa(rising),
      MADE,
      lookupIn('es'),
      writerIn('es'),
    );
    expect(model.fecha).toBe('Fecha del informe: 23/12/2026');
    expect(model.results[0]).toMatch(/^Tiempo de Duplicación: [\d.]+ meses · [\d.]+ años$/);
    // Without a fit the note gets no events, so no definition or projection is expected. The exact
    // array also pins the order: direction, quality, then chance. In the patterns \s accepts a
    // no-break space too.
    expect(model.notes).toEqual([
      'PSA en ascenso: se duplica en 8.5 meses',
      expect.stringMatching(/^IC 95\s%.*r²/),
      expect.stringMatching(/^Tiempo de duplicación inferior a 3\smeses: <\s1\s% · /),
    ]);
    expect(model.rows[6]).toEqual(['05/09/2023', '10.09 ng/mL']);
    expect(model.chart?.band).toBeDefined();

    const falling = storedSeries([
      ['2021-03-10', '8'],
      ['2021-09-10', '6'],
    ]);
    const down = await reportModel(
      'B',
      falling,
      calculatePsa(falling),
      MADE,
      lookupIn('es'),
      writerIn('es'),
    );
    // Falling from 8 to 6 in about six months gives a negative doubling time, 6 × ln 2 / ln(6/8),
    // near -14.6 months. The result keeps the sign, while the note words the same number as a
    // positive halving time.
    expect(down.results[0]).toBe('Tiempo de Duplicación: -14.6 meses · -1.2 años');
    expect(down.notes[0]).toBe('PSA en descenso: se reduce a la mitad en 14.6 meses');
  });

  // The latest value, 4, over 40 cm³ gives 0.1. In the last case the operation is dated after both
  // values and still removes the line.
  it.each([
    [40, [], 'PSA Density: 0.1 ng/mL/cm³ · reference 0.15'],
    [undefined, [], undefined],
    // The gland is gone; its volume stays stored, but no density is given.
    [40, [{ tipo: 'prostatectomy' as const, dateString: '2020-08-01T00:00:00' }], undefined],
  ])(
    'gives the density of the latest value for a stored volume of %s cm³ and events %j',
    async (volumen, eventos, line) => {
      const mediciones = storedSeries([
        ['2020-01-01', '2'],
        ['2020-07-01', '4'],
      ]);
      // The const assertion keeps this a tuple, which TypeScript needs to spread it into fixed
      // parameters.
      const args = [calculatePsa(mediciones), MADE, lookupIn('en'), writerIn('en-US')] as const;
      const fit = { window: fitWindow(mediciones, eventos, { kind: 'default' }), eventos };
      const model = await reportModel('Ana', mediciones, ...args, fit, volumen);
      expect(model.density).toBe(line);
    },
  );

  it('holds only the name, the value and its point for one value', async () => {
    const one = storedSeries([['2020-01-01', '2']]);
    const model = await reportModel('Ana', one, undefined, MADE, lookupIn('en'), writerIn('en-US'));
    expect(model.results).toEqual([]);
    expect(model.notes).toEqual([]);
    expect(model.rows).toEqual([['01/01/2020', '2 ng/mL']]);
    expect(model.chart?.points).toHaveLength(1);
    // A single point cannot carry a line, so the chart has the point alone.
    expect(model.chart?.line).toBeUndefined();
  });
});

describe('the report of a fit that leaves values out', () => {
  // The second value becomes "<0.1", a result below the assay's limit, which the fit leaves out
  // though it is the nadir.
  const mediciones = storedSeries([
    ['2020-06-12', '9.1'],
    ['2021-06-01', '0.1'],
    ['2022-06-01', '0.12'],
    ['2022-12-01', '0.2'],
    ['2023-06-01', '0.35'],
  ]).map((m, i) => (i === 1 ? { ...m, comparador: '<' as const } : m));
  const eventos = [{ tipo: 'prostatectomy' as const, dateString: '2021-03-10T00:00:00' }];
  // The table finds fitted values by object identity, so the window must be cut from the same
  // objects the report is given; equal copies would leave the column unmarked.
  const window = fitWindow(mediciones, eventos, { kind: 'default' });

  it.each([
    ['en', 'en-US', ['03/10/2021 · Radical prostatectomy · Margins clear', '09/01/2022 · Other']],
    ['es', 'es', ['10/03/2021 · Prostatectomía radical · Margins clear', '01/09/2022 · Otro']],
  ] as const)('lists the events with their notes, in %s', async (lang, locale, lines) => {
    // The note is the user's own text and stays as typed in both languages. The second event has
    // none, so its line ends at the kind.
    const noted = [
      { ...eventos[0], nota: 'Margins clear' },
      { tipo: 'other' as const, dateString: '2022-09-01T00:00:00' },
    ];
    const model = await reportModel(
      'Ana',
      mediciones,
      calculatePsa(window.values),
      MADE,
      lookupIn(lang),
      writerIn(locale),
      { window: fitWindow(mediciones, noted, { kind: 'default' }), eventos: noted },
    );
    expect(model.events).toEqual({ title: lang === 'en' ? 'Events' : 'Eventos', lines });
  });

  it.each([
    [
      'en',
      'en-US',
      'Since the nadir (06/2021) after radical prostatectomy (03/2021) · 3 of 5 values',
      '06/01/2021',
    ],
    [
      'es',
      'es',
      'Desde el nadir (06/2021) tras prostatectomía radical (03/2021) · 3 de 5 valores',
      '01/06/2021',
    ],
  ] as const)(
    'lists every value and says which the results are of, in %s',
    async (lang, locale, line, date) => {
      const model = await reportModel(
        'Ana',
        mediciones,
        calculatePsa(window.values),
        MADE,
        lookupIn(lang),
        writerIn(locale),
        { window, eventos },
      );
      expect(model.fitLine).toBe(line);
      expect(model.rows[1]).toEqual([date, '<0.1 ng/mL', '']);
      // The values the fit takes are marked in a column of their own.
      expect(model.tableHeader[2]).toBe(lang === 'en' ? 'In fit' : 'En el ajuste');
      expect(model.rows.map((row) => row[2])).toEqual(['', '', '•', '•', '•']);
      expect(model.results).toHaveLength(2);
      // The interval line counts the fit's values only.
      expect(model.notes.join(' ')).toContain(lang === 'en' ? '3 values' : '3 valores');
      // The first value precedes the operation and the second is below the limit, which leaves
      // three of the five for the fit.
      expect(model.chart?.points.map((point) => point.mark)).toEqual([
        'outside',
        'below',
        'fitted',
        'fitted',
        'fitted',
      ]);
      expect(model.chart?.events?.map((event) => event.label)).toEqual([
        lang === 'en' ? 'RP' : 'PR',
      ]);
    },
  );

  // In the first series 0.2 and 0.35 follow the operation, so the recurrence is already met. In
  // the second the values rise from 0.06 to 0.13 and stay under 0.2, so the threshold still lies
  // ahead.
  it.each([
    [
      'meets a published definition',
      mediciones,
      /^Meets the definition of biochemical recurrence \(AUA\)/,
    ],
    [
      'heads for the recurrence threshold',
      storedSeries([
        ['2020-06-12', '9.1'],
        ['2025-06-01', '0.06'],
        ['2025-12-01', '0.09'],
        ['2026-06-01', '0.13'],
      ]),
      /^At this rate PSA reaches 0\.2\sng\/mL\saround /,
    ],
  ])('says as the note does when the series %s', async (_, series, said) => {
    const fitted = fitWindow(series, eventos, { kind: 'default' });
    const model = await reportModel(
      'Ana',
      series,
      calculatePsa(fitted.values),
      MADE,
      lookupIn('en'),
      writerIn('en-US'),
      { window: fitted, eventos },
    );
    expect(model.notes).toEqual(expect.arrayContaining([expect.stringMatching(said)]));
    // The chart draws the threshold and the projected fit only while the PSA heads for it.
    const heading = said.source.startsWith('^At');
    // The flag comes from the first words of the pattern, so a new projection case must also start
    // with "^At", or this expects a chart without threshold and projection.
    expect([model.chart?.threshold !== undefined, model.chart?.projection !== undefined]).toEqual([
      heading,
      heading,
    ]);
  });

  it("reads the screen's own fit as it would a fit of its own", async () => {
    const series = storedSeries([
      ['2020-06-12', '9.1'],
      ['2021-06-01', '0.06'],
      ['2021-12-01', '0.09'],
      ['2022-06-01', '0.13'],
    ]);
    const fitted = fitWindow(series, eventos, { kind: 'default' });
    // Called without a line, the report leaves the fitting to the functions it calls.
    const report = (line?: LogLinearFit) =>
      reportModel(
        'Ana',
        series,
        calculatePsa(fitted.values),
        // Soon after the last value, while its projection still stands.
        new Date(2022, 6, 1, 12),
        lookupIn('en'),
        writerIn('en-US'),
        { window: fitted, eventos, line },
      );
    const given = await report(fitLogLinear(fitted.values));
    // Guards the comparison below, which would also hold if both charts had lost their projection.
    expect(given.chart?.projection).toBeDefined();
    const own = await report();
    // The note's words and the chart's line, band and projection.
    expect(given.notes).toEqual(own.notes);
    expect(given.chart).toEqual(own.chart);
  });

  it('gives no results, but the line, when fewer than two values are in the fit', async () => {
    // One value, that of June 2023, comes after this treatment.
    const late = [{ tipo: 'radiotherapy' as const, dateString: '2023-01-10T00:00:00' }];
    const model = await reportModel(
      'Ana',
      mediciones,
      calculatePsa(mediciones),
      MADE,
      lookupIn('en'),
      writerIn('en-US'),
      { window: fitWindow(mediciones, late, { kind: 'default' }), eventos: late },
    );
    // The results passed in are of all five values, yet they are dropped because the window holds
    // fewer than two.
    expect(model.results).toEqual([]);
    expect(model.notes).toEqual([]);
    expect(model.fitLine).toBe(
      'Since the nadir (06/2023) after radiotherapy (01/2023) there is 1 value: a doubling time needs 2.',
    );
  });

  it('adds nothing for a fit of every value', async () => {
    const plain = storedSeries(SEVEN_VALUES);
    // Within a year of the last value, which is not yet old.
    const args = [
      'Ana',
      plain,
      calculatePsa(plain),
      new Date(2024, 0, 10),
      lookupIn('en'),
      writerIn('en-US'),
    ] as const;
    const window = fitWindow(plain, [], { kind: 'default' });
    // Each call makes a new pageLabel function, and two functions are equal only when they are the
    // same one, so this field is matched by type.
    expect(await reportModel(...args, { window, eventos: [] })).toEqual({
      ...(await reportModel(...args)),
      pageLabel: expect.any(Function),
    });
  });
});
