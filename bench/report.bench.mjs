// How long the PDF report of a long history takes, at 1× and 4× CPU: from the tap on "PDF
// report" to the file handed to the browser, with the longest main-thread task meanwhile.
// Prints medians; asserts nothing.
import { PHONE, launchChromium } from './chromium.mjs';
import { acceptDisclaimer, median, storeOpen } from './measure.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const VALUES = 20_000;
const RATES = [1, 4];

/** Records every main-thread task over 50 ms, as Chromium reports them. */
function watchLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** One report of a patient with `VALUES` daily values, on a fresh browser at `rate` × CPU. */
async function reportOnce(url, rate) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: url, acceptDownloads: true });
    await acceptDisclaimer(context);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await page.goto('/home');
    await storeOpen(page);
    const id = await page.evaluate(async (count) => {
      const dataBase = window.norvaTest.dataBase;
      const id = await dataBase.insertPaciente('Ana');
      const end = Date.UTC(2016, 11, 31);
      const mediciones = Array.from({ length: count }, (_, i) => ({
        dateString: `${new Date(end - (count - 1 - i) * 86_400_000).toISOString().slice(0, 10)}T00:00:00`,
        psa: 2 + i / (count * 2),
      }));
      await dataBase.importMediciones([{ pacienteId: id, mediciones }]);
      return id;
    }, VALUES);
    await page.goto(`/calc/${id}`);
    await storeOpen(page);
    await page.locator('app-calc app-psa-chart path.points').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const pdf = page.getByRole('button', { name: 'PDF report', exact: true });
    await pdf.waitFor();
    await page.evaluate(() => (window.benchLongTasks = []));
    const download = page.waitForEvent('download', { timeout: 300_000 });
    const tappedAt = await page.evaluate(() => performance.now());
    await pdf.click();
    await download;
    const madeIn = (await page.evaluate(() => performance.now())) - tappedAt;
    const longest = await page.evaluate(() => Math.max(0, ...window.benchLongTasks));
    return { madeIn, longest };
  } finally {
    await browser.close();
  }
}

const server = await serve(DIST);
try {
  console.log(`PDF report of ${VALUES.toLocaleString('en')} values (headless Chromium, Pixel 7)`);
  for (const rate of RATES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await reportOnce(server.url, rate));
    const madeIn = median(runs.map((run) => run.madeIn));
    const longest = median(runs.map((run) => run.longest));
    console.log(
      `  ${rate}× tap to file ${(madeIn / 1000).toFixed(2)} s, longest task ${longest.toFixed(0)} ms, median of ${RUNS}`,
    );
  }
} finally {
  await server.close();
}
