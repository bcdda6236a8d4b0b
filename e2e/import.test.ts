/*
 * Takes files through the import review from its two entrances, home's data menu and the patient
 * screen, and checks the preview, the refusals and what ends up stored. Both entrances go through
 * choose, which feeds the file to the browser's chooser and returns once the review is visible;
 * the tests then read a patient's section, press the import button by its count and compare
 * storedData. The tests run once per language, with expected texts filled from that language's
 * table by say. Data seeded directly into the store needs a page reload before the screen is
 * relied on to show it.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, calc, deleteRow, openPatient } from './calc-screen';
import { exportFromMenu, openDataMenu, seed, storedData } from './data-menu';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { addMediciones, homeRow, homeRowLines, listLoaded } from './home-screen';
import type { Table } from './texts';

/** A text of the table with its placeholders filled in. */
const say = (t: Table, key: string, params: Record<string, string | number> = {}) =>
  Object.entries(params).reduce(
    (text, [name, value]) => text.replaceAll(`{{${name}}}`, String(value)),
    t[key],
  );

/** "Import 3 values", in the table's language. */
const importButton = (page: Page, t: Table, count: number) =>
  page.getByRole('button', {
    name: count === 1 ? t['import_count_one'] : say(t, 'import_count_other', { count }),
    exact: true,
  });

const review = (page: Page) => page.locator('app-import-review');

/** The review's part about one patient, found by the name at its head. */
const patientSection = (page: Page, nombre: string): Locator =>
  review(page)
    .locator('section.paciente')
    .filter({ has: page.getByRole('heading', { name: nombre }) });

/**
 * The content is a string that choose encodes as UTF-8, so files in another encoding can't be
 * expressed with this type. Without a mimeType the file is offered as text/csv, whatever its name
 * says.
 */
interface ChosenFile {
  name: string;
  text: string;
  mimeType?: string;
}

/**
 * The step that opens the chooser comes in as a callback so that the wait for the chooser is set
 * up before it runs, whichever entrance it uses.
 */
async function choose(page: Page, open: () => Promise<void>, file: ChosenFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (
    await chooser
  ).setFiles({
    name: file.name,
    mimeType: file.mimeType ?? 'text/csv',
    buffer: Buffer.from(file.text, 'utf-8'),
  });
  await expect(review(page)).toBeVisible();
}

/** Home's "Import CSV", with the file the user picks. */
async function importOnHome(page: Page, t: Table, file: ChosenFile): Promise<void> {
  await choose(
    page,
    async () => {
      await openDataMenu(page, t);
      await page.locator('ion-popover ion-item').filter({ hasText: t['import_csv'] }).click();
      await expect(page.locator('ion-popover')).toBeHidden();
    },
    file,
  );
}

/** The patient screen's "Import values", with the file the user picks. */
async function importOnPatient(page: Page, t: Table, file: ChosenFile): Promise<void> {
  await choose(
    page,
    () => page.getByRole('button', { name: t['import_values'], exact: true }).click(),
    file,
  );
}

/** The date as the app shows it in the language: dd/MM/yyyy in Spanish, MM/dd/yyyy in English. */
const shown = (lang: string, day: string) => {
  // Works on the text alone: going through a Date could shift the day with the time zone.
  // "2021-03-10" becomes "10/03/2021" in Spanish and "03/10/2021" in English.
  const [y, m, d] = day.split('-');
  return lang === 'es' ? `${d}/${m}/${y}` : `${m}/${d}/${y}`;
};

/**
 * Reckoned from the day of the run, so 1 January of this year stays in the future however old the
 * test gets.
 */
const nextYear = new Date().getFullYear() + 1;

/**
 * One Patient, two PSA results under different LOINC codes and units, then two entries that aren't
 * PSA: an Observation with another code and a Condition. The tests therefore expect 2 values to
 * import and 2 entries reported as not PSA.
 */
