// How fast the patient screen answers a new value, and how fast it opens a patient with 10 values
// and with 20,000 values and 10 events, at 1× and 4× CPU, with the longest main-thread task of
// each. Prints medians; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PHONE, launchChromium, launchProfile } from './chromium.mjs';
import { acceptDisclaimer, median, storeOpen } from './measure.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const ADDS = 15;
const SIZES = (process.env['BENCH_CALC_SIZES'] ?? '10,20000').split(',').map(Number);
const RATES = [1, 4];
const EVENTS = 10;

/**
 * The i-th value of a series that rises faster and faster, so every new value moves a result;
 * `steep` starts it further up the curve, where even a 2,000-value series feels each new value.
 * Monthly from 2017 on: after the seeded long series, and never after today, which the entry
 * row refuses.
 */
const nthValue = (i, steep = 0) => ({
  date: new Date(Date.UTC(2017, 0, 1 + 30 * i)).toISOString().slice(0, 10),
  psa: (2 + 0.05 * (i + steep) ** 2).toFixed(2),
});

/**
 * Types one value into the entry row and taps add; resolves to the ms from the tap to the frame
 * that shows the results band with the new results.
 */
async function addAndWaitForBand(page, value) {
  await page.locator('app-calc input[type=date]').fill(value.date);
  await page.locator('app-calc ion-input input').fill(value.psa);
  const add = page.locator('app-calc .entry ion-button:not(.import-values):not(.lab-button)');
  const updated = add.evaluate(
    (button) =>
      new Promise((resolve) => {
        const header = document.querySelector('app-calc ion-header');
        const bandText = () => header.querySelector('.results-band')?.textContent ?? '';
        const before = bandText();
        let tappedAt;
        button.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (tappedAt === undefined || bandText() === before) return;
          observer.disconnect();
          requestAnimationFrame((frameAt) => resolve(frameAt - tappedAt));
        });
        observer.observe(header, { subtree: true, childList: true, characterData: true });
      }),
  );
  await add.click();
  return updated;
}

/** The add-to-band time for each of `count` values added after the given ones. */
async function addTimes(page, from, count, steep = 0) {
  const times = [];
  for (let i = from; i < from + count; i++) {
    times.push(await addAndWaitForBand(page, nthValue(i, steep)));
  }
  return times;
}

/** Records every main-thread task over 50 ms, as Chromium reports them. */
function watchLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Slows the page's CPU `rate` times, as Chromium's own throttling does. */
async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The longest main-thread task since the last call, in ms (0 for none over 50 ms). */
const longestTask = (page) =>
  page.evaluate(() => {
    const longest = Math.max(0, ...window.benchLongTasks);
    window.benchLongTasks = [];
    return longest;
  });

/** A short series, entered from the start on a fresh browser: the everyday case. */
async function shortSeries(url, rate) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: url });
    await acceptDisclaimer(context);
    const page = await context.newPage();
    await throttle(context, page, rate);
    await page.goto('/home');
    await storeOpen(page);
    const id = await page.evaluate(() => window.norvaTest.dataBase.insertPaciente('Ana'));
    await page.goto(`/calc/${id}`);
    await storeOpen(page);
    await page.locator('app-calc ion-title', { hasText: 'Ana' }).waitFor();
    // The first value shows no band; the second brings it in; those after it change it.
    for (const i of [0, 1]) {
      const rows = page.locator('app-calc ion-item-sliding');
      const count = await rows.count();
      await page.locator('app-calc input[type=date]').fill(nthValue(i).date);
      await page.locator('app-calc ion-input input').fill(nthValue(i).psa);
      await page.locator('app-calc .entry ion-button:not(.import-values):not(.lab-button)').click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('app-calc ion-item-sliding').length > n,
        count,
      );
    }
    return await addTimes(page, 2, ADDS);
  } finally {
    await browser.close();
  }
}

