// How soon the patient screen's first toast and first alert are drawn after their tap, on first
// use and later, at full speed and on a CPU four times slower. Prints medians; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PHONE, launchChromium, launchProfile } from './chromium.mjs';
import { acceptDisclaimer, median, storeOpen } from './measure.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const SLOWDOWNS = [1, 4];
/** A first visit's round trip to the host, in ms: a host on the web, not on this machine. */
const ROUND_TRIP_MS = 100;

/**
 * In the page: taps `target` and resolves to the ms from the tap to the first frame in which an
 * overlay of the given tag is on screen.
 */
function tapUntilDrawn([target, tag]) {
  return new Promise((resolve) => {
    let tappedAt;
    document.addEventListener('click', (event) => (tappedAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    const drawn = () =>
      [...document.querySelectorAll(tag)].some((overlay) => {
        if (overlay.classList.contains('overlay-hidden')) return false;
        // A toast draws in its shadow root; an alert draws in the page.
        const box = (overlay.shadowRoot ?? overlay).querySelector('.toast-wrapper, .alert-wrapper');
        return !!box && box.getBoundingClientRect().height > 0;
      });
    const check = () => {
      if (tappedAt !== undefined && drawn()) {
        requestAnimationFrame((frameAt) => resolve(frameAt - tappedAt));
      } else {
        requestAnimationFrame(check);
      }
    };
    document.querySelector(target).click();
    requestAnimationFrame(check);
  });
}

/** Deletes the first row through its delete action; the ms until the undo toast is drawn. */
async function deleteToToast(page) {
  const rows = page.locator('app-calc ion-item-sliding');
  const count = await rows.count();
  const shown = await page.evaluate(tapUntilDrawn, [
    'app-calc ion-item-sliding ion-item-option',
    'ion-toast',
  ]);
  await page.waitForFunction(
    (n) => document.querySelectorAll('app-calc ion-item-sliding').length < n,
    count,
  );
  return shown;
}

/** Taps add for a value dated before the last one; the ms until the date alert is drawn. */
async function tapToAlert(page) {
  await page.locator('app-calc input[type=date]').fill('2019-01-01');
  await page.locator('app-calc ion-input input').fill('5');
  const shown = await page.evaluate(tapUntilDrawn, [
    'app-calc .entry ion-button:not(.import-values):not(.lab-button)',
    'ion-alert',
  ]);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
  return shown;
}

/** The patient's four values, a season apart in 2020, as they are typed. */
function fourValues() {
  return [2, 2.6, 3.3, 4.1].map((psa, i) => {
    const day = new Date(Date.UTC(2020, 0, 15 + 91 * i)).toISOString().slice(0, 10);
    return { dateString: `${day}T00:00:00`, psa };
  });
}

/** Gives the store one patient, Ana, with the same four values at every start. */
async function resetPatient(page) {
  await page.evaluate(async (points) => {
    const dataBase = window.norvaTest.dataBase;
    const id = (await dataBase.getPacientes())[0]?.id ?? (await dataBase.insertPaciente('Ana'));
    await dataBase.databaseObj.run('DELETE FROM mediciones');
    for (const point of points) await dataBase.insertPoint(id, point);
  }, fourValues());
}

/**
 * A start of the app on home, the way a user goes on: the patient opened from the list, a value
 * added, and then at once the overlay's tap, twice. Hands back both times.
 */
async function firstAndLater(context, slowdown, overlay, latency = 0) {
  await acceptDisclaimer(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (latency) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.goto('/home');
  await storeOpen(page);
  await resetPatient(page);
  // On a first visit the patient is new: home shows it with its reading a second after start.
  await page.locator('app-home ion-item', { hasText: 'Ana' }).click();
  const rows = page.locator('app-calc ion-item-sliding');
  await rows.nth(3).waitFor();
  await page.locator('app-calc input[type=date]').fill('2021-03-01');
  await page.locator('app-calc ion-input input').fill('4.8');
  await page.locator('app-calc .entry ion-button:not(.import-values):not(.lab-button)').click();
  await rows.nth(4).waitFor();
  const measure = overlay === 'toast' ? deleteToToast : tapToAlert;
  const first = await measure(page);
  const later = await measure(page);
  return { first, later };
}

/**
 * A first visit: a browser with nothing of the app in its cache, fetching it from a host a round
 * trip away, as from the web rather than from this machine.
 */
async function firstVisit(url, slowdown, overlay) {
  const browser = await launchChromium();
  try {
    return await firstAndLater(
      await browser.newContext({ ...PHONE, baseURL: url }),
      slowdown,
      overlay,
      ROUND_TRIP_MS,
    );
  } finally {
    await browser.close();
  }
}

/** A later start, on a profile that has the app's files in its cache, as an installed app has. */
async function cachedStart(profile, url, slowdown, overlay) {
  const context = await launchProfile(profile, url);
  try {
    return await firstAndLater(context, slowdown, overlay);
  } finally {
    await context.close();
  }
}

const server = await serve(DIST);
const profile = mkdtempSync(join(tmpdir(), 'norva-bench-overlays-'));
try {
  const starts = {
    [`first visit, ${ROUND_TRIP_MS} ms round trip`]: (slowdown, overlay) =>
      firstVisit(server.url, slowdown, overlay),
    'cached start': (slowdown, overlay) => cachedStart(profile, server.url, slowdown, overlay),
  };
  // The first start fills the profile's cache.
  await starts['cached start'](1, 'toast');
  const results = {};
  for (const [start, run] of Object.entries(starts)) {
    for (const overlay of ['toast', 'alert']) {
      for (const slowdown of SLOWDOWNS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await run(slowdown, overlay));
        results[`${start} ${overlay} ${slowdown}`] = {
          first: median(runs.map((r) => r.first)),
          worst: Math.max(...runs.map((r) => r.first)),
          later: median(runs.map((r) => r.later)),
        };
      }
    }
  }

  const ms = (value) => `${value.toFixed(0)} ms`;
  const line = (start, overlay, use) =>
    SLOWDOWNS.map((slowdown) => {
      const r = results[`${start} ${overlay} ${slowdown}`];
      const worst = use === 'first' ? ` (worst ${ms(r.worst)})` : '';
      return `${slowdown} × CPU ${ms(r[use])}${worst}`;
    }).join(', ');
  console.log(
    `Overlays on the patient screen, median of ${RUNS} starts each (headless Chromium, Pixel 7, brotli)`,
  );
  for (const start of Object.keys(starts)) {
    console.log(`  ${start}:`);
    console.log(`    delete → undo toast drawn, first use  ${line(start, 'toast', 'first')}`);
    console.log(`    delete → undo toast drawn, later use  ${line(start, 'toast', 'later')}`);
    console.log(`    tap → first alert drawn               ${line(start, 'alert', 'first')}`);
    console.log(`    tap → alert drawn, later use          ${line(start, 'alert', 'later')}`);
  }
  console.log('  target: a first toast or alert within 200 ms of its tap');
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
