/*
 * Exports a CSV from the data menu in each language and checks it twice: first as raw bytes, then
 * as the records an independent parser reads back. The patients are written straight to the store,
 * with names holding quotes, commas, a line break, an emoji and a leading equals sign. The page is
 * then reloaded so that the list shows them before the export is taken. The expected rows rest on
 * the seeding order, which gives the ids, and on the list's order, which gives the sequence.
 */
import { readFileSync } from 'node:fs';

import { parse } from 'csv-parse/sync';

import { exportFromMenu, seed, todaysName } from './data-menu';
import { LANGUAGES } from './calc-screen';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { homeRows, listLoaded } from './home-screen';

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test('the CSV holds every value, reads back in a CSV parser and defuses formulas', async ({
      page,
    }) => {
      await acceptDisclaimer(page);
      await openApp(page, '/home');
      await seed(page, [
        { nombre: 'bruno', values: [['2021-03-10', 12.25]] },
        { nombre: '=HYPERLINK("http://x","y")', values: [['2020-01-01', 0.5]] },
        {
          nombre: `O'Brien, "Jr"`,
          values: [
            ['2019-11-15', 4],
            ['2020-02-15', 1234.5],
          ],
        },
        { nombre: 'Ana\nMaría 🙂', values: [['2022-12-31', 3.1]] },
        { nombre: 'Sin valores', values: [] },
      ]);
      // Bruno's latest value is below the limit of 0.1 ng/mL, stored as the limit.
      await page.evaluate(async () => {
        // The seed helper takes only a date and a number, so a value with a comparator has to go
        // in through the app's own store object.
        const dataBase = window.norvaTest!.dataBase;
        const bruno = (await dataBase.getPacientes()).find((p) => p.nombre === 'bruno')!;
        const below = { dateString: '2021-06-10T00:00:00', psa: 0.1, comparador: '<' } as const;
        await dataBase.insertPoint(bruno.id, below);
      });
      await page.reload();
      await listLoaded(page);
      // The patient without values counts here, yet adds no row to the CSV below.
      await expect(homeRows(page)).toHaveCount(5);

      const csv = await exportFromMenu(page, t, 'export_csv');
      expect(csv.name).toBe(todaysName('csv'));
      const bytes = readFileSync(csv.path);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(bytes.toString('utf-8')).toMatch(
        /^\uFEFFpatient_id,patient_name,date,psa_ng_ml,psa_comparator,lab\r\n/,
      );
      // With CRLF as the only record delimiter, the bare line feed inside Ana's name stays part of
      // the field.
      const records = parse(bytes, { bom: true, record_delimiter: '\r\n' }) as string[][];
      // Patients in the list's order, each one's values by date; the numbers as stored.
      expect(records).toEqual([
        ['patient_id', 'patient_name', 'date', 'psa_ng_ml', 'psa_comparator', 'lab'],
        ['2', `'=HYPERLINK("http://x","y")`, '2020-01-01', '0.5', '', ''],
        ['4', 'Ana\nMaría 🙂', '2022-12-31', '3.1', '', ''],
        ['1', 'bruno', '2021-03-10', '12.25', '', ''],
        ['1', 'bruno', '2021-06-10', '0.1', '<', ''],
        ['3', `O'Brien, "Jr"`, '2019-11-15', '4', '', ''],
        ['3', `O'Brien, "Jr"`, '2020-02-15', '1234.5', '', ''],
      ]);
    });
  });
}
