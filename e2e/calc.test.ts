/*
 * Drives the patient screen in a browser the way a user does and checks what it shows against what
 * the store holds. A test opens a new patient with openPatient, enters values through the entry
 * row with addMeasurement, then reads the rows and the results band; storedDayNumbers reads the
 * day numbers straight from the store. Loops at the top level repeat tests over time zones,
 * languages and screen sizes. The helpers wait for the screen to settle after an entry or a
 * deletion, so the steps can follow one another directly.
 */
import { seriousViolations } from './a11y';
import {
  LANGUAGES,
  addMeasurement,
  calc,
  deleteRow,
  dragRow,
  openPatient,
  openRowActions,
  pickDate,
  storedDayNumbers,
  touchSwipe,
  SCREENS,
  overlap,
  overlapping,
  wholeInView,
} from './calc-screen';
import { acceptDisclaimer, expect, openApp, storeOpen, test } from './fixtures';
import { addMediciones } from './home-screen';
import { type Table, table } from './texts';

/**
 * The tests that pass 'en' to openPatient without setting a locale rely on the default one being
 * English: openPatient waits for that language on the html element.
 */
const en = table('en');

/** What the results band reads, one line per value, in the language's words. */
const bandText = (t: Table, months: string, years: string, velocity: string[]) =>
  [
    t['doubling_time'],
    `${months} ${t['months']}`,
    `${years} ${t['years']}`,
    t['velocity'],
    `${velocity[0]} ng/mL/mo`,
    `${velocity[1]} ng/mL/yr`,
  ].join('\n');

