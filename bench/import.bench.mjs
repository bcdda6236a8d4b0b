// How an import of one patient's long lab file reads and stores, at 1× and 4× CPU: from the file
// chosen to the review's import button, from the tap on it to the review gone, and the longest
// main-thread task over both. Prints medians; asserts nothing.
import { PHONE, launchChromium } from './chromium.mjs';
import { acceptDisclaimer, median, storeOpen } from './measure.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_IMPORT_RUNS'] ?? 3);
const SIZES = (process.env['BENCH_IMPORT_ROWS'] ?? '1000,5000,50000').split(',').map(Number);
const RATES = [1, 4];

/** Days from 1 January 1901 that end before today: a series holds one value a day. */
const DAYS = 40_000;

/**
 * In the page: a lab's CSV of `rows` PSA results for one patient, one a day from 1901 on, ISO
 * dates; a file longer than the days there are repeats them, and the repeats are skipped. Made
 * in the page, as Playwright's own hand-over of a file's bytes is a long task of its own there.
 */
function labFile({ rows, DAYS }) {
  const lines = ['Patient Name,Test,Collection Date,Result,Units'];
  for (let i = 0; i < rows; i++) {
    const day = new Date(Date.UTC(1901, 0, 1 + (i % DAYS))).toISOString().slice(0, 10);
    lines.push(`Ana,PSA Total,${day},${(2 + (i % 500) / 100).toFixed(2)},ng/mL`);
  }
  window.benchFile = new File([lines.join('\n')], 'ana.csv', { type: 'text/csv' });
}

/** In the page: the file chosen, as the file picker hands it to the input. */
function chooseFile() {
  const input = document.querySelector('app-calc input[type=file]');
  const files = new DataTransfer();
  files.items.add(window.benchFile);
  input.files = files.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Records every main-thread task over 50 ms from the page's start, as Chromium reports them. */
function watchLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** One import of a file of `rows` rows into a new patient, at `rate` × CPU. */
async function importOnce(url, rows, rate) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: url });
    await acceptDisclaimer(context);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await page.goto('/home');
    await storeOpen(page);
    const id = await page.evaluate(() => window.norvaTest.dataBase.insertPaciente('Ana'));
    await page.goto(`/calc/${id}`);
    await storeOpen(page);
    await page.locator('app-calc ion-title', { hasText: 'Ana' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(labFile, { rows, DAYS });
    const importButton = page.locator('app-import-review ion-footer ion-button[color=primary]');

    // Waited for, so that no picker opens: the page itself then hands the file over.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import values', exact: true }).click();
    await chooser;
    await page.evaluate(() => (window.benchLongTasks = []));
    const chosenAt = await page.evaluate(() => performance.now());
    await page.evaluate(chooseFile);
    await importButton.and(page.locator(':not([disabled])')).waitFor({ timeout: 600_000 });
    const readIn = (await page.evaluate(() => performance.now())) - chosenAt;
    const longestRead = await page.evaluate(() => Math.max(0, ...window.benchLongTasks));
    await page.evaluate(() => (window.benchLongTasks = []));

    const tappedAt = await page.evaluate(() => performance.now());
    await importButton.click();
    await page.locator('app-import-review').waitFor({ state: 'detached', timeout: 600_000 });
    const storedIn = (await page.evaluate(() => performance.now())) - tappedAt;
    const longestStored = await page.evaluate(() => Math.max(0, ...window.benchLongTasks));
    const stored = await page.evaluate(
      async (id) => (await window.norvaTest.dataBase.getPointsById(id)).length,
      id,
    );
    if (stored !== Math.min(rows, DAYS)) throw new Error(`stored ${stored} of ${rows} values`);
    return { readIn, storedIn, longestRead, longestStored };
  } finally {
    await browser.close();
  }
}

const server = await serve(DIST);
try {
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log('Import of one patient (headless Chromium, Pixel 7, brotli)');
  console.log('  rows     CPU  read → review  (longest task)  tap → stored  (longest task)');
  for (const rows of SIZES) {
    for (const rate of RATES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await importOnce(server.url, rows, rate));
      console.log(
        `  ${rows.toLocaleString('en').padEnd(8)} ${`${rate}×`.padEnd(4)} ${s(median(runs.map((r) => r.readIn)))} (${ms(median(runs.map((r) => r.longestRead)))})  ${s(median(runs.map((r) => r.storedIn)))} (${ms(median(runs.map((r) => r.longestStored)))})  median of ${RUNS}`,
      );
    }
  }
} finally {
  await server.close();
}
