/*
 * Checks the note beside the PSA chart against published definitions of recurrence and
 * progression: what it flags, projects, cautions about and leaves out. Each test stores a series
 * with its treatments, reloads the screen, and compares the note with texts filled from the
 * language's table. Some tests then add a value through the dialog to see a caution give way to a
 * flag. Where the age of the last value could matter, the clock is fixed before the patient is
 * opened.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, addMeasurement, calc, filled, openPatient } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';
import { addMediciones } from './home-screen';
import type { Table } from './texts';

/**
 * Both lists hold days as year-month-day; the time is added when they are stored.
 */
type Series = [date: string, psa: number][];
type Events = [date: string, tipo: string][];

/**
 * Locators are looked up anew at each use, so they stay valid after the reload in seeded.
 */
const note = (page: Page) => page.locator('app-trend-note');
const chart = (page: Page) => page.locator('app-psa-chart');

/** Opens a patient with the values and events stored, as the screen shows them on opening. */
async function seeded(page: Page, lang: string, valores: Series, eventos: Events) {
  const id = await openPatient(page, lang);
  await addMediciones(page, id, valores);
  for (const [date, tipo] of eventos) {
    // The cast merely satisfies the compiler; the kind that reaches the store is the one given in
    // the list.
    await page.evaluate(
      ({ id, dateString, tipo }) =>
        window.norvaTest!.dataBase.insertEvento({
          pacienteId: id,
          dateString,
          tipo: tipo as 'prostatectomy',
        }),
      { id, dateString: `${date}T00:00:00`, tipo },
    );
  }
  // Values and events were stored behind the open screen, so it is loaded again to compute the
  // note from them.
  await page.reload();
  await storeOpen(page);
  // The list draws only the rows in view: a short phone shows fewer than it holds.
  await expect(calc(page).rows.first()).toBeVisible();
}

/**
 * Rising after an operation. From an independent least-squares fit on calendar days, the line
 * reaches 0.2 on 6/4/2025, and the edges of its 95 % prediction band on 24/12/2024 and 4/10/2025.
 */
const RISING: Series = [
  ['2024-01-10', 0.05],
  ['2024-04-12', 0.07],
  ['2024-07-15', 0.085],
  ['2024-10-14', 0.12],
];

/**
 * Everything a note can flag at once: a recurrence after the operation, a recurrence after the
 * salvage radiation, progression on the hormone therapy that followed, and values measured soon
 * after a biopsy and a 5-α-reductase inhibitor.
 */
const EVERY_FLAG: { valores: Series; eventos: Events } = {
  valores: [
    ['2018-06-01', 0.03],
    ['2018-12-01', 0.22],
    ['2019-06-01', 0.3],
    ['2019-11-01', 0.1],
    ['2020-05-01', 2.2],
    ['2020-09-01', 0.05],
    ['2021-01-01', 2.5],
    ['2021-02-01', 2.8],
  ],
  eventos: [
    ['2018-03-01', 'prostatectomy'],
    ['2019-08-01', 'radiotherapy'],
    ['2020-06-01', 'hormone_start'],
    ['2020-08-15', 'ari_start'],
    ['2021-01-20', 'biopsy'],
  ],
};

/**
 * A recurrence after salvage radiation, with the recurrence after the operation before it, and
 * values near a biopsy and a 5-α-reductase inhibitor.
 */
const HEADING: { valores: Series; eventos: Events } = {
  valores: [
    ['2018-06-01', 0.03],
    ['2018-12-01', 0.22],
    ['2019-06-01', 0.3],
    ['2019-11-01', 0.1],
    ['2020-02-01', 0.16],
    ['2020-05-01', 0.3],
    ['2020-08-01', 0.55],
  ],
  eventos: [
    ['2018-03-01', 'prostatectomy'],
    ['2019-08-01', 'radiotherapy'],
    ['2019-12-01', 'ari_start'],
    ['2020-07-15', 'biopsy'],
  ],
};

/** "14 months after radical prostatectomy", as the note writes it inside a sentence. */
const after = (t: Table, months: string, event: string) =>
  filled(t['flag_after'], {
    months: filled(t[months === '1' ? 'span_months_one' : 'span_months_other'], { count: months }),
    event: t[`event_${event}`].charAt(0).toLowerCase() + t[`event_${event}`].slice(1),
  });

/**
 * The expected recurrence flag after an operation. The date and the months belong to the first
 * value in the list: 0.22 on 1 December 2018, after an operation on 1 March 2018, gives 12/2018
 * and 9 months.
 */
