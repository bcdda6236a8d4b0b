/*
 * Hands files to the import on an open patient's screen and checks what the review shows and what
 * the store holds afterwards. Control runs the same way through the tests: openPatient,
 * importOnPatient with a file, assertions on the review, one of its buttons, then the rows or the
 * stored data. The first two groups run once per entry of LANGUAGES under that entry's locale, so
 * the expected texts are built from its table t. The last group uses the first language and sends
 * a full record out through the FHIR export and back in, comparing storedRecord of the original
 * and of the copy.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, calc, filled, listedDate, openPatient } from './calc-screen';
import { scratchFile, storedData } from './data-menu';
import { expect, test } from './fixtures';
import type { Table } from './texts';

/**
 * A locator is looked up afresh at each use, so the same call waits for the review to open and,
 * with a count of 0, for it to close.
 */
const review = (page: Page) => page.locator('app-import-review');
/**
 * No encoding is given, so the result is a Buffer and the bytes of a Latin-1 file or a picture
 * reach the app unchanged. The path is relative, so the tests must run from the project's root.
 */
const fixture = (name: string) => readFileSync(`src/app/import/testing/${name}`);

async function importOnPatient(page: Page, t: Table, name: string, buffer: Buffer) {
  // Left without await on purpose of order: the listener has to exist before the click, or the
  // chooser could open with nothing waiting for it and the promise would never settle.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t['import_values'], exact: true }).click();
  // The same neutral MIME type goes with CSV, JSON and PNG, which leaves the app the file's name
  // and content to tell them apart by.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await expect(review(page)).toBeVisible();
}