/** Stores one patient with a series of `count` values and 10 events, as an import writes them. */
async function seed(profile, url, count) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/home');
  await storeOpen(page);
  await page.evaluate(
    async ({ count, events }) => {
      const dataBase = window.norvaTest.dataBase;
      const id = await dataBase.insertPaciente('Ana');
      // Up to the end of 2016, rising slowly, over 20 years or daily when that holds fewer: the
      // adds then come after the last.
      const end = Date.UTC(2016, 11, 31);
      const step = Math.max(1, Math.floor(7_300 / count)) * 86_400_000;
      const mediciones = [];
      for (let i = 0; i < count; i++) {
        const day = new Date(end - (count - 1 - i) * step).toISOString().slice(0, 10);
        mediciones.push({ dateString: `${day}T00:00:00`, psa: 2 + i / (count * 2) });
      }
      const eventos = [];
      for (let i = 0; i < events; i++) {
        const day = new Date(end - (count - 1) * step * (i / events)).toISOString();
        eventos.push({ dateString: `${day.slice(0, 10)}T00:00:00`, tipo: 'biopsy' });
      }
      // One transaction, which writes the file once.
      await dataBase.importMediciones([{ pacienteId: id, mediciones, eventos }]);
    },
    { count, events: EVENTS },
  );
  await context.close();
}

/**
 * In the page: ms from the tap on the patient in the home list to the frame in which the
 * patient screen shows its results band, its chart with every point, and its first row; false
 * until then.
 */
function patientShown() {
  const screen = document.querySelector('app-calc');
  const row = screen?.querySelector('ion-item-sliding.hydrated ion-label');
  if (!screen?.querySelector('.results-band') || !row?.textContent?.includes('ng/mL')) return false;
  // The chart draws all its dots at once, as one outline.
  if (!screen.querySelector('app-psa-chart path.points')) return false;
  if (row.getBoundingClientRect().height === 0) return false;
  return performance.now() - window.benchTappedAt;
}

/** One start of the app on the profile, then the patient opened from the home list. */
async function openLongSeries(profile, url, rate) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  await context.addInitScript(watchLongTasks);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(context, page, rate);
    await page.goto('/home');
    await storeOpen(page);
    const patient = page.locator('app-home ion-item', { hasText: 'Ana' });
    await patient.waitFor();
    await page.evaluate(() =>
      document.addEventListener('click', (event) => (window.benchTappedAt = event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    await longestTask(page);
    await patient.click();
    const shown = await page.waitForFunction(patientShown, undefined, { polling: 'raf' });
    const openedIn = await shown.jsonValue();
    // The tasks that follow the first frame (the chart's and the list's second looks) count too.
    await page.waitForTimeout(1000);
    return { page, context, openedIn, longest: await longestTask(page) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

const server = await serve(DIST);
const ms = (value) => `${value.toFixed(0)} ms`;
try {
  console.log('Patient screen (headless Chromium, Pixel 7, brotli, cached)');
  for (const rate of RATES) {
    const short = await shortSeries(server.url, rate);
    console.log(
      `  ${rate}× add tap to results band, 3–${ADDS + 2} values   ${ms(median(short))} median of ${ADDS}`,
    );
  }
  for (const size of SIZES) {
    const profile = mkdtempSync(join(tmpdir(), 'norva-bench-calc-'));
    try {
      await seed(profile, server.url, size);
      for (const rate of RATES) {
        // A first start fills the profile's cache, as an installed app has its files at hand.
        await (await openLongSeries(profile, server.url, rate)).context.close();
        const opens = [];
        for (let i = 0; i < RUNS; i++) {
          const { context, openedIn, longest } = await openLongSeries(profile, server.url, rate);
          opens.push({ openedIn, longest });
          await context.close();
        }
        const { page, context } = await openLongSeries(profile, server.url, rate);
        // The seeded series ends in 2016, so each of these is later and accepted; each rate adds
        // its own, after those of the rate before.
        const long = [];
        let longestAdd = 0;
        for (let i = 0; i < ADDS; i++) {
          long.push(await addAndWaitForBand(page, nthValue(i + RATES.indexOf(rate) * ADDS, 300)));
          longestAdd = Math.max(longestAdd, await longestTask(page));
        }
        await context.close();
        const n = `${size.toLocaleString('en')} values, ${EVENTS} events`;
        console.log(
          `  ${rate}× open, ${n}: ${ms(median(opens.map((o) => o.openedIn)))} (longest task ${ms(median(opens.map((o) => o.longest)))}), median of ${RUNS}`,
        );
        console.log(
          `  ${rate}× add tap to results band, ${n}: ${ms(median(long))} (longest task ${ms(longestAdd)}), median of ${ADDS}`,
        );
      }
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  }
} finally {
  await server.close();
}