// One zone that moves its clocks (a spring-forward falls inside the series) and one whose
// offset is not a whole hour, so local midnights never land on UTC days.
for (const timezoneId of ['America/New_York', 'Asia/Kathmandu']) {
  for (const { lang, locale, t } of LANGUAGES) {
    test.describe(`the series in ${timezoneId}, ${lang}`, () => {
      // Applies to the whole group and takes effect when the page's context is created, so the app
      // starts in this zone and language.
      test.use({ timezoneId, locale });

      // The list prints the stored number and not the typed text: "4.50" is shown as 4.5, and 7
      // gets no decimals.
      test('lists each value by its date and number text', async ({ page }) => {
        await openPatient(page, lang);
        await addMeasurement(page, t, '2020-03-05', '4.50');
        await addMeasurement(page, t, '2020-03-06', '7');
        const listed = lang === 'en' ? ['03/05/2020', '03/06/2020'] : ['05/03/2020', '06/03/2020'];
        await expect(calc(page).rowTexts).toHaveText([
          `${listed[0]} - 4.5 ng/mL`,
          `${listed[1]} - 7 ng/mL`,
        ]);
      });

      // The two values are 182 days apart, day 1 to day 183 of a leap year. PSA doubles from 2 to
      // 4 in that time, hence 6 months or 0.5 years. The velocity is 2 / 182 per day, about 0.33 a
      // month and 4.01 a year, shown as 0.3 and 4.
      test('shows the results from the second value on, also after a reload', async ({ page }) => {
        const id = await openPatient(page, lang);
        const { band, rows } = calc(page);
        await addMeasurement(page, t, '2020-01-01', '2');
        await expect(band).toHaveCount(0);
        await addMeasurement(page, t, '2020-07-01', '4');
        const results = bandText(t, '6', '0.5', ['0.3', '4']);
        // The inner text keeps the line breaks between the values as they are laid out, which
        // bandText joins with newlines.
        await expect(band).toHaveText(results, { useInnerText: true });

        await page.reload();
        // After a reload the store has to open again before the rows and the band can be read from
        // it.
        await storeOpen(page);
        await expect(rows).toHaveCount(2);
        await expect(band).toHaveText(results, { useInnerText: true });
        expect(await storedDayNumbers(page, id)).toEqual([1, 183]);

        // Back to one value, the band must disappear, as it was missing before the second value
        // was added.
        await deleteRow(page, t, 1);
        await expect(band).toHaveCount(0);
      });

      // Days count from the start of the year in which the series began, so 2020-06-01 is day 153.
      // With that first value gone, 2021-01-15 must still be 366 + 15 = 381, not day 15 of a new
      // year.
      test('keeps one day numbering after the first value is deleted', async ({ page }) => {
        const id = await openPatient(page, lang);
        await addMeasurement(page, t, '2020-06-01', '2');
        await addMeasurement(page, t, '2020-09-01', '3');
        await addMeasurement(page, t, '2020-12-01', '4');
        expect(await storedDayNumbers(page, id)).toEqual([153, 245, 336]);

        await deleteRow(page, t, 0);
        await addMeasurement(page, t, '2021-01-15', '5');
        expect(await storedDayNumbers(page, id)).toEqual([245, 336, 381]);
        // The velocity agrees with the change from the first value left to the last: (5 - 3) /
        // (381 - 245) per day, about 5.4 a year. The doubling time follows the trend through the
        // three points, about 189 days or 6.2 months; the end points alone would give about 6.1.
        await expect(calc(page).band).toHaveText(bandText(t, '6.2', '0.5', ['0.4', '5.4']), {
          useInnerText: true,
        });
      });
    });
  }

  test.describe(`worked examples in ${timezoneId}`, () => {
    test.use({ timezoneId });

    // In the rising series, 2020-02-15 is day 365 + 46 = 411, since 2019 is not a leap year, and
    // the last date lies beyond the leap day: 365 + 228 = 593. In the falling one PSA drops from 8
    // to 6 in 184 days, so both the doubling time and the velocity come out negative.
    const examples = [
      {
        name: 'a rising series across New Year',
        values: [
          ['2019-11-15', '4.0'],
          ['2020-02-15', '5.0'],
          ['2020-08-15', '7.5'],
        ],
        days: [319, 411, 593],
        band: bandText(en, '10', '0.8', ['0.4', '4.7']),
      },
      {
        name: 'a falling series',
        values: [
          ['2021-03-10', '8'],
          ['2021-09-10', '6'],
        ],
        days: [69, 253],
        band: bandText(en, '-14.6', '-1.2', ['-0.3', '-4']),
      },
    ];
    for (const { name, values, days, band } of examples) {
      test(`gives the results of ${name}`, async ({ page }) => {
        const id = await openPatient(page, 'en');
        // Values go in by rising date, because the screen refuses a date earlier than the last
        // one.
        for (const [date, psa] of values) await addMeasurement(page, en, date, psa);
        expect(await storedDayNumbers(page, id)).toEqual(days);
        await expect(calc(page).band).toHaveText(band, { useInnerText: true });
      });
    }
  });
}

test.describe('a series whose first value lies in an earlier year', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('keeps counting from the old origin when that first value is deleted', async ({ page }) => {
    const id = await openPatient(page, 'en');
    await addMeasurement(page, en, '2020-12-01', '4');
    await addMeasurement(page, en, '2021-01-10', '3');
    await deleteRow(page, en, 0);
    await addMeasurement(page, en, '2021-02-10', '5');
    // Counted from 2021's own origin the new value would be day 41, before the one at 376.
    expect(await storedDayNumbers(page, id)).toEqual([376, 407]);
    // PSA goes from 3 to 5 in 31 days. With a year of 365.25 days that is 2 / 31 * 365.25 = 23.56,
    // shown as 23.6; a year of 365 days would give 23.5.
    await expect(calc(page).band).toHaveText(bandText(en, '1.4', '0.1', ['2', '23.6']), {
      useInnerText: true,
    });
  });
});