const fhirBundle = JSON.stringify({
  resourceType: 'Bundle',
  type: 'searchset',
  entry: [
    { resource: { resourceType: 'Patient', name: [{ given: ['Carmen'], family: 'Díaz' }] } },
    ...[
      ['2023-05-02', 3.2, 'ng/mL', 'ng/mL', '2857-1'],
      ['2023-11-20', 4.4, 'µg/L', 'ug/L', '35741-8'],
    ].map(([date, value, unit, code, loinc]) => ({
      resource: {
        resourceType: 'Observation',
        status: 'final',
        code: { coding: [{ system: 'http://loinc.org', code: loinc }] },
        effectiveDateTime: date,
        valueQuantity: { value, unit, system: 'http://unitsofmeasure.org', code },
      },
    })),
    {
      resource: {
        resourceType: 'Observation',
        status: 'final',
        code: { coding: [{ system: 'http://loinc.org', code: '2345-7' }] },
        effectiveDateTime: '2023-05-02',
        valueQuantity: { value: 95, unit: 'mg/dL' },
      },
    },
    { resource: { resourceType: 'Condition' } },
  ],
});

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`importing in ${lang}`, () => {
    test.use({ locale });

    // Runs ahead of the openApp or openPatient call that begins each test.
    test.beforeEach(async ({ page }) => {
      await acceptDisclaimer(page);
    });

    test("takes the app's CSV of several patients on home, through its review", async ({
      page,
    }) => {
      await openApp(page, '/home');
      await seed(page, [{ nombre: 'Ana', values: [['2021-01-10', 4]] }]);
      await page.reload();
      await listLoaded(page);
      await importOnHome(page, t, {
        name: 'psa.csv',
        text:
          '\uFEFFpatient_id,patient_name,date,psa_ng_ml,psa_comparator\r\n' +
          '1,Ana,2021-01-10,4,\r\n' +
          '1,Ana,2021-03-10,4.8,\r\n' +
          '1,Ana,2021-01-10,9,\r\n' +
          '2,"Bruno, hijo",2020-02-01,0.1,<\r\n' +
          '2,"Bruno, hijo",2020-08-01,0.3,\r\n' +
          `2,"Bruno, hijo",${nextYear}-01-01,1,\r\n`,
      });
      const ana = patientSection(page, 'Ana');
      await expect(ana).toContainText(t['import_to_add']);
      await expect(ana).toContainText(`${shown(lang, '2021-03-10')} - 4.8 ng/mL`);
      await expect(ana).toContainText(t['import_already']);
      // The file's other value on a stored day: the stored one stays.
      await expect(ana).toContainText(
        say(t, 'import_conflict', { date: shown(lang, '2021-01-10'), incoming: '9', stored: '4' }),
      );
      // Ana is matched to the stored patient, so her section must not call her new, unlike
      // Bruno's.
      await expect(ana).not.toContainText(t['import_new']);
      const bruno = patientSection(page, 'Bruno, hijo');
      await expect(bruno).toContainText(t['import_new']);
      await expect(bruno).toContainText(`${shown(lang, '2020-02-01')} - <0.1 ng/mL`);
      await expect(review(page)).toContainText(
        say(t, 'import_refused_line_detail', {
          number: 7,
          detail: `${nextYear}-01-01, 1`,
          reason: t['import_reason_date_future'],
        }),
      );
      expect(await seriousViolations(page)).toEqual([]);

      await importButton(page, t, 3).click();
      await expect(review(page)).toHaveCount(0);
      await expect(homeRow(page, 'Bruno, hijo')).toBeVisible();
      // Ana keeps 4 on 2021-01-10, not the file's 9. These pairs hold date and number without the
      // comparator, so Bruno's "<0.1" appears as 0.1.
      expect(await storedData(page)).toEqual([
        {
          nombre: 'Ana',
          values: [
            ['2021-01-10', 4],
            ['2021-03-10', 4.8],
          ],
        },
        {
          nombre: 'Bruno, hijo',
          values: [
            ['2020-02-01', 0.1],
            ['2020-08-01', 0.3],
          ],
        },
      ]);
    });

    test("takes a lab's CSV with semicolons, decimal commas and day-first dates on the patient screen", async ({
      page,
    }) => {
      const id = await openPatient(page, lang);
      await addMediciones(page, id, [['2024-01-15', 3.9]]);
      await page.reload();
      await expect(calc(page).rows).toHaveCount(1);
      // 15/03 and 20/09 can only be day first, which settles 01/10/2024 as 1 October without
      // asking. 5,35 µg/L needs no conversion, since 1 µg/L equals 1 ng/mL, while mmol/L is
      // refused, leaving 2 values to import.
      await importOnPatient(page, t, {
        name: 'laboratorio.csv',
        text: 'Fecha de toma;Resultado;Unidad\n15/03/2024;4,1;ng/mL\n20/09/2024;5,35;µg/L\n01/10/2024;7;mmol/L\n',
      });
      const ana = patientSection(page, 'Ana');
      await expect(ana).toContainText(`${shown(lang, '2024-03-15')} - 4.1 ng/mL`);
      await expect(ana).toContainText(`${shown(lang, '2024-09-20')} - 5.35 ng/mL`);
      await expect(review(page)).toContainText(
        say(t, 'import_refused_line_detail', {
          number: 4,
          detail: '2024-10-01, 7',
          reason: t['import_reason_unit_unknown'],
        }),
      );
      await importButton(page, t, 2).click();
      await expect(calc(page).rows).toHaveCount(3);
      await expect(calc(page).rowTexts.last()).toContainText('5.35 ng/mL');
    });

    test('asks which columns and which date order a bare file uses', async ({ page }) => {
      await openPatient(page, lang);
      // There is no header to name the columns, and no date part exceeds 12, so 03/04/2024 could
      // be 3 April or 4 March. The app has to ask about both.
      await importOnPatient(page, t, {
        name: 'valores.csv',
        text: 'Ana;03/04/2024;2,5\nAna;05/06/2024;3\n',
      });
      await expect(review(page)).toContainText(t['import_pick_columns']);
      const pick = async (label: string, option: string) => {
        await review(page).locator('ion-select').filter({ hasText: label }).click();
        await page.locator('ion-popover ion-item').filter({ hasText: option }).click();
        // Waiting for the list to close keeps the next pick from finding options in the previous
        // one.
        await expect(page.locator('ion-popover')).toBeHidden();
      };
      await pick(t['import_column_date'], say(t, 'import_column', { number: 2 }));
      await pick(t['import_column_psa'], say(t, 'import_column', { number: 3 }));
      await page.getByRole('button', { name: t['import_continue'], exact: true }).click();
      await expect(review(page)).toContainText(t['import_pick_date_order']);
      // The app's language suggests its own order; the file is day first whatever the language.
      await page.getByRole('radio', { name: t['import_order_dmy'] }).click();
      await page.getByRole('button', { name: t['import_continue'], exact: true }).click();
      // Proof that the chosen order was applied: day first makes 03/04/2024 the 3rd of April,
      // where month first would have given 4 March.
      await expect(patientSection(page, 'Ana')).toContainText(
        `${shown(lang, '2024-04-03')} - 2.5 ng/mL`,
      );
      await importButton(page, t, 2).click();
      await expect(calc(page).rows).toHaveCount(2);
    });

    test('takes a FHIR Bundle on home, its Patient naming a new patient', async ({ page }) => {
      await openApp(page, '/home');
      await listLoaded(page);
      await importOnHome(page, t, {
        name: 'carmen.json',
        mimeType: 'application/fhir+json',
        text: fhirBundle,
      });
      const carmen = patientSection(page, 'Carmen Díaz');
      await expect(carmen).toContainText(t['import_new']);
      // The file gives this value in µg/L; the review shows it in ng/mL with the number unchanged.
      await expect(carmen).toContainText(`${shown(lang, '2023-11-20')} - 4.4 ng/mL`);
      await expect(review(page)).toContainText(say(t, 'import_not_psa_other', { count: 2 }));
      await importButton(page, t, 2).click();
      await expect(homeRow(page, 'Carmen Díaz')).toBeVisible();
      expect(await storedData(page)).toEqual([
        {
          nombre: 'Carmen Díaz',
          values: [
            ['2023-05-02', 3.2],
            ['2023-11-20', 4.4],
          ],
        },
      ]);
    });

    test('asks on home for the name of the patient a lab file does not name', async ({ page }) => {
      await openApp(page, '/home');
      await seed(page, [{ nombre: 'Ana', values: [['2021-01-10', 4]] }]);
      await page.reload();
      await listLoaded(page);
      // The header is understood but no column names a patient. The first row equals Ana's stored
      // value, so the name typed in decides whether it is new or already there.
      await importOnHome(page, t, {
        name: 'lab.csv',
        text: 'fecha,resultado\n2021-01-10,4\n2021-02-10,4.4\n',
      });
      // The two values are counted already, but the import stays blocked while they belong to
      // nobody.
      await expect(importButton(page, t, 2)).toBeDisabled();
      // Ionic puts a disabled copy of the field in its place for a moment as it scrolls it to view.
      const name = review(page).getByRole('textbox', {
        name: t['import_patient_name'],
        disabled: false,
      });
      // A stored patient's name: the review sets the file against that patient's values.
      await name.fill('ana');
      await expect(patientSection(page, 'Ana')).toContainText(t['import_already']);
      // Changing the name has to redo the comparison: under Ana the first value was already
      // stored, under Dora both are new, so the button counts 2 again.
      await name.fill('Dora');
      await expect(patientSection(page, 'Dora')).toContainText(t['import_new']);
      await importButton(page, t, 2).click();
      await expect(homeRow(page, 'Dora')).toBeVisible();
      expect((await storedData(page)).map((p) => [p.nombre, p.values.length])).toEqual([
        ['Ana', 1],
        ['Dora', 2],
      ]);
    });

    test('stores nothing from a cancelled review', async ({ page }) => {
      await openApp(page, '/home');
      await seed(page, [{ nombre: 'Ana', values: [['2021-01-10', 4]] }]);
      const before = await storedData(page);
      // No mimeType is given, so this JSON is offered as text/csv and must still be read as a
      // bundle.
      await importOnHome(page, t, { name: 'x.json', text: fhirBundle });
      // The review must be ready to store before Cancel is pressed; otherwise an unchanged store
      // would prove little.
      await expect(importButton(page, t, 2)).toBeEnabled();
      await page.getByRole('button', { name: t['cancel'], exact: true }).click();
      await expect(review(page)).toHaveCount(0);
      expect(await storedData(page)).toEqual(before);
    });

    // Each row holds the end of the test's title, the file, and the key of the text expected as
    // the cause. The large file is 9 bytes of header plus 420,000 lines of 13 bytes, 5,460,009 in
    // all, which exceeds 5 MB whether that is counted as 5,000,000 or 5,242,880.
    for (const [what, file, cause] of [
      ['not JSON', { name: 'x.json', text: '{ "resourceType": ' }, 'import_file_not_json'],
      [
        'of several patients, on the patient screen',
        {
          name: 'psa.csv',
          text: 'patient_name,date,psa_ng_ml\nAna,2021-01-10,4\nBruno,2021-01-10,5\n',
        },
        'import_file_several_patients',
      ],
      [
        'larger than 5 MB',
        { name: 'big.csv', text: 'date,psa\n' + '2021-01-10,4\n'.repeat(420_000) },
        'import_file_too_large',
      ],
    ] as const) {
      test(`refuses a file ${what}, with its cause, storing nothing`, async ({ page }) => {
        const id = await openPatient(page, lang);
        await addMediciones(page, id, [['2024-01-15', 3.9]]);
        const before = await storedData(page);
        await importOnPatient(page, t, file);
        await expect(review(page).getByRole('alert')).toContainText(t[cause]);
        await expect(review(page)).toContainText(t['import_nothing_stored']);
        await page.getByRole('button', { name: t['import_close'], exact: true }).click();
        await expect(review(page)).toHaveCount(0);
        expect(await storedData(page)).toEqual(before);
      });
    }

    test('ends the chance to undo a delete', async ({ page }) => {
      const id = await openPatient(page, lang);
      await addMediciones(page, id, [
        ['2024-01-15', 3.9],
        ['2024-02-15', 4.2],
      ]);
      await page.reload();
      await expect(calc(page).rows).toHaveCount(2);
      // The points are read before the delete, because the removed value's id can't be looked up
      // afterwards. The second of them, 2024-02-15, is the one taken as deleted.
      const [, deleted] = await page.evaluate(
        (id) => window.norvaTest!.dataBase.getPointsById(id),
        id,
      );
      await deleteRow(page, t, 1);
      const undoToast = page.locator('ion-toast').filter({ hasText: t['value_deleted'] });
      // Seen here first, so that its absence after the import means it went away rather than never
      // appeared.
      await expect(undoToast).toBeVisible();
      await importOnPatient(page, t, { name: 'lab.csv', text: 'date,psa\n2024-03-15,4.6\n' });
      await importButton(page, t, 1).click();
      // The short limit asks for the toast to go promptly with the import, not whenever its own
      // display time runs out.
      await expect(undoToast).toHaveCount(0, { timeout: 1500 });
      await expect(calc(page).rows).toHaveCount(2);
      const ids = await page.evaluate(
        async (id) => (await window.norvaTest!.dataBase.getPointsById(id)).map((m) => m.id),
        id,
      );
      // Two rows are expected both from one kept plus one imported and from other mixtures, so the
      // id is what shows that the deleted value hasn't come back.
      expect(ids).not.toContain(deleted.id);
    });

    test("gives back the patients and doubling times of the app's own CSV, exported and imported", async ({
      page,
    }) => {
      await openApp(page, '/home');
      // The second name holds quotes and a comma, so it survives the trip only if the export
      // escapes it and the import undoes that. The casts are needed because TypeScript would
      // otherwise infer arrays of string or number, not pairs.
      const patients = [
        {
          nombre: 'Ana',
          values: [
            ['2019-11-15', 4],
            ['2020-02-15', 5.1],
            ['2020-08-15', 7.5],
          ] as [string, number][],
        },
        {
          nombre: 'José "Pepe", Pérez',
          values: [
            ['2021-03-01', 1.04],
            ['2021-09-01', 1.5],
            ['2022-03-01', 2.2],
          ] as [string, number][],
        },
      ];
      await seed(page, patients);
      await page.reload();
      await listLoaded(page);
      // Kept as the screen showed them before the export, to be compared with the rows after the
      // import.
      const lines = await homeRowLines(page).allTextContents();
      const csv = await exportFromMenu(page, t, 'export_csv');
      await page.evaluate(async () => {
        const dataBase = window.norvaTest!.dataBase;
        // The store is emptied so that the import has to recreate the patients; with them still
        // present the values would count as already stored.
        for (const { id } of await dataBase.getPacientes()) await dataBase.deletePaciente(id);
      });
      await page.reload();
      await listLoaded(page);
      await expect(homeRowLines(page)).toHaveCount(0);

      await importOnHome(page, t, { name: 'psa.csv', text: readFileSync(csv.path, 'utf-8') });
      // Three values for each of the two patients make 6, so a value lost in the export or refused
      // on the way in would leave no button with this name.
      await importButton(page, t, 6).click();
      await expect(homeRowLines(page)).toHaveText(lines);
      // The rows on home are derived text; this compares names, dates and numbers with the seeded
      // ones as well.
      expect(await storedData(page)).toEqual(patients);
    });
  });
}