const aua = (t: Table, date: string, months: string, values: string) =>
  filled(t['flag_aua'], { date, after: after(t, months, 'prostatectomy'), values });

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the published definitions in ${lang}`, () => {
    test.use({ locale });

    test('says where a rise after an operation is heading, and draws it dashed as an extrapolation', async ({
      page,
    }) => {
      // Within a year of the last value: an older one projects nothing.
      await page.clock.setFixedTime(new Date('2025-01-10T10:00:00'));
      // The clock stands at 10 January 2025, about three months after the last value. The highest
      // value is 0.12, still under 0.2, so there is a rise but no recurrence yet, and the note has
      // something to project.
      await seeded(page, lang, RISING, [['2023-11-01', 'prostatectomy']]);
      const line = filled(t['trend_projection'], {
        threshold: '0.2',
        date: '04/2025',
        early: '12/2024',
        late: '10/2025',
      });
      // The full text is compared: the crossing on 6 April 2025 is written 04/2025, and the edges
      // of the band 12/2024 and 10/2025.
      await expect(note(page).locator('p.projection')).toHaveText(
        `${t['trend_projection_label']} ${line}`,
      );
      await expect(chart(page).locator('line.threshold')).toHaveCount(1);
      await expect(chart(page).locator('line.projection')).toHaveCount(1);
      // The brackets, plus signs and points of the text are escaped so that they match literally.
      // With no anchors, the sentence may stand anywhere in the chart's name.
      await expect(chart(page).getByRole('img')).toHaveAccessibleName(
        new RegExp(
          filled(t['chart_projection'], { threshold: '0.2', date: '04/2025' }).replace(
            /[()+.]/g,
            '\\$&',
          ),
        ),
      );
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('after salvage radiation, keeps the recurrence before it and flags its own, not Phoenix', async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2020-09-01T10:00:00'));
      await seeded(page, lang, HEADING.valores, HEADING.eventos);
      // After radiotherapy in August 2019 the lowest value is 0.1. The 0.16 of February 2020 is
      // 0.06 above it and is not flagged; the 0.3 of May is 0.2 above it and is, 9 months after
      // treatment. The older flag comes first. A rise of 2 over the nadir, as Phoenix asks, is
      // never reached here.
      await expect(note(page).locator('p.flag')).toHaveText([
        aua(t, '12/2018', '9', '0.22, 0.3'),
        filled(t['flag_salvage'], {
          date: '05/2020',
          after: after(t, '9', 'radiotherapy'),
          nadir: '0.1',
          values: '0.3',
        }),
      ]);
      await expect(note(page).locator('p.projection')).toHaveCount(0);
      // A recurrence met is no bounce.
      await expect(note(page).locator('p.cautions')).toHaveText(
        `${t['caution_biopsy']} ${t['caution_ari']}`,
      );
    });

    test('flags a recurrence after an operation with its EAU risk group', async ({ page }) => {
      // The 0.12 of October 2024 stays under 0.2; 0.21 on 10 January 2025 reaches it, 14 months
      // after the operation, and 0.33 confirms it.
      await seeded(
        page,
        lang,
        [...RISING, ['2025-01-10', 0.21], ['2025-04-10', 0.33]],
        [['2023-11-01', 'prostatectomy']],
      );
      await expect(note(page).locator('p.flag')).toHaveText([
        aua(t, '01/2025', '14', '0.21, 0.33'),
      ]);
      // From 0.05 to 0.33 in 15 months is about 2.7 doublings, or one in some five and a half
      // months, well inside the year that separates the EAU groups.
      await expect(note(page).locator('p.risk')).toHaveText([t['risk_rp_high']]);
      await expect(note(page).locator('p.projection')).toHaveCount(0);
    });

    test('cautions about a bounce after radiotherapy, then flags the failure a new value meets', async ({
      page,
    }) => {
      // The lowest value is 0.6 and the last is 1.4, a rise of 0.8: enough for a caution about a
      // bounce, but short of the 2 that makes a failure.
      await seeded(
        page,
        lang,
        [
          ['2021-01-10', 1.2],
          ['2021-07-10', 0.6],
          ['2022-01-10', 1.4],
        ],
        [['2020-09-01', 'radiotherapy']],
      );
      await expect(note(page).locator('p.cautions')).toContainText(t['caution_bounce']);
      await expect(note(page).locator('p.flag')).toHaveCount(0);

      // 2.6 is exactly 2 above the nadir of 0.6, so this also checks that the limit itself counts.
      // The day is 22 full months after radiotherapy.
      await addMeasurement(page, t, '2022-07-10', '2.6');
      await expect(note(page).locator('p.flag')).toHaveText([
        filled(t['flag_phoenix'], {
          date: '07/2022',
          after: after(t, '22', 'radiotherapy'),
          nadir: '0.6',
          values: '2.6',
        }),
      ]);
      // Three values from the nadir cannot be told from stable: no risk group beside that.
      await expect(note(page).locator('p.direction')).toHaveText(t['trend_unclear']);
      await expect(note(page).locator('p.risk')).toHaveCount(0);
      // Once the failure is flagged, the same rise must no longer be explained as a possible
      // bounce.
      await expect(note(page)).not.toContainText(t['caution_bounce']);
    });

    test('flags progression on hormone therapy once a value 3 weeks later confirms it', async ({
      page,
    }) => {
      // From a nadir of 1, the value of 3 on 1 June is a rise of 2, five months into therapy. With
      // nothing after it to confirm it, no flag may appear.
      await seeded(
        page,
        lang,
        [
          ['2022-03-01', 1],
          ['2022-06-01', 3],
        ],
        [['2022-01-01', 'hormone_start']],
      );
      await expect(note(page).locator('p.flag')).toHaveCount(0);
      // 22 June is exactly 21 days after the first rise, the shortest gap that confirms it. The
      // flag keeps the date of the first rise and lists both values.
      await addMeasurement(page, t, '2022-06-22', '3.5');
      await expect(note(page).locator('p.flag')).toHaveText([
        filled(t['flag_pcwg3'], {
          date: '06/2022',
          after: after(t, '5', 'hormone_start'),
          nadir: '1',
          values: '3, 3.5',
        }),
      ]);
    });

    test('cautions about values soon after a biopsy and a 5-α-reductase inhibitor', async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2021-10-01T10:00:00'));
      // The value of 1 May comes 21 days after the biopsy, and the inhibitor was started a month
      // before the first value. The text is compared whole, so no further caution may stand beside
      // these two.
      await seeded(
        page,
        lang,
        [
          ['2021-01-01', 4],
          ['2021-05-01', 4.4],
          ['2021-09-01', 4.6],
        ],
        [
          ['2020-12-01', 'ari_start'],
          ['2021-04-10', 'biopsy'],
        ],
      );
      await expect(note(page).locator('p.cautions')).toHaveText(
        `${t['caution_biopsy']} ${t['caution_ari']}`,
      );
    });
  });

  test.describe(`every definition at once on a short phone in ${lang}`, () => {
    test.use({ locale, viewport: { width: 320, height: 640 } });

    test('keeps the flags and the cautions in view, and opens the rest from the headline', async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2021-03-01T10:00:00'));
      await seeded(page, lang, EVERY_FLAG.valores, EVERY_FLAG.eventos);
      const flags = note(page).locator('p.flag');
      // The salvage flag counts from the 0.05 of September 2020, the lowest value after
      // radiotherapy, and so falls on the 2.5 of January 2021, 17 months on, rather than on the
      // earlier 2.2. The same 2.5 is 7 months into hormone therapy, and the 2.8 a month later
      // confirms it for the third flag.
      await expect(flags).toHaveText([
        aua(t, '12/2018', '9', '0.22, 0.3'),
        filled(t['flag_salvage'], {
          date: '01/2021',
          after: after(t, '17', 'radiotherapy'),
          nadir: '0.05',
          values: '2.5',
        }),
        filled(t['flag_pcwg3'], {
          date: '01/2021',
          after: after(t, '7', 'hormone_start'),
          nadir: '0.05',
          values: '2.5, 2.8',
        }),
      ]);
      // Listing the flags does not wait for them to appear; the text check above has already
      // waited until the three are there.
      for (const flag of await flags.all()) await expect(flag).toBeInViewport();
      const cautions = note(page).locator('p.cautions');
      await expect(cautions).toContainText(`${t['caution_biopsy']} ${t['caution_ari']}`);
      await expect(cautions).toBeInViewport();

      // On this short screen the headline is a button that opens the rest, where the bounce test
      // finds it as a plain paragraph.
      const toggle = note(page).locator('button.direction');
      // After salvage radiation no EAU group applies.
      await expect(note(page).locator('p.risk')).toHaveCount(0);
      // An element that is absent also counts as hidden, so it is the check after the click that
      // proves the text is there to be opened.
      await expect(note(page).locator('p.quality')).toBeHidden();
      await toggle.click();
      await expect(note(page).locator('p.quality')).toBeVisible();
    });
  });
}