test.describe('entries the series refuses', () => {
  test('stores no unusable value and keeps the form as typed', async ({
    page,
    expectConsoleErrors,
  }) => {
    // Declared up front, because a refused value also reaches the console as a RangeError.
    expectConsoleErrors('RangeError');
    const id = await openPatient(page, 'en');
    const { dateField, psaField, psaHint, rowTexts } = calc(page);
    const add = page.getByRole('button', { name: 'Add', exact: true });
    await pickDate(page, '2020-03-05');
    // Besides empty, zero, negative and non-numeric text, the list holds two subtler cases. A
    // comma is read as the decimal point, so "1,234.5" has two points and is no number. "1e400" is
    // well formed but overflows to Infinity.
    const values = ['', '  ', '0', '-1', 'abc', '4.5.1', '1,234.5', '1e400', 'Infinity'];
    for (const value of values) {
      await psaField.fill(value);
      // Typing must clear the hint left by the previous value; otherwise the check after the tap
      // could pass on the old hint.
      await expect(psaHint(en)).toHaveCount(0);
      await add.click();
      // The field says why nothing was added, and a screen reader reads it with the field.
      await expect(psaHint(en)).toBeVisible();
      await expect(psaField).toHaveAccessibleDescription(en['psa_value_or_limit_hint']);
      await expect(psaField).toHaveValue(value);
      await expect(dateField).toContainText('03/05/2020');
    }
    expect(await storedDayNumbers(page, id)).toEqual([]);
    await expect(rowTexts).toHaveCount(0);
    // An unusable value is answered by the hint under the field, while the alert is kept for
    // dates.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // After nine refusals the same form still takes a good value, with the spaces around it
    // ignored and the date picked at the start still in place.
    await psaField.fill(' 4.5 ');
    await expect(psaHint(en)).toHaveCount(0);
    await add.click();
    await expect(rowTexts).toHaveText(['03/05/2020 - 4.5 ng/mL']);
    await expect(psaHint(en)).toHaveCount(0);
  });

  // Both dates get an alert, but with different words: the same day has its own message under a
  // plain "Error" title, and an earlier day has its own title.
  for (const [when, date, title, subTitle] of [
    ['on the same day', '2020-03-05', 'Error', en['same_day_error']],
    ['on an earlier day', '2020-03-04', en['earlier_date'], en['alert_date_error']],
  ] as const) {
    test(`answers a second value ${when} with the date alert`, async ({ page }) => {
      const id = await openPatient(page, 'en');
      await addMeasurement(page, en, '2020-03-05', '4');
      await pickDate(page, date);
      await calc(page).psaField.fill('5');
      await page.getByRole('button', { name: 'Add', exact: true }).click();

      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await expect(alert.locator('.alert-sub-title')).toHaveText(subTitle);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // The value from before is still the single one stored, and the refused 5 stays in the field
      // so that the user can correct just the date.
      expect(await storedDayNumbers(page, id)).toHaveLength(1);
      await expect(calc(page).psaField).toHaveValue('5');
    });
  }

  test('stores a value once when add is tapped twice in a row', async ({ page }) => {
    const id = await openPatient(page, 'en');
    await addMeasurement(page, en, '2020-03-05', '4');
    await pickDate(page, '2020-03-06');
    await calc(page).psaField.fill('5');
    // The second click follows without a wait, so it can arrive while the first is still being
    // stored.
    await page.getByRole('button', { name: 'Add', exact: true }).dblclick();
    // The emptied field shows that the first tap was handled; the row count and the day numbers
    // then show that the second added nothing. 2020-03-05 is day 31 + 29 + 5 = 65.
    await expect(calc(page).psaField).toHaveValue('');
    await expect(calc(page).rows).toHaveCount(2);
    expect(await storedDayNumbers(page, id)).toEqual([65, 66]);
  });
});

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the PSA field in ${lang}`, () => {
    test.use({ locale });

    // The comma has to work in English as well as in Spanish, whatever the language's own decimal
    // sign.
    test('reads a decimal comma as the point, from the decimal keyboard', async ({ page }) => {
      const id = await openPatient(page, lang);
      await expect(calc(page).psaField).toHaveAttribute('inputmode', 'decimal');
      await addMeasurement(page, t, '2020-03-05', '4,5');
      await addMeasurement(page, t, '2020-03-06', '5,25');
      // Read from the store, because the list shows formatted text and would not prove which
      // number was saved.
      const stored = await page.evaluate(
        async (id) => (await window.norvaTest!.dataBase.getPointsById(id)).map((m) => m.psa),
        id,
      );
      expect(stored).toEqual([4.5, 5.25]);
      const listed = lang === 'en' ? ['03/05/2020', '03/06/2020'] : ['05/03/2020', '06/03/2020'];
      await expect(calc(page).rowTexts).toHaveText([
        `${listed[0]} - 4.5 ng/mL`,
        `${listed[1]} - 5.25 ng/mL`,
      ]);
    });

    test('asks for the date first when add is tapped before one is picked', async ({ page }) => {
      const id = await openPatient(page, lang);
      const { dateField, dateHint, psaField } = calc(page);
      const add = page.getByRole('button', { name: t['add'], exact: true });
      await expect(dateHint(t)).toHaveCount(0);

      // An empty form on an empty series, then a value without its date after a first one.
      await add.click();
      await expect(dateHint(t)).toBeVisible();
      const row = (await dateField.boundingBox())!;
      const hint = (await dateHint(t).boundingBox())!;
      // The top of the hint must lie at or below the bottom of the date row, so that it is read as
      // belonging to that row.
      expect(hint.y).toBeGreaterThanOrEqual(row.y + row.height);
      // This entry picks a date, which clears the hint, and leaves the form reset. The value typed
      // next therefore has no date again, this time on a series that is not empty.
      await addMeasurement(page, t, '2020-03-05', '4');
      await expect(dateHint(t)).toHaveCount(0);
      await psaField.fill('5');
      await add.click();
      await expect(dateHint(t)).toBeVisible();
      // The status role makes a screen reader announce the hint, and a count of one rules out a
      // second announcement of the same text.
      await expect(page.getByRole('status').filter({ hasText: t['date_first'] })).toHaveCount(1);

      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await storedDayNumbers(page, id)).toHaveLength(1);
      await expect(psaField).toHaveValue('5');
      // Picking the date is enough to remove the hint; no further tap on Add is needed.
      await pickDate(page, '2020-03-06');
      await expect(dateHint(t)).toHaveCount(0);
    });

    test('says under the field why a value was not added', async ({
      page,
      expectConsoleErrors,
    }) => {
      expectConsoleErrors('RangeError');
      await openPatient(page, lang);
      const { psaField, psaHint } = calc(page);
      await pickDate(page, '2020-03-05');
      await psaField.fill('4.5.1');
      await page.getByRole('button', { name: t['add'], exact: true }).click();
      await expect(psaHint(t)).toBeVisible();
      const field = (await psaField.boundingBox())!;
      const hint = (await psaHint(t).boundingBox())!;
      // As with the date hint, the message must start at or below the bottom edge of its field.
      expect(hint.y).toBeGreaterThanOrEqual(field.y + field.height);
      await psaField.fill('4');
      await expect(psaHint(t)).toHaveCount(0);
    });

    test('names the date and asks for a value', async ({ page }) => {
      await openPatient(page, lang);
      const { dateField, psaField } = calc(page);
      await expect(dateField).toContainText(t['date']);
      await expect(dateField).toContainText(t['select']);
      await expect(psaField).toHaveAttribute('placeholder', t['value']);
    });
  });
}

test.describe('a value dated after today', () => {
  // A standing calendar: "today" is the same day however long the test takes.
  test.beforeEach(async ({ page }) => {
    // Set before the app loads. At half past eleven at night the UTC date is already 2024-05-02 in
    // zones west of Greenwich, so a "today" taken from UTC would show up in these tests there.
    await page.clock.setFixedTime(new Date('2024-05-01T23:30:00'));
  });

  test('is offered by no picker', async ({ page }) => {
    await openPatient(page, 'en');
    await calc(page).dateField.click();
    await page.keyboard.press('Escape');
    // The limit is today itself, so today can still be picked.
    await expect(calc(page).datePicker).toHaveAttribute('max', '2024-05-01');
  });

  // With no earlier value there is nothing to compare the date with except today, so the two cases
  // show that the limit does not depend on the series.
  for (const [what, earlier] of [
    ['as the first of a series', []],
    ['after an earlier one', [['2024-04-01', '4']]],
  ] as const) {
    test(`is refused with the date alert ${what}, and today is taken`, async ({ page }) => {
      const id = await openPatient(page, 'en');
      for (const [date, psa] of earlier) await addMeasurement(page, en, date, psa);
      // A picker that ignores the limit, as an older web view's may.
      await pickDate(page, '2024-05-02');
      await calc(page).psaField.fill('5');
      await page.getByRole('button', { name: 'Add', exact: true }).click();

      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-sub-title')).toHaveText(en['alert_date_error']);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Nothing was added: the store holds as many values as before, none in the first case and
      // one in the second.
      expect(await storedDayNumbers(page, id)).toHaveLength(earlier.length);

      // Today is the last date allowed. The helper picks the date and fills the field anew,
      // replacing what the refused entry left there.
      await addMeasurement(page, en, '2024-05-01', '5');
      expect(await storedDayNumbers(page, id)).toHaveLength(earlier.length + 1);
    });
  }
});

test.describe('the date picker', () => {
  // Cancelled twice, once with no date chosen and once with one, since the row must keep its
  // prompt in the first case and its date in the second.
  test('keeps what was there when it is cancelled', async ({ page }) => {
    await openPatient(page, 'en');
    const { dateField } = calc(page);
    await dateField.click();
    await page.keyboard.press('Escape');
    await expect(dateField).toContainText('select');

    await pickDate(page, '2020-03-05');
    await dateField.click();
    await page.keyboard.press('Escape');
    await expect(dateField).toContainText('03/05/2020');
  });

  test('changes nothing when the picker fails', async ({ page, expectConsoleErrors }) => {
    expectConsoleErrors('NotSupportedError');
    // An init script runs before the page's own scripts, so it has to be registered before
    // openPatient navigates.
    await page.addInitScript(() => {
      HTMLInputElement.prototype.showPicker = () => {
        throw new DOMException('No picker here', 'NotSupportedError');
      };
    });
    await openPatient(page, 'en');
    await calc(page).dateField.click();
    await expect(calc(page).dateField).toContainText('select');
  });
});

test.describe('the header', () => {
  test('renames the patient through the dialog', async ({ page }) => {
    await openPatient(page, 'en', 'Ana');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.locator('ion-modal app-modal');
    const name = dialog.getByRole('textbox', { name: en['patient_name'] });
    await expect(name).toHaveValue('Ana');
    await name.fill('Ana María');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(calc(page).title).toHaveText('Ana María');
  });

  // If the double tap opened two dialogs, the lookup by role would match both and fail, because a
  // locator used this way must match a single element.
  test('opens one named dialog for a double tap on the edit icon', async ({ page }) => {
    await openPatient(page, 'en', 'Ana');
    await page.getByRole('button', { name: 'Edit', exact: true }).dblclick();
    await expect(page.getByRole('dialog', { name: en['edit_patient'] })).toBeVisible();
    await page.getByRole('textbox', { name: en['patient_name'] }).fill('Ana María');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(calc(page).title).toHaveText('Ana María');
    // No dialog left behind whose Update would put the old name back.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    // The dialog starts from the new name, which shows that it reads the patient afresh and not as
    // it was when the screen opened.
    await expect(page.getByRole('textbox', { name: en['patient_name'] })).toHaveValue('Ana María');
  });

  test('goes home when the patient is deleted in the dialog', async ({ page }) => {
    await openPatient(page, 'en', 'Ana');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.locator('ion-modal app-modal').getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home').getByText('Ana')).toHaveCount(0);
  });

  test('leads back home', async ({ page }) => {
    await acceptDisclaimer(page);
    await openApp(page, '/home');
    await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente('Ana'));
    // The patient was put straight into the store while home was already open, so the page is
    // reloaded to list it.
    await page.reload();
    await page.locator('app-home').getByText('Ana').click();
    await expect(calc(page).title).toHaveText('Ana');
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the measurement rows', () => {
  test('widen their delete action across the row on a full swipe', async ({ page }) => {
    await openPatient(page, 'en');
    await addMeasurement(page, en, '2020-03-05', '4');
    const row = calc(page).rows.first();
    const action = row.locator('ion-item-option');
    // A row action that is not laid out has no box; counting that as zero lets the poll wait for
    // it to appear.
    const width = async (locator: typeof row) => (await locator.boundingBox())?.width ?? 0;
    const rowWidth = await width(row);

    // The pointer stays down after this, so the next move continues the same drag. At 0.3 of the
    // width the action has to show while still covering less than half of the row.
    await dragRow(page, row, 0.3);
    await expect.poll(() => width(action)).toBeGreaterThan(0);
    expect(await width(action)).toBeLessThan(rowWidth / 2);
    await page.mouse.move(rowWidth - 4, (await row.boundingBox())!.y + 24, { steps: 12 });
    // Polled, because the action may still be growing when the pointer stops.
    await expect.poll(() => width(action)).toBeGreaterThan(rowWidth * 0.8);
    await page.mouse.up();
  });
});

test.describe('a long swipe with a finger on a row', () => {
  test('deletes the value and stays on the screen', async ({ page }) => {
    const id = await openPatient(page, 'en');
    await addMeasurement(page, en, '2020-03-05', '4');
    await addMeasurement(page, en, '2020-03-06', '5');
    // The finger travels 300 pixels and lifts, and that alone deletes the value: the delete button
    // is not tapped.
    await touchSwipe(page, calc(page).rows.first(), 300);
    await expect(calc(page).rowTexts).toHaveText(['03/06/2020 - 5 ng/mL']);
    expect(await storedDayNumbers(page, id)).toEqual([66]);
    // A swipe from the start side resembles the gesture for going back, so the address and the
    // title confirm that the screen did not change.
    await expect(page).toHaveURL(`/calc/${id}`);
    await expect(calc(page).title).toHaveText('Ana');
  });
});

test('the screen has no serious accessibility violation', async ({ page }) => {
  await openPatient(page, 'en');
  await addMeasurement(page, en, '2020-01-01', '2');
  await addMeasurement(page, en, '2020-07-01', '4');
  await expect(page.getByRole('link', { name: 'Back', exact: true })).toBeVisible();
  for (const name of ['Edit', 'Add', 'Share']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // The share choices and the delete action of a row are opened before the scan, so that it covers
  // them along with the screen at rest.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  for (const name of ['WhatsApp', 'E-mail']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await openRowActions(page, calc(page).rows.first(), en);
  expect(await seriousViolations(page)).toEqual([]);
});

for (const { lang, locale, t } of LANGUAGES) {
  for (const [what, viewport] of SCREENS) {
    test.describe(`the patient screen in ${lang}, ${what}`, () => {
      test.use({ locale, viewport });

      // Runs once for each language and screen size, eight times in all, since longer words and
      // less height are what push controls into one another.
      test('keeps every control clear of the others, the chart readable and two rows in view', async ({
        page,
      }) => {
        // Everything the screen can show at once: the band, a density line, and a note with its
        // interval and a caution (two values less than four weeks apart).
        await page.clock.setFixedTime(new Date('2023-08-01T12:00:00'));
        const id = await openPatient(page, lang);
        // The first two dates are 22 days apart, which is what brings up the caution.
        await addMediciones(page, id, [
          ['2023-01-10', 4.1],
          ['2023-02-01', 4.9],
          ['2023-03-20', 5.6],
          ['2023-05-20', 6.6],
          ['2023-07-20', 7.6],
        ]);
        await page.evaluate((id) => window.norvaTest!.dataBase.editPacienteDensidad(id, 38.5), id);
        // The values and the volume went directly into the store, so the screen is loaded again to
        // show them.
        await page.reload();
        const { band, dateField, psaField, rows } = calc(page);
        // These parts take up room, so they must be on the screen before positions are measured.
        await expect(rows).toHaveCount(5);
        await expect(band).toBeVisible();
        await expect(page.locator('app-calc .psa-density')).toBeVisible();
        await expect(page.locator('app-trend-note .cautions')).toBeVisible();

        const controls = {
          back: page.getByRole('link', { name: t['back'], exact: true }),
          edit: page.getByRole('button', { name: t['edit'], exact: true }),
          date: dateField,
          psa: psaField,
          add: page.getByRole('button', { name: t['add'], exact: true }),
          import: page.getByRole('button', { name: t['import_values'], exact: true }),
          share: page.getByRole('button', { name: t['share'], exact: true }),
        };
        // Each control has to be in view completely, and the boxes are kept: the share button's is
        // used again once the list has been scrolled. The names appear in the failure messages.
        const boxes = await wholeInView(controls);
        expect(overlapping(boxes)).toEqual([]);

        // The chart has room for its axes and points, with its top in view.
        const chart = page.locator('app-psa-chart svg');
        await expect(chart).toBeVisible();
        const drawn = (await chart.boundingBox())!;
        expect(drawn.height).toBeGreaterThanOrEqual(110);
        // Just the top of the chart has to be on the screen; its lower part may need scrolling.
        expect(drawn.y).toBeLessThan(viewport.height);

        // Two whole rows in view, inside the list and on the screen.
        const list = (await page.locator('app-calc .mediciones').boundingBox())!;
        const inView = async () => {
          let whole = 0;
          for (const row of await rows.all()) {
            const box = await row.boundingBox();
            // A row without a box is not laid out and does not count as in view.
            if (!box) continue;
            // The lower limit is whichever ends first, the list or the screen. On a screen 320
            // high with a list reaching down to 400, a row must end by 320.
            if (
              box.y >= list.y &&
              box.y + box.height <= Math.min(list.y + list.height, viewport.height)
            )
              whole++;
          }
          return whole;
        };
        expect(await inView()).toBeGreaterThanOrEqual(2);

        // Scrolled to its end, the list leaves its last row clear of the share button: above
        // it, or beside it on a phone on its side.
        await page.locator('app-calc .mediciones').evaluate((viewport) => {
          // Here viewport is the list element handed in by evaluate, not the screen size of the
          // same name outside.
          viewport.scrollTop = viewport.scrollHeight;
        });
        const last = rows.last();
        await expect(last).toBeInViewport({ ratio: 1 });
        // Polled until the row has come to rest. The share button's box is the one measured before
        // scrolling, as the button stays in place while the list moves.
        await expect
          .poll(async () => overlap((await last.boundingBox())!, boxes['share']))
          .toBe(false);
        expect(await seriousViolations(page)).toEqual([]);
      });
    });
  }
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`the import button in ${lang}`, () => {
    test.use({ locale });

    test('names itself on a long press, and still opens the file choice on a tap', async ({
      page,
    }) => {
      await openPatient(page, lang);
      const importButton = page.getByRole('button', { name: t['import_values'], exact: true });
      // A long press on a phone's screen comes to the page as a context menu.
      await importButton.dispatchEvent('contextmenu');
      const tooltip = page.locator('ion-popover.import-tooltip');
      await expect(tooltip.getByText(t['import_values'], { exact: true })).toBeVisible();
      // The tooltip is closed before the tap, since an open popover would lie over the button.
      await page.keyboard.press('Escape');
      await expect(tooltip.getByText(t['import_values'], { exact: true })).toBeHidden();

      // The wait begins before the click and is awaited after it; started later, it could miss the
      // event.
      const choice = page.waitForEvent('filechooser');
      await importButton.click();
      await choice;
    });
  });
}
