// How fast the patient screen opens "Add event", "Add testosterone", the patient dialog and a
// value's own dialog, at 1× and 4× CPU: from the tap to the first frame that shows the dialog's
// title, at its first use after a start and at a later one. Prints medians; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchProfile } from './chromium.mjs';
import { acceptDisclaimer, median, storeOpen } from './measure.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const RATES = [1, 4];
const button = (name) => (page) => page.getByRole('button', { name, exact: true });
const DIALOGS = [
  { name: '"Add event"', tap: button('Add event'), shown: 'app-event-dialog ion-title' },
  {
    name: '"Add testosterone"',
    tap: button('Add testosterone'),
    shown: 'app-testosterone-dialog ion-title',
  },
  { name: 'the patient dialog', tap: button('Edit'), shown: 'app-modal ion-title' },
  {
    name: "a value's dialog",
    tap: (page) => page.locator('app-calc .mediciones ion-item-sliding ion-item').first(),
    shown: 'app-value-dialog ion-title',
  },
];

/** One patient with 10 values, written once. */
async function seed(profile, url) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/home');
  await storeOpen(page);
  const id = await page.evaluate(async () => {
    const dataBase = window.norvaTest.dataBase;
    const id = await dataBase.insertPaciente('Ana');
    const mediciones = Array.from({ length: 10 }, (_, i) => ({
      dateString: `${2010 + i}-03-01T00:00:00`,
      psa: 2 + i / 2,
    }));
    await dataBase.importMediciones([{ pacienteId: id, mediciones }]);
    return id;
  });
  await context.close();
  return id;
}

/** Taps the button; resolves to the ms from the tap to the frame that shows `shown`. */
async function openDialog(page, dialog) {
  const tap = dialog.tap(page);
  const opened = tap.evaluate(
    (element, selector) =>
      new Promise((resolve) => {
        let tappedAt;
        element.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const look = () => {
          const title = document.querySelector(selector);
          if (tappedAt !== undefined && title?.textContent && title.getBoundingClientRect().height)
            requestAnimationFrame((frameAt) => resolve(frameAt - tappedAt));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    dialog.shown,
  );
  await tap.click();
  const time = await opened;
  await page.keyboard.press('Escape');
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return time;
}

/** One start on the profile at `rate` × CPU: each dialog's first use, then a later one. */
async function start(profile, url, id, rate) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`/calc/${id}`);
    await storeOpen(page);
    await page.locator('app-calc ion-title', { hasText: 'Ana' }).waitFor();
    await page.locator('app-calc .results-band').waitFor();
    // A first tap comes well after the screen is drawn: the screen's own idle work is done first.
    await page.evaluate(async () => {
      for (let i = 0; i < 2; i++) await new Promise((idle) => requestIdleCallback(idle));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times = {};
    for (const dialog of DIALOGS) times[dialog.name] = [await openDialog(page, dialog)];
    for (const dialog of DIALOGS) times[dialog.name].push(await openDialog(page, dialog));
    return times;
  } finally {
    await context.close();
  }
}

const server = await serve(DIST);
const profile = mkdtempSync(join(tmpdir(), 'norva-bench-dialogs-'));
try {
  const id = await seed(profile, server.url);
  // A first start fills the profile's cache, as an installed app has its files at hand.
  await start(profile, server.url, id, 1);
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log('Dialogs on the patient screen (headless Chromium, Pixel 7, brotli, cached)');
  for (const rate of RATES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await start(profile, server.url, id, rate));
    for (const { name } of DIALOGS) {
      const first = runs.map((run) => run[name][0]);
      const later = runs.map((run) => run[name][1]);
      console.log(
        `  ${rate}× ${name}: first use ${ms(median(first))} (worst ${ms(Math.max(...first))}), later ${ms(median(later))}, median of ${RUNS}`,
      );
    }
  }
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