/** The patient's whole record as the store holds it: values, events and volume. */
function storedRecord(page: Page, id: number) {
  // The callback runs in the browser, where variables of this process don't exist; that is why id
  // is passed as an argument. What it returns has to survive serialization, which plain strings
  // and numbers do.
  return page.evaluate(async (id) => {
    const dataBase = window.norvaTest!.dataBase;
    const [paciente, mediciones, eventos] = await Promise.all([
      dataBase.getPacienteById(id),
      dataBase.getPointsById(id),
      dataBase.getEventos(id),
    ]);
    // Ids are left out so that two patients' records can be compared. A value stored as 0.1 with
    // comparator "<" on 2020-09-01 becomes "2020-09-01 <0.1", so a lost comparator shows up as a
    // difference.
    return {
      densidad: paciente?.densidad,
      values: mediciones.map((m) => `${m.dateString.slice(0, 10)} ${m.comparador ?? ''}${m.psa}`),
      events: eventos.map((e) => `${e.dateString.slice(0, 10)} ${e.tipo} ${e.nota ?? ''}`),
    };
  }, id);
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`another patient's file, in ${lang}`, () => {
    test.use({ locale });

    test('warns before anything is stored, and stores it as a new patient when asked', async ({
      page,
    }) => {
      const id = await openPatient(page, lang, 'José Martínez');
      // Taken before the file is chosen, to prove further down that showing the warning has
      // written nothing.
      const before = await storedData(page);
      await importOnPatient(page, t, 'carlos.json', fixture('other-patient.json'));

      const warning = review(page).getByRole('alert');
      await expect(warning.locator('p')).toHaveText(
        filled(t['import_other_patient'], {
          file: 'Carlos Alberto Fernández Gil',
          open: 'José Martínez',
        }),
      );
      await expect(review(page).locator('ion-title')).toHaveText(t['import_fhir']);
      await expect(review(page)).toContainText(
        filled(t['import_file_read'], { name: 'carlos.json' }),
      );
      // The same day, 5 November 1948, in the two orders: day first in Spanish, month first in
      // English.
      await expect(review(page)).toContainText(
        filled(t['import_birth_date'], { date: lang === 'es' ? '05/11/1948' : '11/05/1948' }),
      );
      // A refused entry doesn't stop the rest: this one, 0.4 on 2024-02-01, is missing from the
      // four values stored at the end of the test.
      await expect(review(page)).toContainText(
        filled(t['import_refused_entry_detail'], {
          number: '6',
          detail: '2024-02-01, 0.4',
          reason: t['import_reason_not_final'],
        }),
      );
      // The only ways on are the two the warning names, and Cancel.
      const ways = review(page).getByRole('button', { name: /^Import/ });
      // The pattern fits both languages, as "Import" also begins "Importar". The exact count makes
      // the test fail if a third import button appears beside the warning.
      await expect(ways).toHaveCount(2);
      await expect(ways.first()).toHaveAccessibleName(
        filled(t['import_into_anyway'], { name: 'José Martínez' }),
      );
      await expect(ways.last()).toHaveAccessibleName(t['import_as_new']);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await storedData(page)).toEqual(before);

      await review(page).getByRole('button', { name: t['import_as_new'], exact: true }).click();
      await expect(review(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toContainText(
        filled(t['import_done_new'], { name: 'Carlos Alberto Fernández Gil' }),
      );
      // The screen still shows José, who must have gained no rows although the import succeeded.
      await expect(calc(page).rows).toHaveCount(0);
      // The comparison is sensitive to order: Carlos is expected first even though he was stored
      // after José.
      expect(await storedData(page)).toEqual([
        {
          nombre: 'Carlos Alberto Fernández Gil',
          values: [
            ['2022-06-01', 2.1],
            ['2022-12-01', 2.6],
            ['2023-06-01', 3.2],
            ['2023-12-01', 3.9],
          ],
        },
        { nombre: 'José Martínez', values: [] },
      ]);
      expect((await storedRecord(page, id)).values).toEqual([]);
    });

    test('stores into the open patient only when told to, and cancels storing nothing', async ({
      page,
    }) => {
      const id = await openPatient(page, lang, 'José Martínez');
      // The first pass ends in Cancel and the second takes the same file again, so the test also
      // shows that a cancelled import leaves the way open for another.
      await importOnPatient(page, t, 'carlos.json', fixture('other-patient.json'));
      await page.getByRole('button', { name: t['cancel'], exact: true }).click();
      await expect(review(page)).toHaveCount(0);
      expect((await storedRecord(page, id)).values).toEqual([]);

      await importOnPatient(page, t, 'carlos.json', fixture('other-patient.json'));
      await review(page)
        .getByRole('button', { name: filled(t['import_into_anyway'], { name: 'José Martínez' }) })
        .click();
      await expect(review(page)).toHaveCount(0);
      await expect(calc(page).rows).toHaveCount(4);
      // Four rows alone wouldn't rule out a second patient having been created as well; a length
      // of 1 does.
      expect(await storedData(page)).toHaveLength(1);
    });

    test('takes a lab file that names the open patient in another order, saying whose it is', async ({
      page,
    }) => {
      await openPatient(page, lang, 'John Smith');
      await importOnPatient(page, t, 'results.csv', fixture('collection-date.csv'));
      await expect(review(page).locator('ion-title')).toHaveText(t['import_csv']);
      // "Smith, John A" in the file has to count as the open "John Smith" despite the order and
      // the extra initial, so no alert appears. The name is still shown, letting the user judge
      // the match.
      await expect(review(page).getByRole('alert')).toHaveCount(0);
      await expect(review(page)).toContainText(
        filled(t['import_file_patient'], { name: 'Smith, John A' }),
      );
      await review(page)
        .getByRole('button', { name: filled(t['import_count_other'], { count: '2' }) })
        .click();
      await expect(calc(page).rows).toHaveCount(2);
    });

    test('reads a lab file saved as ISO-8859-1 and says so, and refuses a picture', async ({
      page,
    }) => {
      await openPatient(page, lang, 'Ana');
      await importOnPatient(page, t, 'lab.csv', fixture('lab-latin1.csv'));
      // The text names Windows-1252 because the web's encoding rules decode the label ISO-8859-1
      // as that encoding.
      await expect(review(page)).toContainText(t['import_encoding_windows_1252']);
      await expect(review(page)).toContainText(filled(t['import_not_psa_rows_one'], {}));
      await review(page)
        .getByRole('button', { name: filled(t['import_count_other'], { count: '2' }) })
        .click();
      await expect(calc(page).rows).toHaveCount(2);

      await importOnPatient(page, t, 'foto.png', fixture('picture.png'));
      await expect(review(page).getByRole('alert')).toContainText(t['import_file_not_csv_or_fhir']);
      // Guards against the picture being taken for a CSV with unknown headers, which would ask the
      // user to pick columns in it.
      await expect(review(page)).not.toContainText(t['import_pick_columns']);
      await expect(review(page)).toContainText(filled(t['import_file_read'], { name: 'foto.png' }));
    });
  });
}

