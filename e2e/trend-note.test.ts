/*
 * Checks the trend note word for word in each of LANGUAGES, by giving a patient a chosen series of
 * PSA values and comparing the paragraphs of app-trend-note with TEXTS. The first loop adds the
 * values one by one on the patient's screen and reads every paragraph in the page. The second
 * stores a thin series in one go, on a 320 by 640 screen, and reads just the visible paragraphs
 * before and after taps on the headline. Both fix the clock before a page opens, so the result
 * does not hang on the day the tests run.
 */
import type { Page } from '@playwright/test';

import { LANGUAGES, addMeasurement, deleteRow, openPatient } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';
import { addMediciones } from './home-screen';
import type { Table } from './texts';

/**
 * The no-break space, written as an escape because in a literal it would look like an ordinary
 * space.
 */
const NB = '\u00a0';

/** The note's paragraphs: headline, interval line, chances, cautions, as many as it shows. */
const paragraphs = (page: Page) => page.locator('app-trend-note p');

/**
 * Each value is awaited before the next: calls running side by side would drive the same page at
 * once.
 */
async function addAll(page: Page, t: Table, values: readonly (readonly [string, string])[]) {
  for (const [date, psa] of values) await addMeasurement(page, t, date, psa);
}

/** Rises over 8 months, but three values leave one degree of freedom: no clear trend. */
const UNCLEAR = [
  ['2021-01-01', '3'],
  ['2021-05-01', '3.2'],
  ['2021-09-01', '4.9'],
] as const;

/** Doubles every 121 days exactly: an interval with nothing of the assay's variation in it. */
const ON_A_LINE = [
  ['2021-01-01', '2'],
  ['2021-05-02', '4'],
  ['2021-08-31', '8'],
] as const;

/**
 * Comes back to where it was, at equal gaps: no slope at all, whatever the rounding, from values
 * that differ, so no clear trend rather than stable.
 */
const MIRROR = [
  ['2021-01-10', '4'],
  ['2021-04-11', '4.1'],
  ['2021-07-11', '3.9'],
  ['2021-10-10', '4.1'],
  ['2022-01-09', '4'],
] as const;

/** Unclear, with every caution a thin series can have: short, and with values close together. */
const THIN: [date: string, psa: number][] = [
  ['2021-01-01', 3],
  ['2021-01-20', 3.6],
  ['2021-02-20', 3.3],
  ['2021-03-20', 4.1],
];

/**
 * Each array is the whole note in order. toHaveText given an array also compares the number of
 * elements, so a missing or surplus paragraph fails as well as a changed word. The spans follow
 * from the dates: UNCLEAR runs 243 days, about 7.98 average months, shown as 8.0; MIRROR runs 364
 * days, shown as 12.0; THIN runs 78 days, shown as 2.6. Both languages need the same keys, and the
 * four entries of `thin` must keep their order, as they are taken apart by position below.
 */
const TEXTS = {
  en: {
    pair: [
      'Fewer than 3 values: too few to judge a trend. Guideline practice asks for at least ' +
        'three values over at least three months.',
    ],
    unclear: [
      'No clear trend: not distinguishable from stable',
      `95${NB}% CI at least 1.8 months · not distinguishable from stable · r²${NB}0.85 · ` +
        '3 values over 8.0 months',
      `Doubling time under 3${NB}months: 5${NB}% · under 10${NB}months: 41${NB}% · ` +
        `under 12${NB}months: 55${NB}%`,
    ],
    onALine: [
      'PSA rising: doubling time 4 months',
      `95${NB}% CI 4.0 to 4.0 months · r²${NB}1.00 · 3 values over 8.0 months`,
      `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: >${NB}99${NB}% · ` +
        `under 12${NB}months: >${NB}99${NB}%`,
      "The values lie almost on a line: the interval does not show the assay's own variation " +
        'of several per cent.',
    ],
    mirror: [
      'No clear trend: not distinguishable from stable',
      `95${NB}% CI at least 85.4 months · not distinguishable from stable · r²${NB}0.00 · ` +
        '5 values over 12.0 months',
      `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: <${NB}1${NB}% · ` +
        `under 12${NB}months: <${NB}1${NB}%`,
    ],
    thin: [
      'No clear trend: not distinguishable from stable',
      `95${NB}% CI at least 2.2 months · not distinguishable from stable · r²${NB}0.64 · ` +
        '4 values over 2.6 months',
      `Doubling time under 3${NB}months: 6${NB}% · under 10${NB}months: 66${NB}% · ` +
        `under 12${NB}months: 73${NB}%`,
      'The values span less than 3 months. Two consecutive values are less than 4 weeks apart: ' +
        'assay noise then outweighs the change. Guideline practice asks for at least three ' +
        'values over at least three months.',
    ],
  },
  es: {
    pair: [
      'Menos de 3 valores: muy pocos para juzgar una tendencia. Las guías de práctica piden al ' +
        'menos tres valores a lo largo de al menos tres meses.',
    ],
    unclear: [
      'Sin tendencia clara: no distinguible de estable',
      `IC 95${NB}% al menos 1.8 meses · no distinguible de estable · r²${NB}0.85 · ` +
        '3 valores en 8.0 meses',
      `Tiempo de duplicación inferior a 3${NB}meses: 5${NB}% · inferior a 10${NB}meses: 41${NB}% · ` +
        `inferior a 12${NB}meses: 55${NB}%`,
    ],
    onALine: [
      'PSA en ascenso: se duplica en 4 meses',
      `IC 95${NB}% 4.0 a 4.0 meses · r²${NB}1.00 · 3 valores en 8.0 meses`,
      `Tiempo de duplicación inferior a 3${NB}meses: <${NB}1${NB}% · inferior a 10${NB}meses: ` +
        `>${NB}99${NB}% · inferior a 12${NB}meses: >${NB}99${NB}%`,
      'Los valores caen casi sobre una recta: el intervalo no refleja la variabilidad propia ' +
        'del análisis, de varios por ciento.',
    ],
    mirror: [
      'Sin tendencia clara: no distinguible de estable',
      `IC 95${NB}% al menos 85.4 meses · no distinguible de estable · r²${NB}0.00 · ` +
        '5 valores en 12.0 meses',
      `Tiempo de duplicación inferior a 3${NB}meses: <${NB}1${NB}% · inferior a 10${NB}meses: ` +
        `<${NB}1${NB}% · inferior a 12${NB}meses: <${NB}1${NB}%`,
    ],
    thin: [
      'Sin tendencia clara: no distinguible de estable',
      `IC 95${NB}% al menos 2.2 meses · no distinguible de estable · r²${NB}0.64 · ` +
        '4 valores en 2.6 meses',
      `Tiempo de duplicación inferior a 3${NB}meses: 6${NB}% · inferior a 10${NB}meses: ` +
        `66${NB}% · inferior a 12${NB}meses: 73${NB}%`,
      'Los valores abarcan menos de 3 meses. Dos valores seguidos distan menos de 4 semanas: el ' +
        'ruido del análisis supera entonces al cambio. Las guías de práctica piden al menos ' +
        'tres valores a lo largo de al menos tres meses.',
    ],
  },
} as const;

