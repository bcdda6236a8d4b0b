/*
 * Drives a patient's screen in the browser, in each of LANGUAGES, and checks how events and PSA
 * values change the list, the chart, the fit line and the store. Tests that need a history start
 * from seeded, which fixes the clock and stores the values. Events then come in through the dialog
 * with addEvent, or straight into the store with storedEvento, after which the test reloads so
 * that the screen reads them. Expected wording is put together from the language table by
 * fitLineText and sinceNadir, and stored results are read back through window.norvaTest. The last
 * groups measure the layout on several viewports and on a narrow phone.
 */
import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import {
  LANGUAGES,
  addMeasurement,
  calc,
  filled,
  listedDate,
  openPatient,
  openRowActions,
  openRowEndAction,
  pickDate,
  storedDayNumbers,
  SCREENS,
  overlapping,
  wholeInView,
} from './calc-screen';
import { expect, test } from './fixtures';
import { addMediciones } from './home-screen';
import type { Table } from './texts';

/** The parts of the patient screen this flow adds, found as a user finds them. */
const screen = (page: Page) => {
  // Rows, fit line and chart are looked for inside app-calc, but the dialog and the toast on the
  // whole page, because Ionic places its overlays outside the page that opens them. Locators are
  // resolved anew at each use, so one call to screen stays good across a reload.
  const calcPage = page.locator('app-calc');
  return {
    eventRows: calcPage.locator('.mediciones ion-item.evento'),
    fitLine: calcPage.locator('.fit-line p'),
    chart: calcPage.locator('app-psa-chart'),
    dialog: page.locator('ion-modal'),
    toast: page.locator('ion-toast'),
  };
};

/**
 * Lowers just the first character, for an event's name used inside a sentence: "Some Event"
 * becomes "some Event". An empty text stays empty.
 */
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** The line under the band, as the app words it. */
const fitLineText = (t: Table, start: string, used: number, total: number) =>
  filled(t['fit_line'], {
    start,
    count: filled(t['fit_count'], { used: String(used), total: String(total) }),
  });

/**
 * The start of the fit as fitLineText takes it. Both month and nadir are written as month and
 * year, such as 09/2020 for the event and 06/2021 for the lowest value after it.
 */
const sinceNadir = (t: Table, kind: string, month: string, nadir: string) =>
  filled(t['fit_since_nadir_dated'], { event: lowerFirst(t[`event_${kind}`]), date: month, nadir });

/** A man followed after a radical prostatectomy: two values before it, three rising after. */
const AFTER_SURGERY: [string, number][] = [
  ['2020-01-10', 8.2],
  ['2020-06-10', 9.1],
  ['2021-06-05', 0.12],
  ['2021-12-05', 0.2],
  ['2022-06-05', 0.35],
];

/**
 * Opens a patient who already has the given values and returns the id that the store calls need.
 * The wait for one row per value means that the reloaded list is complete before a test acts on
 * it.
 */
async function seeded(page: Page, lang: string, valores = AFTER_SURGERY): Promise<number> {
  // Within a year of the last value, so that the note does not caution that it is old.
  await page.clock.setFixedTime(new Date('2022-10-01T12:00:00'));
  // The clock is fixed before this, so the app sees October 2022 from its first load.
  const id = await openPatient(page, lang);
  await addMediciones(page, id, valores);
  await page.reload();
  await expect(calc(page).rows).toHaveCount(valores.length);
  return id;
}

/**
 * Puts an event into the store without the dialog; the screen shows it after the caller's reload.
 * The values are handed over as an argument because the function runs in the page and cannot reach
 * this scope. The cast merely satisfies the compiler: callers also pass kinds such as radiotherapy
 * and ari_start. The date is given with T00:00:00, the form in which the dialog's own events are
 * stored.
 */
function storedEvento(page: Page, id: number, dateString: string, tipo: string, nota?: string) {
  return page.evaluate(
    ({ id, dateString, tipo, nota }) =>
      window.norvaTest!.dataBase.insertEvento({
        pacienteId: id,
        dateString,
        tipo: tipo as 'prostatectomy',
        nota,
      }),
    { id, dateString, tipo, nota },
  );
}