/** A FHIR bundle of Observations, each [LOINC code, date, value, UCUM unit], naming no patient. */
function observations(...rows: [code: string, date: string, value: number, unit: string][]) {
  // The status is "final" because an entry that isn't final is refused, as the other-patient file
  // shows. The unit is written both as display text and as UCUM code, and the rows keep the order
  // they were given in.
  const entry = rows.map(([code, date, value, unit]) => ({
    resource: {
      resourceType: 'Observation',
      status: 'final',
      code: { coding: [{ system: 'http://loinc.org', code }] },
      effectiveDateTime: date,
      valueQuantity: { value, unit, system: 'http://unitsofmeasure.org', code: unit },
    },
  }));
  return Buffer.from(JSON.stringify({ resourceType: 'Bundle', type: 'collection', entry }));
}

/**
 * LOINC codes. In these bundles the code is what sets a PSA result apart from a testosterone one,
 * since both are plain Observations of the same shape.
 */
const PSA = '2857-1';
const TESTOSTERONE = '2986-8';

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`testosterone in a FHIR file, in ${lang}`, () => {
    test.use({ locale });

    // Finds the element right after a heading, so the markup must keep each list directly behind
    // its heading. The exact match keeps one heading from being found through a longer one that
    // contains its text.
    const listed = (page: Page, heading: string) =>
      review(page)
        .getByRole('heading', { name: heading, exact: true })
        .locator('xpath=following-sibling::*[1]');
    // The castrate mark is stated by the caller, not worked out here, so the expectation doesn't
    // repeat the app's own rule.
    const testosteroneRow = (date: string, value: string, unit: string, castrate: boolean) =>
      `${listedDate(lang, date)} - ${filled(t['testosterone_row'], { value, unit })}` +
      (castrate ? ` · ${t['castrate']}` : '');

    test('lists it apart from the PSA and files it by date, castrate or not', async ({ page }) => {
      await openPatient(page, lang, 'Ana');
      // The kinds are mixed and the oldest result, 2023-06-01, comes last, so file order can't
      // pass for date order. The two testosterone units also differ: 1.1 nmol/L is roughly 32
      // ng/dL, far below the 410 ng/dL of the other.
      const file = observations(
        [PSA, '2024-03-01', 2.5, 'ng/mL'],
        [TESTOSTERONE, '2024-03-01', 1.1, 'nmol/L'],
        [PSA, '2024-09-01', 3.1, 'ng/mL'],
        [TESTOSTERONE, '2023-06-01', 410, 'ng/dL'],
      );
      await importOnPatient(page, t, 'ana.json', file);
      await expect(listed(page, t['import_to_add']).getByRole('listitem')).toHaveText([
        `${listedDate(lang, '2024-03-01')} - 2.5 ng/mL`,
        `${listedDate(lang, '2024-09-01')} - 3.1 ng/mL`,
      ]);
      // Given an array, toHaveText demands the same number of items, in this order, with these
      // full texts. No castrate mark is expected here; it appears once the rows are on the
      // patient's screen.
      await expect(listed(page, t['import_testosterone_to_add']).locator('li')).toHaveText([
        `${listedDate(lang, '2023-06-01')} - ${filled(t['testosterone_row'], { value: '410', unit: 'ng/dL' })}`,
        `${listedDate(lang, '2024-03-01')} - ${filled(t['testosterone_row'], { value: '1.1', unit: 'nmol/L' })}`,
      ]);
      // The two counts are filled first and then joined by the language's own "two items" text.
      // The button and the toast must both carry the resulting phrase.
      const records = filled(t['list_two'], {
        first: filled(t['count_values_other'], { count: '2' }),
        second: filled(t['count_testosterone_other'], { count: '2' }),
      });
      await review(page)
        .getByRole('button', { name: filled(t['import_records'], { records }), exact: true })
        .click();
      await expect(review(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toContainText(
        filled(t['import_done_records'], { records }),
      );
      // Both kinds are merged by date, and on the shared day, 2024-03-01, the PSA row comes before
      // the testosterone row.
      await expect(calc(page).rowTexts).toHaveText([
        testosteroneRow('2023-06-01', '410', 'ng/dL', false),
        `${listedDate(lang, '2024-03-01')} - 2.5 ng/mL`,
        testosteroneRow('2024-03-01', '1.1', 'nmol/L', true),
        `${listedDate(lang, '2024-09-01')} - 3.1 ng/mL`,
      ]);
    });

    test('imports a file of testosterone alone, and nothing from it a second time', async ({
      page,
    }) => {
      await openPatient(page, lang, 'Ana');
      const file = observations([TESTOSTERONE, '2024-05-02', 32, 'ng/dL']);
      await importOnPatient(page, t, 'ana.json', file);
      const one = filled(t['import_records'], { records: t['count_testosterone_one'] });
      await review(page).getByRole('button', { name: one, exact: true }).click();
      await expect(review(page)).toHaveCount(0);
      await expect(calc(page).rowTexts).toHaveText([
        testosteroneRow('2024-05-02', '32', 'ng/dL', true),
      ]);

      // The same bundle again: its one result is already stored, so nothing is left to add. The
      // button falls back to the general count with 0 and must be disabled.
      await importOnPatient(page, t, 'ana.json', file);
      await expect(review(page)).toContainText(t['import_nothing_new']);
      const none = filled(t['import_count_other'], { count: '0' });
      await expect(review(page).getByRole('button', { name: none, exact: true })).toBeDisabled();
    });
  });
}

