import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { LANGUAGES, calc } from './calc-screen';
import { type Seed, scratchFile, seed, todaysName } from './data-menu';
import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import type { Table } from './texts';

/** Seven values over 20 months: the results band and the interval line are all there. */
const ANA: Seed = {
  nombre: 'Ana María Núñez',
  values: [
    ['2022-01-10', 2.02],
    ['2022-03-12', 2.5],
    ['2022-06-25', 3.21],
    ['2022-12-24', 5.8],
    ['2023-03-09', 6.87],
    ['2023-06-22', 8.52],
    ['2023-09-05', 10.09],
  ],
};

/** Opens the patient's screen with the values already stored, and waits for the band. */
async function openSeeded(page: Page, patient: Seed): Promise<void> {
  await acceptDisclaimer(page);
  await openApp(page, '/home');
  await seed(page, [patient]);
  const [{ id }] = await page.evaluate(() => window.norvaTest!.dataBase.getPacientes());
  await page.goto(`/calc/${id}`);
  await expect(calc(page).title).toHaveText(patient.nombre);
  await expect(calc(page).rows.first()).toBeVisible();
}

/** Asks for the report from the share button and hands back the downloaded file. */
async function downloadReport(page: Page, t: Table) {
  await page.getByRole('button', { name: t['share'], exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: t['pdf_report'], exact: true }).click();
  const file = await download;
  const path = scratchFile(file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path };
}

const pdfText = (path: string) =>
  execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf-8' }).replace(/\s+/g, ' ');

/** A line of the screen as the report's fonts print it: the signs they lack spelt out. */
const printed = (line: string) =>
  line.replace(/\s+/g, ' ').trim().replaceAll('≥', '>=').replaceAll('≤', '<=');

const pdfPages = (path: string) =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [path], { encoding: 'utf-8' }))![1]);

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(lang, () => {
    test.use({ locale });

    test('the PDF report holds the name, every value, the results and the interval line', async ({
      page,
    }) => {
      await openSeeded(page, ANA);
      const band = calc(page).band;
      await expect(band).toBeVisible();
      const note = page.locator('app-trend-note');
      await expect(note).toBeVisible();

      // The share button's three actions, on a wide and on a narrow phone, to look at.
      await page.getByRole('button', { name: t['share'], exact: true }).click();
      const pdfButton = page.getByRole('button', { name: t['pdf_report'], exact: true });
      for (const width of [412, 320]) {
        await page.setViewportSize({ width, height: 800 });
        await expect(pdfButton).toBeInViewport();
        await page.screenshot({ path: scratchFile(`share-${lang}-${width}.png`) });
      }
      await page.getByRole('button', { name: t['share'], exact: true }).click();
      await expect(pdfButton).toBeHidden();

      const report = await downloadReport(page, t);
      // Named for the patient, in characters any file system takes, and said so on screen.
      expect(report.name).toBe(todaysName('pdf').replace('psa-', 'psa-Ana-Maria-Nunez-'));
      await expect(page.locator('ion-toast')).toHaveText(
        t['file_saved'].replace('{{name}}', report.name),
      );
      expect(pdfPages(report.path)).toBe(1);
      // compress and vectors only: a page is tens of kilobytes, not megabytes.
      expect(statSync(report.path).size).toBeLessThan(60_000);

      const text = pdfText(report.path);
      expect(text).toContain(ANA.nombre);
      expect(text).toContain(t['report_title']);
      for (const [, psa] of ANA.values) expect(text).toContain(`${psa} ng/mL`);
      // The results as the band shows them, and the note's lines as the screen words them.
      const [months, years] = (await band.locator('p').allInnerTexts()).map((p) => p.trim());
      expect(text).toContain(`${t['doubling_time']}: ${months} · ${years}`);
      for (const line of await note.locator('p').allInnerTexts()) {
        expect(text).toContain(printed(line));
      }
      expect(text).toContain(t['report_disclaimer']);
      expect(text).toContain('NORVA');

      // A picture of the first page, to look at.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '80',
        '-f',
        '1',
        '-l',
        '1',
        report.path,
        scratchFile(`report-${lang}`),
      ]);
    });
  });
}

