/*
 * Enters PSA values on a patient's screen and checks what the chart and the note beneath the band
 * make of them. The chart is read back from its SVG: dot positions come out of the path's outline,
 * and those positions serve to count the values, to tap one and to check where the line ends. Four
 * short series are paired with the exact wording expected in each language. Longer series go
 * straight into the store, to test the layout without typing every value.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, addMeasurement, calc, deleteRow, openPatient } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';
import { addMediciones } from './home-screen';
import type { Table } from './texts';

/** The chart and the note above it, as a user finds them. */
const trend = (page: Page) => {
  // Locators look the element up at each use, so they can be taken once, before any value exists,
  // and stay good while the chart is redrawn.
  const chart = page.locator('app-psa-chart');
  return {
    chart,
    picture: chart.getByRole('img'),
    dots: chart.locator('path.points'),
    line: chart.locator('line.fit'),
    band: chart.locator('path.band'),
    dateLabels: chart.locator('text.date-label'),
    tip: chart.locator('.tip'),
    note: page.locator('app-trend-note'),
  };
};

/** Where the chart drew each value's dot, in the chart's own px. */
async function dotCentres(page: Page): Promise<{ cx: number; cy: number }[]> {
  // All dots share one path, with one M command each. "M20.3,50" gives cx 24.3 (plus the radius of
  // 4) and cy 50. Rounding to one decimal removes floating-point tails, which matters because cx
  // is later compared as text with the line's attributes.
  const outline = (await trend(page).dots.getAttribute('d')) ?? '';
  // Each dot starts at its left edge, one radius from its centre.
  return [...outline.matchAll(/M([\d.-]+),([\d.-]+)/g)].map(([, x, y]) => ({
    cx: Math.round((Number(x) + 4) * 10) / 10,
    cy: Number(y),
  }));
}

/**
 * Counting the path elements would give 1 however many values there are, so the dots in the
 * outline are counted.
 */
const dotCount = async (page: Page) => (await dotCentres(page)).length;

/** Taps the chart where the i-th value's dot is. */
async function tapDot(page: Page, index: number): Promise<void> {
  // The index goes to at(), so -1 is the latest value.
  const dot = (await dotCentres(page)).at(index)!;
  // Dot positions are relative to the svg, so its corner is added. This relies on the svg being
  // drawn at one unit per px.
  const box = (await trend(page).chart.locator('svg').boundingBox())!;
  await page.mouse.click(box.x + dot.cx, box.y + dot.cy);
}

async function addAll(page: Page, t: Table, values: readonly (readonly [string, string])[]) {
  // One at a time, because each entry goes through the same form on the screen.
  for (const [date, psa] of values) await addMeasurement(page, t, date, psa);
}

/**
 * From 2.1 to 6.1 in 527 days is about 1.54 doublings in 17.3 months, so the ends alone give some
 * 11.3 months. The note's 11.2 comes from all four values.
 */
const RISING = [
  ['2020-01-10', '2.1'],
  ['2020-06-15', '2.9'],
  ['2020-12-01', '4.2'],
  ['2021-06-20', '6.1'],
] as const;

const FALLING = [
  ['2020-01-10', '6.1'],
  ['2020-06-15', '4.4'],
  ['2020-12-01', '3.9'],
  ['2021-06-20', '2.6'],
] as const;

/**
 * Equal values have no slope, so neither a doubling nor a halving time can be given. The 221 days
 * between the ends make the 7.3 months of the note.
 */
const FLAT = [
  ['2023-02-11', '1.4'],
  ['2023-05-08', '1.4'],
  ['2023-09-20', '1.4'],
] as const;

/**
 * One value short of a trend. The first of July also shows whether day and month are in the right
 * order, as 07/01 and 01/07 differ.
 */
const PAIR = [
  ['2020-01-01', '2'],
  ['2020-07-01', '4'],
] as const;

/**
 * A non-breaking space, which keeps a number and its unit on one line. It has a name because in
 * the source it would look like a plain space.
 */
const NB = '\u00a0';

/** What the note under the band reads, paragraph by paragraph, for each series and language. */
const NOTES: Record<string, Record<string, string[]>> = {
  rising: {
    en: [
      'PSA rising: doubling time 11.2 months',
      `95${NB}% CI 10.1 to 12.5 months · r²${NB}1.00 · 4 values over 1.4 years`,
      `Doubling time under 3${NB}months: <${NB}1${NB}% · under 10${NB}months: 2${NB}% · ` +
        `under 12${NB}months: 95${NB}%`,
    ],
    es: [
      'PSA en ascenso: se duplica en 11.2 meses',
      `IC 95${NB}% 10.1 a 12.5 meses · r²${NB}1.00 · 4 valores en 1.4 años`,
      `Tiempo de duplicación inferior a 3${NB}meses: <${NB}1${NB}% · inferior a 10${NB}meses: 2${NB}% · ` +
        `inferior a 12${NB}meses: 95${NB}%`,
    ],
  },
  falling: {
    en: [
      'PSA falling: halving time 14.8 months',
      `halving time 95${NB}% CI 9.8 to 31.0 months · r²${NB}0.97 · 4 values over 1.4 years`,
    ],
    es: [
      'PSA en descenso: se reduce a la mitad en 14.8 meses',
      `tiempo de reducción a la mitad IC 95${NB}% 9.8 a 31.0 meses · r²${NB}0.97 · 4 valores en 1.4 años`,
    ],
  },
  flat: {
    en: ['PSA stable', '3 values over 7.3 months'],
    es: ['PSA estable', '3 valores en 7.3 meses'],
  },
  pair: {
    en: [
      'Fewer than 3 values: too few to judge a trend. Guideline practice asks for at least ' +
        'three values over at least three months.',
    ],
    es: [
      'Menos de 3 valores: muy pocos para juzgar una tendencia. Las guías de práctica piden al ' +
        'menos tres valores a lo largo de al menos tres meses.',
    ],
  },
};