test.describe('the whole record through FHIR', () => {
  test('a patient with events, "<" values and a volume comes back as a new patient', async ({
    page,
  }) => {
    const { lang, t } = LANGUAGES[0];
    const id = await openPatient(page, lang, 'Ana Ortiz');
    await page.evaluate(async (id) => {
      const dataBase = window.norvaTest!.dataBase;
      // Defined inside the callback because a helper from the test's scope wouldn't exist in the
      // browser.
      const day = (date: string) => `${date}T00:00:00`;
      await dataBase.importMediciones([
        {
          pacienteId: id,
          mediciones: [
            { dateString: day('2020-02-01'), psa: 6.2 },
            { dateString: day('2020-09-01'), psa: 0.1, comparador: '<' },
            { dateString: day('2021-06-01'), psa: 0.2 },
            { dateString: day('2022-01-10'), psa: 0.45 },
          ],
        },
      ]);
      // Inserted one after another, so the two events dated 2021-07-01 are stored in a known
      // order. The "as const" keeps each tipo a literal type instead of a plain string.
      for (const [date, tipo, nota] of [
        ['2020-03-15', 'prostatectomy', 'pT2 R0'],
        ['2021-07-01', 'radiotherapy', undefined],
        ['2021-07-01', 'hormone_start', 'leuprorelina'],
        ['2022-01-01', 'hormone_stop', undefined],
        ['2022-02-01', 'other', 'PSMA PET'],
      ] as const) {
        await dataBase.insertEvento({ dateString: day(date), tipo, nota, pacienteId: id });
      }
      await dataBase.editPacienteDensidad(id, 38.5);
    }, id);
    // The data was written straight to the store behind the screen's back; reloading makes the
    // screen read it.
    await page.reload();
    // The four values and the five events.
    await expect(calc(page).rows).toHaveCount(9);
    const original = await storedRecord(page, id);

    await page.getByRole('button', { name: t['share'], exact: true }).click();
    // Waited for from before the click that starts the download, for the same reason as the file
    // chooser. The saveAs below resolves once the file is complete, so reading it afterwards is
    // sound.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t['fhir_json'], exact: true }).click();
    const file = await download;
    const path = scratchFile(file.suggestedFilename());
    await file.saveAs(path);

    // Another patient has to be open when the file comes back, so that it names someone else and
    // the review offers to import it as a new patient.
    const other = await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente('Otro'));
    await page.goto(`/calc/${other}`);
    await expect(calc(page).title).toHaveText('Otro');
    await importOnPatient(page, t, file.suggestedFilename(), readFileSync(path));
    await expect(review(page)).toContainText(t['import_events_to_add']);
    await expect(review(page)).toContainText(filled(t['import_volume'], { volume: '38.5' }));
    await review(page).getByRole('button', { name: t['import_as_new'], exact: true }).click();
    await expect(review(page)).toHaveCount(0);

    // The original and the copy share a name, so the original's id is ruled out; otherwise its
    // record could be compared with itself.
    const copy = await page.evaluate(async (id) => {
      const pacientes = await window.norvaTest!.dataBase.getPacientes();
      return pacientes.find((p) => p.nombre === 'Ana Ortiz' && p.id !== id)!.id;
    }, id);
    expect(await storedRecord(page, copy)).toEqual(original);
    // These two checks keep the comparison above from passing on a pair of records that both lack
    // events or volume.
    expect(original.events).toHaveLength(5);
    expect(original.densidad).toBe(38.5);
  });
});