/** Adds an event through the dialog, as a user does. */
async function addEvent(page: Page, t: Table, date: string, kind: string, nota = '') {
  // Every ion-modal on the page matches dialog, so the steps below rely on no other dialog being
  // open.
  const { dialog } = screen(page);
  await page.getByRole('button', { name: t['add_event'], exact: true }).click();
  await expect(dialog.locator('ion-title')).toHaveText(t['add_event']);
  // The date input is filled after its row has been tapped, and the row must show the new date
  // before the flow goes on to the kind.
  await dialog.locator('ion-item[button]').click();
  await dialog.locator('input[type=date]').fill(date);
  await expect(dialog.locator('ion-item[button]')).toContainText(listedDate('en', date).slice(6));
  await dialog.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: t[`event_${kind}`] }).click();
  // The popover has to be gone from the page first, as it would lie over the note field and the
  // save button.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  if (nota) await dialog.locator('ion-textarea textarea').fill(nota);
  await dialog.getByRole('button', { name: t['save'] }).click();
  // Waiting for the dialog to leave lets callers look at the list and the store straight after
  // this returns.
  await expect(dialog).toHaveCount(0);
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`a patient's timeline in ${lang}`, () => {
    test.use({ locale });

    test('takes an event from its dialog, lists it in date order and fits from the nadir after it', async ({
      page,
    }) => {
      const id = await seeded(page, lang);
      const { eventRows, fitLine, chart } = screen(page);
      // Without a treatment or a chosen start all five values are in the fit, and then the screen
      // shows no fit line.
      await expect(fitLine).toHaveCount(0);

      await addEvent(page, t, '2020-09-01', 'prostatectomy', 'Dr. Pérez');
      await expect(eventRows).toHaveCount(1);
      await expect(eventRows.locator('h3')).toHaveText(
        `${listedDate(lang, '2020-09-01')} - ${t['event_prostatectomy']}`,
      );
      await expect(eventRows.locator('p')).toHaveText('Dr. Pérez');
      // Between the values before the operation and those after it.
      await expect(calc(page).rows.nth(2).locator('ion-item.evento')).toHaveCount(1);
      // The store is read as well as the list, to show that the chosen day is kept as a midnight
      // without a time zone and the note unchanged.
      expect(
        await page.evaluate((id) => window.norvaTest!.dataBase.getEventos(id), id),
      ).toMatchObject([
        { dateString: '2020-09-01T00:00:00', tipo: 'prostatectomy', nota: 'Dr. Pérez' },
      ]);

      // The operation of 09/2020 leaves 0.12, 0.2 and 0.35 after it. The lowest of them, 0.12 from
      // 06/2021, starts the fit, so three of the five values are used.
      await expect(fitLine).toHaveText(
        fitLineText(t, sinceNadir(t, 'prostatectomy', '09/2020', '06/2021'), 3, 5),
      );
      await expect(calc(page).band).toBeVisible();
      // The two values before the operation are drawn hollow; the chart names the event.
      await expect
        .poll(async () => {
          // Each dot of the path begins with its own M command, so counting them counts the hollow
          // dots. The poll gives the chart time to redraw after the event is saved.
          const outline = await chart.locator('path.outside-fit').getAttribute('d');
          return outline?.match(/M/g)?.length;
        })
        .toBe(2);
      // Matched without regard to case, since the event's name may stand in the middle of the
      // chart's description.
      await expect(chart.getByRole('img')).toHaveAccessibleName(
        new RegExp(t['event_prostatectomy'], 'i'),
      );
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('corrects an event from its row, and keeps a cancelled dialog from storing anything', async ({
      page,
    }) => {
      const id = await seeded(page, lang);
      // A radiotherapy is stored first, so that changing it to a biopsy below takes a treatment
      // away.
      await storedEvento(page, id, '2020-09-01T00:00:00', 'radiotherapy');
      await page.reload();
      const { eventRows, dialog, fitLine } = screen(page);
      await expect(eventRows).toHaveCount(1);

      await page.getByRole('button', { name: t['add_event'], exact: true }).click();
      await dialog.getByRole('button', { name: t['cancel'] }).click();
      await expect(dialog).toHaveCount(0);
      // Still the one stored event: the cancelled dialog has added no second row.
      await expect(eventRows).toHaveCount(1);

      // Tapping the row opens the same kind of dialog under the title for editing, with the
      // event's date left as it was.
      await eventRows.click();
      await expect(dialog.locator('ion-title')).toHaveText(t['edit_event']);
      await dialog.locator('ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: t['event_biopsy'] }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(eventRows.locator('h3')).toContainText(t['event_biopsy']);
      // A biopsy is no treatment: the fit takes every value again.
      await expect(fitLine).toHaveCount(0);
    });

    test('deletes an event with a swipe and brings it back with the undo', async ({ page }) => {
      const id = await seeded(page, lang);
      await storedEvento(page, id, '2020-09-01T00:00:00', 'prostatectomy', 'Dr. Pérez');
      await page.reload();
      const { eventRows, fitLine, toast } = screen(page);
      // The reloaded app hands out its store once it has started, which the fit line shows.
      await expect(fitLine).toBeVisible();
      // Taken before the deletion, so that the event brought back can be compared with the whole
      // stored record and not just with what its row shows.
      const before = await page.evaluate((id) => window.norvaTest!.dataBase.getEventos(id), id);

      // Events sit inside the rows of the list, so the row to swipe is the one that holds an event
      // item.
      const row = calc(page).rows.filter({ has: page.locator('ion-item.evento') });
      await (await openRowActions(page, row, t)).click();
      await expect(eventRows).toHaveCount(0);
      // With the operation gone nothing limits the fit any more, so its line goes too, and the
      // undo has to bring back both.
      await expect(fitLine).toHaveCount(0);
      await expect(toast).toContainText(t['event_deleted']);
      await toast.getByRole('button', { name: t['undo'] }).click();
      await expect(eventRows).toHaveCount(1);
      await expect(fitLine).toBeVisible();
      expect(await page.evaluate((id) => window.norvaTest!.dataBase.getEventos(id), id)).toEqual(
        before,
      );
    });

    test('fits from a chosen value, from every value, and from the nadir again', async ({
      page,
    }) => {
      const id = await seeded(page, lang);
      const { fitLine } = screen(page);
      const inicioAjuste = () =>
        page.evaluate(
          async (id) => (await window.norvaTest!.dataBase.getPacienteById(id))?.inicioAjuste,
          id,
        );

      // Without a treatment every value is in the fit, until a start is chosen.
      const here = await openRowEndAction(page, calc(page).rows.nth(3), t['fit_from_here']);
      // The fourth row is the value of 2021-12-05. Starting there leaves it and the one of
      // 2022-06-05, hence two of five.
      await here.click();
      await expect(fitLine).toHaveText(
        fitLineText(t, filled(t['fit_from'], { date: '12/2021' }), 2, 5),
      );
      expect(await inicioAjuste()).toBe('2021-12-05T00:00:00');
      await page.getByRole('button', { name: t['fit_all_values'] }).click();
      await expect(fitLine).toHaveCount(0);
      expect(await inicioAjuste()).toBeUndefined();

      // After a treatment every value has to be asked for, and the nadir can be had back.
      await storedEvento(page, id, '2020-09-01T00:00:00', 'prostatectomy');
      await page.reload();
      // Kept in a variable because the same line has to appear twice: after the reload, and again
      // once the nadir is asked for.
      const nadir = fitLineText(t, sinceNadir(t, 'prostatectomy', '09/2020', '06/2021'), 3, 5);
      await expect(fitLine).toHaveText(nadir);
      await page.getByRole('button', { name: t['fit_all_values'] }).click();
      await expect(fitLine).toHaveCount(0);
      // With every value already in the fit the button has nothing left to offer, and the one for
      // the nadir takes over.
      await expect(page.getByRole('button', { name: t['fit_all_values'] })).toHaveCount(0);
      expect(await inicioAjuste()).toBe('todos');
      await page.getByRole('button', { name: t['fit_from_nadir'] }).click();
      await expect(fitLine).toHaveText(nadir);
      expect(await inicioAjuste()).toBeUndefined();
    });

    test('fits from a point tapped on the chart', async ({ page }) => {
      await seeded(page, lang);
      const { chart, fitLine } = screen(page);
      // The path is read after seeded has waited for the rows. An absent attribute would become an
      // empty string, and the destructuring below would then fail the test.
      const outline = (await chart.locator('path.points').getAttribute('d')) ?? '';
      // Each dot starts at its left edge, one radius from its centre.
      const [, x, y] = [...outline.matchAll(/M([\d.-]+),([\d.-]+)/g)][2];
      // The path's coordinates count from the corner of the svg, while the mouse needs those of
      // the viewport, so the box's position is added. The 4 pixels move the tap from the dot's
      // left edge into it. Index 2 is the third dot, the value of 06/2021, from which three of
      // five remain.
      const box = (await chart.locator('svg').boundingBox())!;
      await page.mouse.click(box.x + Number(x) + 4, box.y + Number(y));
      await chart.getByRole('button', { name: t['fit_from_here'] }).click();
      await expect(fitLine).toHaveText(
        fitLineText(t, filled(t['fit_from'], { date: '06/2021' }), 3, 5),
      );
    });
  });

  test.describe(`entering values in ${lang}`, () => {
    test.use({ locale });

    test('takes a value below the limit, lists it as typed and leaves it out of the fit', async ({
      page,
      expectConsoleErrors,
    }) => {
      // What cannot be read goes to the store as not-a-number, which refuses it.
      expectConsoleErrors('RangeError');
      // Leaves out the two values before 2021, so the patient starts with 0.12, 0.2 and 0.35.
      const id = await seeded(page, lang, AFTER_SURGERY.slice(2));
      const { fitLine } = screen(page);
      const { psaField, rowTexts } = calc(page);

      await pickDate(page, '2022-09-01');
      await psaField.fill('<abc');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(psaField).toHaveAccessibleDescription(t['psa_value_or_limit_hint']);

      // Typed with a space and a decimal comma in both languages. The list shows it as <0.1, and
      // the store keeps the number 0.1 apart from its comparator.
      await addMeasurement(page, t, '2022-09-01', '< 0,1');
      await expect(rowTexts.last()).toHaveText(`${listedDate(lang, '2022-09-01')} - <0.1 ng/mL`);
      expect(
        (await page.evaluate((id) => window.norvaTest!.dataBase.getPointsById(id), id)).at(-1),
      ).toMatchObject({ psa: 0.1, comparador: '<' });
      // Three of four: the value below the limit counts in the total but not among those used.
      await expect(fitLine).toHaveText(fitLineText(t, t['fit_detectable'], 3, 4));
    });

    test('inserts a value dated before the last from the date alert, and refuses a taken day', async ({
      page,
    }) => {
      const id = await openPatient(page, lang);
      await addMeasurement(page, t, '2020-03-05', '4');
      await addMeasurement(page, t, '2020-09-05', '6');
      const alert = page.locator('ion-alert');

      // The first of the two refusals. A day that already has a value gets an error with nothing
      // to choose, whereas an earlier free day gets an alert that offers to insert.
      await pickDate(page, '2020-03-05');
      await calc(page).psaField.fill('5');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-sub-title')).toHaveText(t['same_day_error']);
      await expect(alert.locator('.alert-message')).toHaveText('');
      await expect(alert.getByRole('button', { name: t['insert_earlier'] })).toHaveCount(0);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);

      await pickDate(page, '2020-01-05');
      // The field is not filled again: the 5 typed before the refusal is still there, and it is
      // what the new first row shows.
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(alert.locator('.alert-title')).toHaveText(t['earlier_date']);
      await expect(alert.locator('.alert-sub-title')).toHaveText(t['alert_date_error']);
      await alert.getByRole('button', { name: t['insert_earlier'] }).click();
      await expect(calc(page).rowTexts).toHaveText([
        `${listedDate(lang, '2020-01-05')} - 5 ng/mL`,
        `${listedDate(lang, '2020-03-05')} - 4 ng/mL`,
        `${listedDate(lang, '2020-09-05')} - 6 ng/mL`,
      ]);
      // Counted again from the new first value's own day.
      expect(await storedDayNumbers(page, id)).toEqual([5, 65, 249]);
      // Emptied after the insertion, unlike after the refusal above.
      await expect(calc(page).psaField).toHaveValue('');
    });

    test('corrects a value in "Edit value", with the entry\'s rules', async ({ page }) => {
      const id = await openPatient(page, lang);
      await addMeasurement(page, t, '2020-03-05', '4');
      await addMeasurement(page, t, '2020-09-05', '6');
      const { dialog } = screen(page);
      const { rowTexts, band } = calc(page);
      // Kept to show at the end that the corrected value and date have changed the result in the
      // band.
      const before = await band.innerText();

      await rowTexts.first().click();
      await expect(dialog.locator('ion-title')).toHaveText(t['edit_value']);
      const psa = dialog.getByLabel('PSA ng/mL');
      await expect(psa).toHaveValue('4');

      // Three saves in one dialog: a zero is refused at the field, then the other value's day is
      // refused with a message, and then a free day is accepted.
      await psa.fill('0');
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(psa).toHaveAccessibleDescription(t['psa_value_or_limit_hint']);
      await dialog.locator('input[type=date]').fill('2020-09-05');
      await psa.fill('4,5');
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(dialog.getByText(t['same_day_error'])).toBeVisible();

      await dialog.locator('input[type=date]').fill('2020-01-05');
      // The 4,5 from the refused save is still in the field, so this one changes both the value
      // and the date.
      await dialog.getByRole('button', { name: t['save'] }).click();
      await expect(dialog).toHaveCount(0);
      await expect(rowTexts.first()).toHaveText(`${listedDate(lang, '2020-01-05')} - 4.5 ng/mL`);
      // Counted within 2020, a leap year: January 5 is day 5, and September 5 is 244 days of full
      // months plus 5, which makes 249.
      expect(await storedDayNumbers(page, id)).toEqual([5, 249]);
      await expect(band).not.toHaveText(before);
    });
  });
}