/**
 * The keys must match those of NOTES, as the loop below looks up the expected text by the same
 * name.
 */
const SERIES = { rising: RISING, falling: FALLING, flat: FLAT, pair: PAIR };

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the trend in ${lang}`, () => {
    // New York is behind UTC. A stored day taken as midnight UTC and shown in local time would
    // slip back one, 2020-07-01 reading 06/30/2020.
    test.use({ locale, timezoneId: 'America/New_York' });

    test('draws a point per value, the line between the ends, then its band', async ({ page }) => {
      await openPatient(page, lang);
      const { picture, line, band } = trend(page);
      await expect(picture).toHaveCount(0);

      await addMeasurement(page, t, ...RISING[0]);
      // dotCount returns a plain number, which does not wait by itself, so poll repeats it until
      // the chart has been redrawn.
      await expect.poll(() => dotCount(page)).toBe(1);
      await expect(line).toHaveCount(0);
      const one = lang === 'en' ? 'PSA 2.1 ng/mL, 1 value' : 'PSA 2.1 ng/mL, 1 valor';
      await expect(picture).toHaveAccessibleName(one);

      await addMeasurement(page, t, ...RISING[1]);
      await expect.poll(() => dotCount(page)).toBe(2);
      await expect(line).toHaveCount(1);
      // Two values are enough for the line but not for the band, which is expected once all four
      // are in.
      await expect(band).toHaveCount(0);

      await addAll(page, t, RISING.slice(2));
      await expect.poll(() => dotCount(page)).toBe(4);
      await expect(band).toHaveCount(1);
      const dots = await dotCentres(page);
      // The line must begin and end exactly at the outer dots, not at the edges of the chart.
      await expect(line).toHaveAttribute('x1', String(dots[0].cx));
      await expect(line).toHaveAttribute('x2', String(dots[3].cx));
      const summary =
        lang === 'en'
          ? 'PSA from 2.1 to 6.1 ng/mL over 1 year 5 months, 4 values'
          : 'PSA de 2.1 a 6.1 ng/mL en 1 año y 5 meses, 4 valores';
      await expect(picture).toHaveAccessibleName(summary);
      const month =
        lang === 'en'
          ? /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/
          : /^(ene|feb|mar|abr|may|jun|jul|ago|sept|oct|nov|dic) \d{4}$/;
      for (const label of await trend(page).dateLabels.allTextContents()) {
        expect(label).toMatch(month);
      }

      await deleteRow(page, t, 3);
      await expect.poll(() => dotCount(page)).toBe(3);
      // The centres are read afresh, since dropping a value can change the scale and move every
      // dot that is left.
      await expect(line).toHaveAttribute('x2', String((await dotCentres(page))[2].cx));
    });

    test('shows a tapped point’s date and value, and hides them on another tap', async ({
      page,
    }) => {
      await openPatient(page, lang);
      await addAll(page, t, PAIR);
      const { tip } = trend(page);
      await tapDot(page, -1);
      await expect(tip).toHaveText(`${lang === 'en' ? '07/01/2020' : '01/07/2020'} · 4 ng/mL`);
      await tapDot(page, 0);
      await expect(tip).toHaveText(`${lang === 'en' ? '01/01/2020' : '01/01/2020'} · 2 ng/mL`);

      const box = (await trend(page).chart.boundingBox())!;
      // Four px under the chart's top edge, halfway across: inside the chart but away from both
      // dots.
      await page.mouse.click(box.x + box.width / 2, box.y + 4);
      await expect(tip).toHaveCount(0);
      await tapDot(page, -1);
      await expect(tip).toHaveCount(1);
      // A tap elsewhere on the screen, outside the chart, has to hide the tip as well.
      await calc(page).title.click();
      await expect(tip).toHaveCount(0);
    });

    for (const [name, values] of Object.entries(SERIES)) {
      test(`words the ${name} series under the band`, async ({ page }) => {
        // Today is the last value's day: a year later the note would caution that it is old.
        await page.clock.setFixedTime(new Date(`${values[values.length - 1][0]}T12:00:00`));
        await openPatient(page, lang);
        await addAll(page, t, values);
        await expect(trend(page).note.locator('p')).toHaveText(NOTES[name][lang]);
      });
    }
  });
}

test('redraws in the new language when the language changes', async ({ page }) => {
  // Set before the screen opens, so the note is worded from the start as on the day of the last
  // value.
  await page.clock.setFixedTime(new Date(`${RISING[RISING.length - 1][0]}T12:00:00`));
  await openPatient(page, 'en');
  await addAll(page, LANGUAGES[0].t, RISING);
  const { picture, dateLabels, note } = trend(page);
  await expect(dateLabels.first()).toHaveText(/^[A-Z][a-z]{2} \d{4}$/);
  // Switched in the running page without a reload, so the chart already drawn has to take up the
  // new language itself.
  await page.evaluate(() => window.norvaTest!.translate.use('es'));
  await expect(picture).toHaveAccessibleName(
    'PSA de 2.1 a 6.1 ng/mL en 1 año y 5 meses, 4 valores',
  );
  await expect(note.locator('p')).toHaveText(NOTES['rising']['es']);
  // Only months that begin a quarter are accepted, in their Spanish short form.
  await expect(dateLabels.first()).toHaveText(/^(ene|abr|jul|oct) \d{4}$/);
});

/** Stores a long series straight through the store, as if typed in over years. */
async function seedSeries(page: Page, id: number, count: number): Promise<void> {
  // One value every 40 days from 2015-01-01, each 2 % above the last: 2, 2.04 and so on, up to
  // 4.33 for the fortieth. Date.UTC carries a day number past the month's end, day 41 of January
  // becoming 10 February, and staying in UTC throughout keeps the dates free of time zone shifts.
  const valores = Array.from({ length: count }, (_, i): [string, number] => [
    new Date(Date.UTC(2015, 0, 1 + 40 * i)).toISOString().slice(0, 10),
    +(2 * 1.02 ** i).toFixed(2),
  ]);
  await addMediciones(page, id, valores);
  // The values went in behind the screen's back, so the page is loaded again to read them, and the
  // store must be open before a test goes on.
  await page.reload();
  await storeOpen(page);
}

test.describe('the patient screen with its chart', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('shows the band, the chart, the entry row and three rows at once', async ({ page }) => {
    const id = await openPatient(page, 'en');
    await seedSeries(page, id, 40);
    const { band, rows, psaField } = calc(page);
    await expect(rows.nth(2)).toBeVisible();
    const chart = trend(page).chart;
    await expect.poll(() => dotCount(page)).toBe(40);
    // Asks for the whole height of an element to lie within the 915 px set for this group.
    // toBeInViewport would accept one that is only partly visible.
    const inView = async (locator: typeof chart) => {
      const box = (await locator.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= 915;
    };
    for (const part of [band, chart, psaField, rows.nth(0), rows.nth(1), rows.nth(2)]) {
      expect(await inView(part)).toBe(true);
    }
    const height = (await chart.boundingBox())!.height;
    expect(height).toBeGreaterThanOrEqual(140);

    // The list scrolls under a chart that stays as it is.
    await rows.nth(2).hover();
    // The wheel acts on whatever lies under the mouse, which is why a row is hovered first.
    await page.mouse.wheel(0, 2000);
    await expect(rows.last()).toBeInViewport();
    expect((await chart.boundingBox())!.height).toBe(height);
    expect(await inView(chart)).toBe(true);
  });

  test('keeps chart and list side by side on a phone held sideways', async ({ page }) => {
    // Replaces the group's upright size before the screen opens, so the layout is sideways from
    // the start.
    await page.setViewportSize({ width: 915, height: 412 });
    const id = await openPatient(page, 'en');
    await seedSeries(page, id, 40);
    const chart = (await trend(page).chart.boundingBox())!;
    const row = (await calc(page).rows.first().boundingBox())!;
    expect(chart.height).toBeGreaterThanOrEqual(100);
    // The chart must end where the list begins; the extra px allows for fractional positions.
    expect(chart.x + chart.width).toBeLessThanOrEqual(row.x + 1);
    await expect(calc(page).rows.nth(1)).toBeInViewport();
    await expect(calc(page).psaField).toBeInViewport();
  });

  test('has no serious accessibility violation with a point tapped', async ({ page }) => {
    const id = await openPatient(page, 'en');
    await seedSeries(page, id, 5);
    // A point is tapped first so that the tip and its colours are part of what is scanned.
    await tapDot(page, 2);
    await expect(trend(page).tip).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('screenshots of the patient screen', () => {
  for (const width of [412, 320]) {
    for (const { lang, locale, t } of LANGUAGES) {
      test.describe(`${width} px, ${lang}`, () => {
        test.use({ locale, viewport: { width, height: 915 } });

        test('draws a readable chart', async ({ page }) => {
          await openPatient(page, lang);
          await addAll(page, t, FALLING);
          await tapDot(page, 1);
          await expect(trend(page).tip).toBeVisible();
          // Any content wider than the screen makes this difference positive, which a user would
          // notice as sideways scrolling. The tip is open at this point, so it must fit too.
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
          );
          expect(overflow).toBe(0);
          // Width and language are both in the name, so the four pictures do not overwrite one
          // another.
          await page.screenshot({ path: `test-results/screens/calc-${width}-${lang}.png` });
        });
      });
    }
  }
});
