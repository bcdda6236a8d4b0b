/*
 * Stores two PSA histories, one with radiotherapy after a prostatectomy and one whose last value
 * has grown old, and checks what the trend note and the chart make of them in each language. Each
 * test fixes the page's clock first, because the age of a value depends on today. The helper then
 * writes values and events straight to the store and reloads, and the expected sentences are
 * filled from the same translation table as the locale under test.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, calc, filled, openPatient } from './calc-screen';
import { expect, storeOpen, test } from './fixtures';
import type { Table } from './texts';

/** "yyyy-MM-dd psa"; a PSA written "<0.1" is below the assay's limit of 0.1. */
type Entry = `${string} ${string}`;
type Events = [date: string, tipo: 'prostatectomy' | 'radiotherapy'][];

const note = (page: Page) => page.locator('app-trend-note');
const chart = (page: Page) => page.locator('app-psa-chart');

/**
 * Opens a patient with the values and events stored through the store, as the screen shows them
 * on opening.
 */
async function seeded(page: Page, lang: string, valores: Entry[], eventos: Events) {
  const id = await openPatient(page, lang);
  // The callback runs in the browser, where this module's variables do not exist, so the id,
  // values and events travel as its argument.
  await page.evaluate(
    async ({ id, valores, eventos }) => {
      for (const entry of valores) {
        const [date, value] = entry.split(' ');
        const below = value.startsWith('<');
        // "2020-09-01 <0.1" is stored as psa 0.1 with comparador "<"; for "2021-01-01 0.3" the
        // spread of false adds nothing, so the key is absent.
        await window.norvaTest!.dataBase.insertPoint(id, {
          dateString: `${date}T00:00:00`,
          psa: Number(below ? value.slice(1) : value),
          ...(below && { comparador: '<' as const }),
        });
      }
      for (const [date, tipo] of eventos) {
        await window.norvaTest!.dataBase.insertEvento({
          pacienteId: id,
          dateString: `${date}T00:00:00`,
          tipo,
        });
      }
    },
    { id, valores, eventos },
  );
  // The inserts bypass the screen, so it is loaded again to read them.
  await page.reload();
  await storeOpen(page);
  // Needs at least one value, or this wait times out.
  await expect(calc(page).rows.first()).toBeVisible();
}

/** "7 months after radiotherapy", as the note writes it inside a sentence. */
const after = (t: Table, months: string, event: string) =>
  filled(t['flag_after'], {
    months: filled(t['span_months_other'], { count: months }),
    event: event.charAt(0).toLowerCase() + event.slice(1),
  });

/** Radiotherapy after a prostatectomy, and a rise from below the assay's limit. */
const SALVAGE = {
  valores: [
    '2020-09-01 <0.1',
    '2021-01-01 0.3',
    '2021-06-01 1.2',
    '2021-12-01 2.4',
    '2022-06-01 3.6',
  ] as Entry[],
  eventos: [
    ['2019-03-01', 'prostatectomy'],
    ['2020-06-01', 'radiotherapy'],
  ] as Events,
};

/** Rising after an operation towards 0.2, the last value of 14/10/2024. */
const RISING: Entry[] = [
  '2024-01-10 0.05',
  '2024-04-12 0.07',
  '2024-07-15 0.085',
  '2024-10-14 0.12',
];

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the note for the patient in front of you, in ${lang}`, () => {
    test.use({ locale });

    test('reads radiotherapy after a prostatectomy as salvage, never as Phoenix, and rings its first value', async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2022-09-01T10:00:00'));
      await seeded(page, lang, SALVAGE.valores, SALVAGE.eventos);
      // The array demands exactly one flag, so a second one would fail here. From 2020-06-01 to
      // 2021-01-01 is 7 months, and 0.3 is the first value above the "<0.1" nadir.
      await expect(note(page).locator('p.flag')).toHaveText([
        filled(t['flag_salvage'], {
          date: '01/2021',
          after: after(t, '7', t['event_radiotherapy']),
          nadir: '<0.1',
          values: '0.3',
        }),
      ]);
      await expect(note(page).locator('p.risk')).toHaveCount(0);
      await expect(chart(page).locator('path.met')).toHaveCount(1);
      // Slash and dot are escaped so that the date and sentence match literally, anywhere within
      // the chart's longer name.
      await expect(chart(page).getByRole('img')).toHaveAccessibleName(
        new RegExp(filled(t['chart_flag_salvage'], { date: '01/2021' }).replace(/[/.]/g, '\\$&')),
      );
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('cautions about a last value more than a year old, and projects nothing from it', async ({
      page,
    }) => {
      // From 2024-10-14 to this day is 2 years and 81 days, hence the 2.2 years expected below.
      await page.clock.setFixedTime(new Date('2027-01-03T10:00:00'));
      await seeded(page, lang, RISING, [['2023-11-01', 'prostatectomy']]);
      await expect(note(page).locator('p.cautions')).toContainText(
        filled(t['caution_old_value'], {
          date: '10/2024',
          age: filled(t['span_years_other'], { count: '2.2' }),
        }),
      );
      // A count of zero also passes before anything is drawn; the caution awaited above shows that
      // the note is there.
      await expect(note(page).locator('p.projection')).toHaveCount(0);
      await expect(chart(page).locator('line.projection')).toHaveCount(0);
      await expect(chart(page).locator('line.threshold')).toHaveCount(0);
    });
  });
}