/** After an operation, values below the limit and then a rise: a fit that leaves values out. */
const OPERATED: Seed = {
  nombre: 'Bruno',
  values: [
    ['2020-06-12', 9.1],
    ['2022-06-01', 0.12],
    ['2022-12-01', 0.2],
    ['2023-06-01', 0.35],
  ],
};

for (const { lang, locale, t } of LANGUAGES) {
  test.describe(`${lang}, with events and a volume`, () => {
    test.use({ locale });

    test('the PDF report lists the events and marks the fit’s values, with no density after a prostatectomy', async ({
      page,
    }) => {
      await openSeeded(page, OPERATED);
      const id = await page.evaluate(async () => {
        const dataBase = window.norvaTest!.dataBase;
        const [{ id }] = await dataBase.getPacientes();
        await dataBase.insertEvento({
          dateString: '2021-03-10T00:00:00',
          tipo: 'prostatectomy',
          nota: 'Margins clear',
          pacienteId: id,
        });
        await dataBase.editPacienteDensidad(id, 35);
        return id;
      });
      await page.goto(`/calc/${id}`);
      await expect(page.locator('app-trend-note')).toBeVisible();
      // The gland is gone: its volume stays stored, but neither the screen nor the PDF divides by it.
      await expect(page.locator('app-calc .psa-density')).toHaveCount(0);
      expect(
        await page.evaluate((id) => window.norvaTest!.dataBase.getPacienteById(id), id),
      ).toMatchObject({
        densidad: 35,
      });

      const text = pdfText((await downloadReport(page, t)).path);
      expect(text).not.toContain(t['density_reference']);
      expect(text).toContain(t['report_events']);
      expect(text).toMatch(
        new RegExp(`\\d\\d/\\d\\d/2021 · ${t['event_prostatectomy']} · Margins clear`),
      );
      expect(text).toContain(`${t['date']} PSA ng/mL ${t['report_in_fit']}`);
      // The value before the operation is listed, without the mark of the fit's values.
      expect(text).toMatch(/2020 9\.1 ng\/mL (?!•)/);
      for (const psa of [0.12, 0.2, 0.35]) expect(text).toMatch(new RegExp(` ${psa} ng/mL •`));
      for (const line of await page.locator('app-trend-note p').allInnerTexts()) {
        expect(text).toContain(printed(line));
      }
    });
  });
}

test('a long series runs onto more pages, and a name the fonts lack is kept readable', async ({
  page,
}) => {
  const values: [string, number][] = Array.from({ length: 80 }, (_, i) => [
    new Date(Date.UTC(2015, 0, 1 + 30 * i)).toISOString().slice(0, 10),
    Math.round((1 + i * 0.25) * 100) / 100,
  ]);
  const { t } = LANGUAGES[0];
  await openSeeded(page, { nombre: 'Zoë Łukasz 🙂', values });
  const report = await downloadReport(page, t);
  expect(pdfPages(report.path)).toBeGreaterThanOrEqual(2);
  const text = pdfText(report.path);
  expect(text).toContain('Zoë ?ukasz ?');
  for (const [, psa] of values) expect(text).toContain(` ${psa} ng/mL`);
  expect(text).toContain('Page 2 of');
});

declare global {
  interface Window {
    sharedFiles?: [name: string, type: string, size: number][];
  }
}

test('where the browser shares PDF files, the report goes to the share sheet', async ({ page }) => {
  // A phone's browser, as far as sharing goes: it takes PDF files and no others.
  await page.addInitScript(() => {
    navigator.canShare = (data?: ShareData) =>
      !!data?.files?.length && data.files.every((file) => file.type === 'application/pdf');
    navigator.share = async (data?: ShareData) => {
      window.sharedFiles = (data?.files ?? []).map((file) => [file.name, file.type, file.size]);
    };
  });
  const { t } = LANGUAGES[0];
  await openSeeded(page, ANA);
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByRole('button', { name: t['share'], exact: true }).click();
  await page.getByRole('button', { name: t['pdf_report'], exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => window.sharedFiles))
    .toEqual([
      [
        todaysName('pdf').replace('psa-', 'psa-Ana-Maria-Nunez-'),
        'application/pdf',
        expect.any(Number),
      ],
    ]);
  expect(downloaded).toBe(false);
});
