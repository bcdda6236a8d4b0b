/*
 * Follows a patient's next test from the edit dialog to the store, the home list and the calendar
 * file, and reads the FHIR export back. A test opens a patient, goes through openEdit,
 * chooseNextTest and update in that order, then compares the screen with the store through
 * storedNextTest. Where a date must lie ahead, it is worked out from the day of the run, while the
 * overdue case uses fixed days long past. Files come from shareAction, which saves the download
 * and returns its text.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { seriousViolations, settled } from './a11y';
import { LANGUAGES, addMeasurement, calc, filled, openPatient } from './calc-screen';
import { scratchFile, todaysName } from './data-menu';
import { expect, test } from './fixtures';
import { addMediciones, homeRow, listLoaded } from './home-screen';
import type { Table } from './texts';

/** A local calendar day `days` from today, "yyyy-MM-dd". */
function dayFromToday(days: number): string {
  const date = new Date();
  // setDate carries over month ends: on 5 March of a common year, -10 asks for day -5, which
  // becomes 23 February.
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local fields because toISOString gives the day in UTC, which near midnight can be
  // the one before or after. Months count from 0, hence the + 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "MM/yyyy" of a day `months` after "yyyy-MM-dd", as the home row shows a next test. */
function monthAfter(date: string, months: number): string {
  const [year, month] = date.split('-').map(Number);
  // Counts months from year 0 so that a year's end needs no special case. "2024-11-20" and 6 give
  // 2024 * 12 + 11 - 1 + 6 = 24304; the remainder 4 becomes month 05 and the quotient 2025 the
  // year, so "05/2025". The day plays no part, and 0 months just reformats the date.
  const count = year * 12 + month - 1 + months;
  return `${String((count % 12) + 1).padStart(2, '0')}/${Math.floor(count / 12)}`;
}

/** Opens the patient's edit dialog from the patient screen. */
async function openEdit(page: Page, t: Table): Promise<void> {
  await page.getByRole('button', { name: t['edit'], exact: true }).click();
  await expect(page.getByRole('dialog', { name: t['edit_patient'] })).toBeVisible();
}

/** Picks a choice of "Next test" in the open dialog. */
async function chooseNextTest(page: Page, t: Table, choice: string): Promise<void> {
  await page.locator('ion-modal ion-select').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  // The popover has to be gone before the dialog is used again, as it lies over it.
  await expect(popover).toHaveCount(0);
  await expect(page.locator('ion-modal ion-select')).toContainText(choice);
}

/**
 * Only for a save that goes through, since it waits for the dialog to close. Where the app should
 * refuse, the test presses the button itself.
 */
async function update(page: Page, t: Table): Promise<void> {
  await page.getByRole('button', { name: t['update'] }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Asks the store, not the screen. An unknown id and a patient with no next test both give
 * undefined, so the id must be a real one for that answer to mean "none".
 */
const storedNextTest = (page: Page, id: number) =>
  page.evaluate(
    async (id) => (await window.norvaTest!.dataBase.getPacienteById(id))?.proximoControl,
    id,
  );

async function goHome(page: Page, t: Table): Promise<void> {
  await page.getByRole('link', { name: t['back'], exact: true }).click();
  await listLoaded(page);
}

/** Takes one action from the share button and hands back the downloaded file's name and text. */
async function shareAction(page: Page, t: Table, key: string) {
  await page.getByRole('button', { name: t['share'], exact: true }).click();
  // Starts listening before the click and is awaited only after it, so that a quick download is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: t[key], exact: true }).click();
  const file = await download;
  const path = scratchFile(file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf-8') };
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test('the next test is set in months after the last value, shown on home, and cleared', async ({
      page,
    }) => {
      const id = await openPatient(page, lang, 'Ana');
      // Ten days back, so that six months on from it still lies ahead and cannot read as overdue.
      const last = dayFromToday(-10);
      await addMeasurement(page, t, last, '4.2');
      await openEdit(page, t);
      // None until one is chosen.
      await expect(page.locator('ion-modal ion-select')).toContainText(t['next_test_none']);
      await chooseNextTest(page, t, filled(t['next_test_in_months'], { count: '6' }));
      const shown = filled(t['next_test_on'], { date: monthAfter(last, 6) });
      await expect(page.locator('ion-modal')).toContainText(
        filled(t['next_test_counted'], { next: shown }),
      );
      await update(page, t);
      // Stored as an ISO 8601 period, not as a day, so the date shown has to be worked out from
      // the last value.
      expect(await storedNextTest(page, id)).toBe('P6M');

      await goHome(page, t);
      const row = homeRow(page, 'Ana');
      await expect(row.locator('.next-test')).toHaveText(shown);
      await expect(row.locator('.next-test')).not.toHaveClass(/overdue/);

      await row.click();
      await openEdit(page, t);
      await expect(page.locator('ion-modal ion-select')).toContainText(
        filled(t['next_test_in_months'], { count: '6' }),
      );
      await chooseNextTest(page, t, t['next_test_none']);
      await update(page, t);
      // Choosing none takes the stored value away again.
      expect(await storedNextTest(page, id)).toBeUndefined();
      await goHome(page, t);
      await expect(homeRow(page, 'Ana').locator('.next-test')).toHaveCount(0);
    });

    test('a chosen day is today or later, and the calendar file holds it with its reminder', async ({
      page,
    }) => {
      const id = await openPatient(page, lang, 'Ana María');
      await addMeasurement(page, t, dayFromToday(-30), '4.2');
      // No next test, nothing to add to a calendar.
      await page.getByRole('button', { name: t['share'], exact: true }).click();
      // Another action being visible shows that the list is open, without which the missing
      // calendar action would prove nothing.
      await expect(page.getByRole('button', { name: t['fhir_json'], exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: t['add_to_calendar'] })).toHaveCount(0);
      // A second press puts the list away, so it is not in the way of the edit button.
      await page.getByRole('button', { name: t['share'], exact: true }).click();

      await openEdit(page, t);
      await chooseNextTest(page, t, t['next_test_chosen']);
      const dialog = page.locator('ion-modal');
      // The row that opens the day picker. Its text tells whether a day is taken: it keeps the
      // "select" wording until one is.
      const dayRow = dialog.locator('ion-item[button]');
      // Update without a day asks for one and stores nothing.
      await page.getByRole('button', { name: t['update'] }).click();
      await expect(dialog.getByText(t['date_first'])).toBeVisible();
      expect(await storedNextTest(page, id)).toBeUndefined();
      // A day already past, typed where the picker offers none, is not taken.
      await dayRow.click();
      await dialog.locator('input[type=date]').fill(dayFromToday(-1));
      await expect(dayRow).toContainText(t['select']);
      const day = dayFromToday(40);
      await dayRow.click();
      await dialog.locator('input[type=date]').fill(day);
      await expect(dayRow).not.toContainText(t['select']);
      await update(page, t);
      // A chosen day is stored as its midnight with no time zone, unlike the period stored for a
      // choice in months.
      expect(await storedNextTest(page, id)).toBe(`${day}T00:00:00`);

      const ics = await shareAction(page, t, 'add_to_calendar');
      // The file's name carries the patient's, with the accent dropped and the space made a
      // hyphen; only the text inside is kept free of it.
      expect(ics.name).toBe(todaysName('ics').replace('psa-', 'psa-Ana-Maria-'));
      // iCalendar lines end in CRLF. Splitting on exactly that makes each expected entry match a
      // whole line, and a file with bare line feeds would fail.
      const lines = ics.text.split('\r\n');
      // Looks for these lines in any order, among others. The day has no time, so the event starts
      // at midnight and a trigger 15 hours earlier reminds at 9:00 the day before.
      expect(lines).toEqual(
        expect.arrayContaining([
          'BEGIN:VCALENDAR',
          'BEGIN:VEVENT',
          `DTSTART;VALUE=DATE:${day.replaceAll('-', '')}`,
          `SUMMARY:${filled(t['next_test_summary'], { name: 'A. M.' })}`,
          'BEGIN:VALARM',
          'TRIGGER:-PT15H',
          'END:VCALENDAR',
        ]),
      );
      // The check above would also pass with repeated events, so they are counted here.
      expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
      // A calendar is often synced to the cloud: the name stays on the device.
      expect(ics.text).not.toContain('Ana');

      await goHome(page, t);
      await expect(homeRow(page, 'Ana María').locator('.next-test')).toHaveText(
        filled(t['next_test_on'], { date: monthAfter(day, 0) }),
      );
    });

    test('a next test long past with no newer value reads as overdue on home, in words too', async ({
      page,
    }) => {
      const id = await openPatient(page, lang, 'Bruno');
      await addMediciones(page, id, [
        ['2019-01-10', 2.1],
        ['2019-03-10', 2.6],
      ]);
      // The values went in behind the screen's back, and the reload makes it read them.
      await page.reload();
      await expect(calc(page).rows).toHaveCount(2);
      await openEdit(page, t);
      await chooseNextTest(page, t, filled(t['next_test_in_months'], { count: '3' }));
      await update(page, t);
      // Overdue: nothing to put in a calendar.
      await page.getByRole('button', { name: t['share'], exact: true }).click();
      await expect(page.getByRole('button', { name: t['fhir_json'], exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: t['add_to_calendar'] })).toHaveCount(0);
      await page.getByRole('button', { name: t['share'], exact: true }).click();

      await goHome(page, t);
      // Three months from the last value, 2019-03-10, give 06/2019. Counting from the first one
      // would give 04/2019.
      const overdue = filled(t['next_test_overdue'], { date: '06/2019' });
      const row = homeRow(page, 'Bruno');
      await expect(row.locator('.next-test')).toHaveText(overdue);
      await expect(row.locator('.next-test')).toHaveClass(/overdue/);
      // Said in words, not by its colour alone: the row's name tells a screen reader.
      await expect(page.getByRole('button', { name: new RegExp(`Bruno.*${overdue}`) })).toHaveCount(
        1,
      );
      // The figures still start the second line.
      await expect(row.locator('p .figure').first()).toHaveText('2.6 ng/mL');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the FHIR export reads back as a Bundle of the patient and each value', async ({
      page,
    }) => {
      await openPatient(page, lang, 'Ana María Núñez');
      await addMeasurement(page, t, '2021-03-10', '4.5');
      // Spanish also takes a decimal comma, while the points in the other values are taken in both
      // languages.
      await addMeasurement(page, t, '2021-09-10', lang === 'es' ? '6,25' : '6.25');
      await addMeasurement(page, t, '2022-03-10', '<0.1');

      const file = await shareAction(page, t, 'fhir_json');
      expect(file.name).toBe(todaysName('json').replace('psa-', 'psa-Ana-Maria-Nunez-'));
      await expect(page.locator('ion-toast')).toHaveText(
        t['file_saved'].replace('{{name}}', file.name),
      );
      const bundle = JSON.parse(file.text);
      expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
      const resources = bundle.entry.map((e: { resource: unknown }) => e.resource);
      // The patient has to be the first entry, with the values after it in order of date.
      const [patient, ...observations] = resources;
      expect(patient).toMatchObject({
        resourceType: 'Patient',
        name: [{ text: 'Ana María Núñez' }],
      });
      const patientUrl = bundle.entry[0].fullUrl;
      // Observations point at the patient by this address, so it must be the entry's own and built
      // from the patient's id.
      expect(patientUrl).toBe(`urn:uuid:${patient.id}`);
      const observation = (date: string, value: number, comparator?: '<') => ({
        resourceType: 'Observation',
        status: 'final',
        code: { coding: [{ system: 'http://loinc.org', code: '2857-1' }] },
        subject: { reference: patientUrl },
        effectiveDateTime: date,
        valueQuantity: {
          value,
          ...(comparator ? { comparator } : {}),
          unit: 'ng/mL',
          system: 'http://unitsofmeasure.org',
          code: 'ng/mL',
        },
      });
      // Fields not named here are let through, but the length of the list must match: one
      // observation for each value and no more. "<0.1" comes back as the number 0.1 with its
      // comparator apart.
      expect(observations).toMatchObject([
        observation('2021-03-10', 4.5),
        observation('2021-09-10', 6.25),
        observation('2022-03-10', 0.1, '<'),
      ]);
      // The match above would let an extra comparator pass, so a plain value is checked for having
      // none.
      expect(observations[0].valueQuantity).not.toHaveProperty('comparator');
    });
  });
}