for (const { lang, locale, t } of LANGUAGES) {
  // A language added to LANGUAGES needs its entry in TEXTS too: the cast stops the compiler from
  // noticing that one is absent.
  const texts = TEXTS[lang as keyof typeof TEXTS];

  test.describe(`the trend note in ${lang}`, () => {
    // New York is behind UTC and puts its clocks forward in March, so the first gap of ON_A_LINE
    // is 121 calendar days but an hour less in elapsed time. The expected figures have to hold
    // there too.
    test.use({ locale, timezoneId: 'America/New_York' });
    // Within a year of every series' last value, which would otherwise be old.
    test.beforeEach(({ page }) => page.clock.setFixedTime(new Date('2022-02-01T12:00:00')));

    test('tells an unclear rise from a clear one, with the chance of a short doubling time', async ({
      page,
    }) => {
      await openPatient(page, lang);
      await addAll(page, t, UNCLEAR.slice(0, 2));
      // A rising pair: the band says it all, and two values have no interval to judge by.
      await expect(paragraphs(page)).toHaveText(texts.pair);
      // The spread passes the date and the PSA as the last two arguments. This third value is the
      // one that lifts the series over the minimum for a trend.
      await addMeasurement(page, t, ...UNCLEAR[2]);
      await expect(paragraphs(page)).toHaveText(texts.unclear);
      // Whichever row goes, two values remain, so the note has to drop its interval and chances
      // and return to the single paragraph.
      await deleteRow(page, t, 2);
      await expect(paragraphs(page)).toHaveText(texts.pair);
    });

    test('cautions about values almost on a line', async ({ page }) => {
      await openPatient(page, lang);
      await addAll(page, t, ON_A_LINE);
      // r² rounds to 1.00 and the interval closes to 4.0 to 4.0 months, so a fourth paragraph has
      // to say that such precision leaves out the assay's variation.
      await expect(paragraphs(page)).toHaveText(texts.onALine);
    });

    test('finds no clear trend in values that come back to where they were', async ({ page }) => {
      await openPatient(page, lang);
      await addAll(page, t, MIRROR);
      // Three paragraphs and no caution: five values, 91 days apart, over a year are neither few,
      // close together nor on a line.
      await expect(paragraphs(page)).toHaveText(texts.mirror);
    });
  });
}

for (const { lang, locale } of LANGUAGES) {
  // Taken apart while the tests are being collected, so a language without texts stops the whole
  // file from loading, not just one test.
  const [headline, quality, chance, cautions] = TEXTS[lang as keyof typeof TEXTS].thin;

  test.describe(`the trend note on a short phone in ${lang}`, () => {
    test.use({ locale, viewport: { width: 320, height: 640 } });
    // Twelve days after the last value of THIN, so the note has no old series to deal with.
    test.beforeEach(({ page }) => page.clock.setFixedTime(new Date('2021-04-01T12:00:00')));

    test('opens the interval and the chances from its headline, and keeps the cautions in view', async ({
      page,
    }) => {
      const id = await openPatient(page, lang);
      // The values are stored after the screen has opened, so the reload is needed for the screen
      // to read them.
      await addMediciones(page, id, THIN);
      await page.reload();
      await storeOpen(page);
      const note = page.locator('app-trend-note');
      // On this screen the headline is a button and not a visible paragraph, which is why it is
      // absent from the lists of visible paragraphs below.
      const toggle = note.getByRole('button', { name: headline, exact: true });
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      // The closed state is checked twice, in the attribute that assistive technology reads and in
      // what is really visible, since either could change without the other.
      await expect(note.locator('p:visible')).toHaveText([cautions]);

      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      // The interval and the chances open above the cautions, so the order counts here as well as
      // the presence.
      await expect(note.locator('p:visible')).toHaveText([quality, chance, cautions]);

      await toggle.click();
      // The second tap has to hide both paragraphs again and leave the cautions alone.
      await expect(note.locator('p:visible')).toHaveText([cautions]);
    });
  });
}
