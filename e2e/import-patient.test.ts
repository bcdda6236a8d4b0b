import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { seriousViolations } from './a11y';
import { LANGUAGES, calc, filled, openPatient } from './calc-screen';
import { scratchFile, storedData } from './data-menu';
import { expect, test } from './fixtures';
import type { Table } from './texts';

const review = (page: Page) => page.locator('app-import-review');
const fixture = (name: string) => readFileSync(`src/app/import/testing/${name}`);

async function importOnPatient(page: Page, t: Table, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t['import_values'], exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await expect(review(page)).toBeVisible();
}

/** The patient's whole record as the store holds it: values, events and volume. */
function storedRecord(page: Page, id: number) {
  return page.evaluate(async (id) => {
    const dataBase = window.norvaTest!.dataBase;
    const [paciente, mediciones, eventos] = await Promise.all([
      dataBase.getPacienteById(id),
      dataBase.getPointsById(id),
      dataBase.getEventos(id),
    ]);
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
      await expect(review(page)).toContainText(
        filled(t['import_birth_date'], { date: lang === 'es' ? '05/11/1948' : '11/05/1948' }),
      );
      await expect(review(page)).toContainText(
        filled(t['import_refused_entry_detail'], {
          number: '6',
          detail: '2024-02-01, 0.4',
          reason: t['import_reason_not_final'],
        }),
      );
      // The only ways on are the two the warning names, and Cancel.
      const ways = review(page).getByRole('button', { name: /^Import/ });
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
      await expect(calc(page).rows).toHaveCount(0);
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
      expect(await storedData(page)).toHaveLength(1);
    });

    test('takes a lab file that names the open patient in another order, saying whose it is', async ({
      page,
    }) => {
      await openPatient(page, lang, 'John Smith');
      await importOnPatient(page, t, 'results.csv', fixture('collection-date.csv'));
      await expect(review(page).locator('ion-title')).toHaveText(t['import_csv']);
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
      await expect(review(page)).toContainText(t['import_encoding_windows_1252']);
      await expect(review(page)).toContainText(filled(t['import_not_psa_rows_one'], {}));
      await review(page)
        .getByRole('button', { name: filled(t['import_count_other'], { count: '2' }) })
        .click();
      await expect(calc(page).rows).toHaveCount(2);

      await importOnPatient(page, t, 'foto.png', fixture('picture.png'));
      await expect(review(page).getByRole('alert')).toContainText(t['import_file_not_csv_or_fhir']);
      await expect(review(page)).not.toContainText(t['import_pick_columns']);
      await expect(review(page)).toContainText(filled(t['import_file_read'], { name: 'foto.png' }));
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
    await page.reload();
    // The four values and the five events.
    await expect(calc(page).rows).toHaveCount(9);
    const original = await storedRecord(page, id);

    await page.getByRole('button', { name: t['share'], exact: true }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t['fhir_json'], exact: true }).click();
    const file = await download;
    const path = scratchFile(file.suggestedFilename());
    await file.saveAs(path);

    const other = await page.evaluate(() => window.norvaTest!.dataBase.insertPaciente('Otro'));
    await page.goto(`/calc/${other}`);
    await expect(calc(page).title).toHaveText('Otro');
    await importOnPatient(page, t, file.suggestedFilename(), readFileSync(path));
    await expect(review(page)).toContainText(t['import_events_to_add']);
    await expect(review(page)).toContainText(filled(t['import_volume'], { volume: '38.5' }));
    await review(page).getByRole('button', { name: t['import_as_new'], exact: true }).click();
    await expect(review(page)).toHaveCount(0);

    const copy = await page.evaluate(async (id) => {
      const pacientes = await window.norvaTest!.dataBase.getPacientes();
      return pacientes.find((p) => p.nombre === 'Ana Ortiz' && p.id !== id)!.id;
    }, id);
    expect(await storedRecord(page, copy)).toEqual(original);
    expect(original.events).toHaveLength(5);
    expect(original.densidad).toBe(38.5);
  });
});
