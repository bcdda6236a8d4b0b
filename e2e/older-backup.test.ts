/*
 * Puts backups back over a device whose data has changed since, first a file cut down with SQL to
 * an earlier layout, then a complete one. Data goes in through the store's test hook on the
 * window, exportFromMenu writes the file, and chooseBackup with the Replace button restores it.
 * The device is changed between export and restore, because otherwise a restore that did nothing
 * would pass. storedTimelines then reads the store itself, so what the screen leaves out is
 * compared as well.
 */
import type { Page } from '@playwright/test';

import { LANGUAGES } from './calc-screen';
import {
  type Seed,
  changedWithSql,
  chooseBackup,
  exportFromMenu,
  seed,
  sqlite3,
  storedData,
} from './data-menu';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { homeRows, reloadHome } from './home-screen';
import type { Table } from './texts';

/**
 * Two patients with three values in all, the figures the restore question must name. They stand in
 * the order home lists them, as rows and stored data are compared with this list directly.
 */
const PACIENTES: Seed[] = [
  {
    nombre: 'Ana',
    values: [
      ['2020-01-01', 2],
      ['2020-07-01', 4.5],
    ],
  },
  { nombre: 'Bruno', values: [['2021-03-10', 0.04]] },
];

/**
 * How many of the tables and columns added with events, the next test, labs and testosterone a
 * file holds: 6 in today's files.
 */
const LATER_PARTS = `SELECT (SELECT count(*) FROM sqlite_master WHERE name = 'eventos')
  + (SELECT count(*) FROM sqlite_master WHERE name = 'testosterone')
  + (SELECT count(*) FROM pragma_table_info('mediciones') WHERE name = 'lab')
  + (SELECT count(*) FROM pragma_table_info('mediciones') WHERE name = 'comparador')
  + (SELECT count(*) FROM pragma_table_info('pacientes') WHERE name = 'inicioAjuste')
  + (SELECT count(*) FROM pragma_table_info('pacientes') WHERE name = 'proximoControl')`;

/** Every patient as the store holds it, with its values and events, ids included. */
function storedTimelines(page: Page) {
  // Runs inside the page, where the store lives, and hands back plain data. Promise.all keeps the
  // order of getPacientes, so an index means the same patient in each snapshot.
  return page.evaluate(async () => {
    const dataBase = window.norvaTest!.dataBase;
    const pacientes = await dataBase.getPacientes();
    return Promise.all(
      pacientes.map(async (paciente) => ({
        paciente,
        mediciones: await dataBase.getPointsById(paciente.id),
        eventos: await dataBase.getEventos(paciente.id),
        testosterone: await dataBase.getTestosterone(paciente.id),
      })),
    );
  });
}