for (const { lang, locale, t } of LANGUAGES) {
  for (const [what, viewport] of SCREENS) {
    test.describe(`the patient screen with events in ${lang}, ${what}`, () => {
      test.use({ locale, viewport });

      test('keeps every control whole, in view and clear of the others', async ({ page }) => {
        const id = await seeded(page, lang);
        await storedEvento(page, id, '2020-09-01T00:00:00', 'prostatectomy', 'Dr. Pérez');
        await page.reload();
        await expect(screen(page).fitLine).toBeVisible();

        // The names serve as keys for the measured boxes, so that a failure tells which controls
        // are concerned and fitAll can be looked up below.
        const controls = {
          back: page.getByRole('link', { name: t['back'], exact: true }),
          event: page.getByRole('button', { name: t['add_event'], exact: true }),
          edit: page.getByRole('button', { name: t['edit'], exact: true }),
          fitAll: page.getByRole('button', { name: t['fit_all_values'], exact: true }),
          date: calc(page).dateField,
          psa: calc(page).psaField,
          add: page.getByRole('button', { name: t['add'], exact: true }),
          import: page.getByRole('button', { name: t['import_values'], exact: true }),
          share: page.getByRole('button', { name: t['share'], exact: true }),
        };
        const boxes = await wholeInView(controls);
        expect(overlapping(boxes)).toEqual([]);
        // Tall enough for a finger.
        expect(boxes['fitAll'].height).toBeGreaterThanOrEqual(36);
        // A ratio of 1 asks for the whole row: the controls must not push the list out of view.
        await expect(calc(page).rows.first()).toBeInViewport({ ratio: 1 });
        expect(await seriousViolations(page)).toEqual([]);
      });
    });
  }
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`a long kind of event in ${lang} on a narrow phone`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } });

    test('takes a second line in the list rather than be cut', async ({ page }) => {
      const id = await seeded(page, lang);
      await storedEvento(page, id, '2021-01-10T00:00:00', 'ari_start', 'Dr. Pérez');
      await page.reload();
      const name = screen(page).eventRows.locator('h3');
      await name.scrollIntoViewIfNeeded();
      await expect(name).toContainText(t['event_ari_start']);
      // A range over the text gives a rectangle for each piece on each line, and pieces of one
      // line share a top, so the distinct rounded tops count the lines. Content larger than its
      // element means cut text, with one pixel allowed for rounding.
      const drawn = await name.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
        return {
          lines: tops.size,
          cut:
            element.scrollHeight > element.clientHeight + 1 ||
            element.scrollWidth > element.clientWidth + 1,
        };
      });
      expect(drawn).toEqual({ lines: 2, cut: false });
      // The note below it stays in the row.
      await expect(screen(page).eventRows.locator('p')).toHaveText('Dr. Pérez');
      const row = (await screen(page).eventRows.boundingBox())!;
      const note = (await screen(page).eventRows.locator('p').boundingBox())!;
      // The bottom edge of the note may touch that of the row but not pass it.
      expect(note.y + note.height).toBeLessThanOrEqual(row.y + row.height);
    });
  });
}