/** The app on home with the patients above, and a backup of them exported from the menu. */
async function homeWithBackup(page: Page, t: Table) {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await seed(page, PACIENTES);
  await reloadHome(page);
  // Both rows must be there before the export, so that the file is known to hold both patients.
  await expect(homeRows(page)).toHaveCount(2);
  return exportFromMenu(page, t, 'export_backup');
}

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test('a backup made before events, labs and testosterone restores, and its patients then take them', async ({
      page,
    }) => {
      const backup = await homeWithBackup(page, t);
      // A fresh export has to hold all six parts, or finding none after the cut would prove
      // nothing.
      expect(sqlite3(backup.path, LATER_PARTS)).toBe('6');
      // As the app wrote its files before events, values below the limit and chosen starts.
      const older = changedWithSql(
        backup.path,
        'older.db',
        'DROP TABLE eventos',
        'DROP TABLE testosterone',
        'ALTER TABLE mediciones DROP COLUMN lab',
        'DROP INDEX mediciones_pacienteId',
        'ALTER TABLE mediciones DROP COLUMN comparador',
        'ALTER TABLE pacientes DROP COLUMN inicioAjuste',
        'ALTER TABLE pacientes DROP COLUMN proximoControl',
        'CREATE INDEX mediciones_pacienteId ON mediciones (pacienteId, id)',
      );
      // None of the six is left. SQLite will not drop a column that an index still uses, so the
      // index goes before comparador does and is made again on pacienteId and id alone.
      expect(sqlite3(older, LATER_PARTS)).toBe('0');

      // Meanwhile the device has other patients, one with an event, a testosterone and a lab.
      await page.evaluate(async () => {
        const dataBase = window.norvaTest!.dataBase;
        // Zoe gets one entry of each kind the older file knows nothing of. Whatever the restore
        // failed to clear would show up later as hers.
        const id = await dataBase.insertPaciente('Zoe');
        await dataBase.insertEvento({
          dateString: '2022-01-10T00:00:00',
          tipo: 'radiotherapy',
          pacienteId: id,
        });
        await dataBase.insertTestosterone({
          dateString: '2022-01-10T00:00:00',
          value: 30,
          unit: 'ng/dL',
          pacienteId: id,
        });
        await dataBase.insertEarlierMedicion(id, {
          dateString: '2022-01-20T00:00:00',
          psa: 3,
          lab: 'Lab B',
        });
      });
      await seed(page, [{ nombre: 'Yago', values: [['2022-02-02', 9]] }]);
      await reloadHome(page);
      // Sorted by name: Yago comes before Zoe although he was added after her.
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Yago', 'Zoe']);

      await chooseBackup(page, t, older);
      // Four patients are on the device, Ana, Bruno, Yago and Zoe; the file brings two, with Ana's
      // two values and Bruno's one making three.
      await expect(page.locator('ion-alert')).toContainText(
        t['restore_question']
          .replace('{{actuales}}', '4')
          .replace('{{pacientes}}', '2')
          .replace('{{mediciones}}', '3'),
      );
      await page.locator('ion-alert').getByRole('button', { name: t['replace'] }).click();
      // The toast that named the exported file may still be up.
      await expect(page.locator('ion-toast').filter({ hasText: t['restore_done'] })).toBeVisible();
      await expect(homeRows(page)).toHaveText(['Ana', 'Bruno']);
      expect(await storedData(page)).toEqual(PACIENTES);
      const timelines = await storedTimelines(page);
      // One empty list for each restored patient: the table is there and can be asked, but holds
      // nothing.
      expect(timelines.map(({ eventos }) => eventos)).toEqual([[], []]);
      expect(timelines.map(({ testosterone }) => testosterone)).toEqual([[], []]);
      // expect.anything() matches neither null nor undefined, so a mark may be missing or empty
      // after the restore but must not hold a value.
      for (const mark of ['comparador', 'lab']) {
        expect(timelines.flatMap(({ mediciones }) => mediciones)).not.toContainEqual(
          expect.objectContaining({ [mark]: expect.anything() }),
        );
      }
      // The store keeps its own tables: the restored patients take an event, and the next
      // backup has every part again, and of the events only that one: Zoe's went with her.
      const ana = timelines[0].paciente.id;
      // The id is handed over as an argument because the function runs in the page and cannot see
      // the test's variables.
      await page.evaluate(
        (id) =>
          window.norvaTest!.dataBase.insertEvento({
            dateString: '2020-03-01T00:00:00',
            tipo: 'prostatectomy',
            pacienteId: id,
          }),
        ana,
      );
      expect(await page.evaluate((id) => window.norvaTest!.dataBase.getEventos(id), ana)).toEqual([
        expect.objectContaining({ tipo: 'prostatectomy', pacienteId: ana }),
      ]);
      await page.evaluate(
        (id) =>
          window.norvaTest!.dataBase.insertTestosterone({
            dateString: '2020-08-01T00:00:00',
            value: 1.1,
            unit: 'nmol/L',
            pacienteId: id,
          }),
        ana,
      );
      const next = await exportFromMenu(page, t, 'export_backup');
      expect(sqlite3(next.path, LATER_PARTS)).toBe('6');
      // Value and unit are joined into one text for each row. A row left over from Zoe would add
      // "30ng/dL" and break the match, just as her radiotherapy would in the next line.
      expect(sqlite3(next.path, 'SELECT value || unit FROM testosterone')).toBe('1.1nmol/L');
      expect(sqlite3(next.path, 'SELECT tipo FROM eventos')).toBe('prostatectomy');
    });
  });
}

test('a backup with events restores them, with values below the limit, chosen starts and next tests', async ({
  page,
}) => {
  // No locale is set for this test, so the first language has to be the one the app opens in by
  // default.
  const { t } = LANGUAGES[0];
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await seed(page, PACIENTES);
  await page.evaluate(async () => {
    const dataBase = window.norvaTest!.dataBase;
    // Relies on the store giving Ana before Bruno, as they were seeded.
    const [ana, bruno] = await dataBase.getPacientes();
    // The note mixes a comma, quotes and an emoji, which careless quoting or encoding would spoil
    // on the way to the file and back.
    await dataBase.insertEvento({
      dateString: '2020-03-01T00:00:00',
      tipo: 'prostatectomy',
      nota: 'Dr. Ruiz, "pT2" 🙂',
      pacienteId: ana.id,
    });
    await dataBase.insertEvento({
      dateString: '2019-06-01T00:00:00',
      tipo: 'biopsy',
      pacienteId: ana.id,
    });
    // "as const" keeps the type of comparador at the literal '<' instead of widening it to any
    // string.
    const below = { dateString: '2020-10-01T00:00:00', psa: 0.1, comparador: '<' } as const;
    await dataBase.insertPoint(ana.id, below);
    await dataBase.setInicioAjuste(ana.id, '2020-07-01T00:00:00');
    await dataBase.setInicioAjuste(bruno.id, 'todos');
    await dataBase.setProximoControl(ana.id, '2021-01-15T00:00:00');
    await dataBase.setProximoControl(bruno.id, 'P12M');
  });
  await reloadHome(page);
  const before = await storedTimelines(page);
  // The last check only compares two snapshots, which would also agree if both were empty. These
  // lines make sure the first one really holds the events, the mark and the next tests.
  expect(before[0].eventos).toHaveLength(2);
  // A value without a mark counts as '' here. The "<" comes last because its date, October 2020,
  // is the latest.
  expect(before[0].mediciones.map((m) => m.comparador ?? '')).toEqual(['', '', '<']);
  expect(before.map(({ paciente }) => paciente.proximoControl)).toEqual([
    '2021-01-15T00:00:00',
    'P12M',
  ]);
  const backup = await exportFromMenu(page, t, 'export_backup');

  // Ana's events go, and another patient comes, before the backup is put back.
  await page.evaluate(async (eventos) => {
    const dataBase = window.norvaTest!.dataBase;
    for (const { id } of eventos) await dataBase.deleteEvento(id);
    // Ana's id is taken from her first event, so the list handed in must not be empty. Null clears
    // a setting, and the restore has to bring both back.
    await dataBase.setInicioAjuste(eventos[0].pacienteId, null);
    await dataBase.setProximoControl(eventos[0].pacienteId, null);
    await dataBase.insertPaciente('Zoe');
  }, before[0].eventos);
  await reloadHome(page);
  await expect(homeRows(page)).toHaveText(['Ana', 'Bruno', 'Zoe']);

  await chooseBackup(page, t, backup.path);
  await page.locator('ion-alert').getByRole('button', { name: t['replace'] }).click();
  await expect(page.locator('ion-toast').filter({ hasText: t['restore_done'] })).toBeVisible();
  await expect(homeRows(page)).toHaveText(['Ana', 'Bruno']);
  // Compares everything, ids included, so the restore must keep the file's own ids and leave no
  // trace of Zoe.
  expect(await storedTimelines(page)).toEqual(before);
});
