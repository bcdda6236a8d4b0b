// How fast the home screen opens and filters, empty and with 10,000 patients of 10 values each,
// a third of them with a treatment and a biopsy among their values.
// Prints medians of several runs; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { PHONE, launchChromium, launchProfile } from './chromium.mjs';
import { acceptDisclaimer, median } from './measure.mjs';
import { initialScripts, serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const KEYSTROKES = 11;
const PATIENTS = 10_000;
const VALUES_PER_PATIENT = 10;

const FIRST = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elena', 'Fabián', 'Gloria', 'Hugo', 'Inés'];
const LAST = ['Pérez', 'Gómez', 'Ruiz', 'Sosa', 'Torres', 'Vega', 'Luna', 'Ortiz', 'Molina'];
const nombres = Array.from(
  { length: PATIENTS },
  (_, i) => `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i + 1}`,
);

/**
 * In the page: the moment, in ms from the start of navigation, at which home shows its list read
 * from the store, with its first row drawn when rows are expected, and the first-start guide when
 * not; false until then.
 */
function listDrawn(expectRows) {
  // Until the shell has gone, the user sees its picture, not the list.
  if (document.getElementById('shell')) return false;
  const home = document.querySelector('app-home');
  const list = home?.querySelector('ion-list');
  if (!home || home.classList.contains('ion-page-invisible')) return false;
  if (list?.getAttribute('aria-busy') !== 'false') return false;
  if (!home.querySelector('ion-searchbar.hydrated')) return false;
  if (expectRows) {
    const row = list.querySelector('ion-item.hydrated');
    if (!row || row.getBoundingClientRect().height === 0) return false;
  } else if (!home.querySelector('.first-start ion-button.hydrated')) {
    return false;
  }
  return performance.now();
}

/** In the page: the moment at which the first row's figures are drawn; false until then. */
function figuresDrawn() {
  const line = document.querySelector('app-home ion-list ion-item.hydrated ion-label p');
  return line?.textContent.trim() ? performance.now() : false;
}

async function openHome(context, expectRows, rate = 1) {
  const page = context.pages()[0] ?? (await context.newPage());
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.goto('/home');
  const drawn = await page.waitForFunction(listDrawn, expectRows, {
    polling: 'raf',
    timeout: 120_000,
  });
  const drawnAt = await drawn.jsonValue();
  if (!expectRows) return { page, drawnAt };
  const figures = await page.waitForFunction(figuresDrawn, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  return { page, drawnAt, figuresAt: await figures.jsonValue() };
}

async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Main-thread time, in ms, that Chromium has spent on this page's tasks so far. */
async function taskTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
}

/** Lets two frames go by, so that whatever a keystroke started has run. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );

/**
 * The main-thread time of typing one letter into the empty search field, and of the same wait
 * with no keystroke (what the measuring itself costs), each the median of several.
 */
async function keystrokeCost(page, cdp) {
  await cdp.send('Performance.enable');
  const search = page.locator('app-home ion-searchbar input');
  await search.click();
  await settle(page);
  const typed = [];
  const idle = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    let before = await taskTime(cdp);
    await settle(page);
    idle.push((await taskTime(cdp)) - before);

    before = await taskTime(cdp);
    await page.keyboard.press('a');
    await settle(page);
    typed.push((await taskTime(cdp)) - before);

    await page.keyboard.press('Backspace');
    await settle(page);
  }
  return { typed: median(typed), idle: median(idle) };
}

/**
 * The main-thread time per frame while the list scrolls down one screen per frame, the median
 * over a stretch of frames: under a frame's 16 ms, scrolling keeps up.
 */
async function scrollCost(page, cdp) {
  await cdp.send('Performance.enable');
  const frames = 30;
  const before = await taskTime(cdp);
  await page.locator('app-home cdk-virtual-scroll-viewport').evaluate(
    (viewport, frames) =>
      new Promise((resolve) => {
        let left = frames;
        const step = () => {
          viewport.scrollTop += viewport.clientHeight;
          if (--left > 0) requestAnimationFrame(step);
          else requestAnimationFrame(() => resolve());
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
  await settle(page);
  return ((await taskTime(cdp)) - before) / frames;
}

async function seed(profile, url) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  const { page } = await openHome(context, false);
  await page.evaluate(
    async ({ nombres, perPatient }) => {
      const dataBase = window.norvaTest.dataBase;
      const db = dataBase.databaseObj;
      // One transaction: the file is written once rather than once per patient.
      await db.run('BEGIN');
      const ids = await Promise.all(nombres.map((nombre) => dataBase.insertPaciente(nombre)));
      // A value a month from 15 January 2020 (day 15), each patient rising at its own pace,
      // written a thousand rows to a statement, as a file from before the fit's flags: the first
      // start works them out.
      const rows = [];
      for (const [p, id] of ids.entries()) {
        for (let i = 0; i < perPatient; i++) {
          const date = new Date(Date.UTC(2020, i, 15));
          const x = (date.getTime() - Date.UTC(2019, 11, 31)) / 86_400_000;
          const psa = Math.round((2 + i * (0.1 + (p % 13) / 20)) * 10) / 10;
          const y = Math.log10(psa);
          const day = date.toISOString().slice(0, 10);
          rows.push([`${day}T00:00:00`, psa, x, y, x * x, x * y, id]);
        }
      }
      for (let start = 0; start < rows.length; start += 1000) {
        const chunk = rows.slice(start, start + 1000);
        await db.run(
          'INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId) VALUES ' +
            chunk.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', '),
          chunk.flat(),
        );
      }
      // Every third patient was treated in May and had a biopsy before: the fit starts at the nadir.
      const eventos = ids.flatMap((id, p) =>
        p % 3
          ? []
          : [
              ['2020-01-20T00:00:00', 'biopsy', id],
              ['2020-05-01T00:00:00', 'radiotherapy', id],
            ],
      );
      for (let start = 0; start < eventos.length; start += 1000) {
        const chunk = eventos.slice(start, start + 1000);
        await db.run(
          'INSERT INTO eventos (dateString, tipo, pacienteId) VALUES ' +
            chunk.map(() => '(?, ?, ?)').join(', '),
          chunk.flat(),
        );
      }
      await db.run('COMMIT');
    },
    { nombres, perPatient: VALUES_PER_PATIENT },
  );
  await context.close();
}

/** One start of the app on a profile; its timings and heap, and the keystroke when asked. */
async function start(profile, url, { rows, keystroke }) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  try {
    const { page, drawnAt, figuresAt } = await openHome(context, rows);
    const cdp = await context.newCDPSession(page);
    const heap = await heapBytes(cdp);
    const keys = keystroke ? await keystrokeCost(page, cdp) : undefined;
    const scroll = rows ? await scrollCost(page, cdp) : undefined;
    return { drawnAt, figuresAt, heap, keys, scroll };
  } finally {
    await context.close();
  }
}

/** One start at 4× CPU, as a slower phone: when the list and its figures are drawn. */
async function slowStart(profile, url, rows) {
  const context = await launchProfile(profile, url);
  await acceptDisclaimer(context);
  try {
    const { drawnAt, figuresAt } = await openHome(context, rows, 4);
    return { drawnAt, figuresAt };
  } finally {
    await context.close();
  }
}

/** A first visit on an empty browser: what the host sent until the list was drawn. */
async function firstVisit(server) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    await acceptDisclaimer(context);
    server.sent.length = 0;
    const { page } = await openHome(context, false);
    await page.waitForLoadState('networkidle');
    const bytes = (filter) =>
      server.sent.filter(({ path }) => filter(extname(path))).reduce((s, r) => s + r.bytes, 0);
    return {
      js: bytes((ext) => ext === '.js'),
      all: bytes(() => true),
      requests: server.sent.length,
    };
  } finally {
    await browser.close();
  }
}

const server = await serve(DIST);
const empty = mkdtempSync(join(tmpdir(), 'norva-bench-empty-'));
const full = mkdtempSync(join(tmpdir(), 'norva-bench-full-'));
try {
  const visit = await firstVisit(server);
  await seed(full, server.url);
  // A first start on each profile fills its cache, as an installed app has its files at hand.
  await start(empty, server.url, { rows: false });
  await start(full, server.url, { rows: true });

  const runs = { empty: [], full: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.empty.push(await start(empty, server.url, { rows: false, keystroke: true }));
    runs.full.push(await start(full, server.url, { rows: true, keystroke: true }));
  }

  const slow = { empty: [], full: [] };
  for (let i = 0; i < RUNS; i++) {
    slow.empty.push(await slowStart(empty, server.url, false));
    slow.full.push(await slowStart(full, server.url, true));
  }

  const emptyDrawn = median(runs.empty.map((r) => r.drawnAt));
  const fullDrawn = median(runs.full.map((r) => r.drawnAt));
  const figuresAt = median(runs.full.map((r) => r.figuresAt));
  const typed = median(runs.full.map((r) => r.keys.typed));
  const idle = median(runs.full.map((r) => r.keys.idle));
  const typedEmpty = median(runs.empty.map((r) => r.keys.typed));
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const initial = initialScripts(server.files);
  const n = `${PATIENTS.toLocaleString('en')} patients of ${VALUES_PER_PATIENT} values`;

  console.log(`Home screen, median of ${RUNS} starts (headless Chromium, Pixel 7, brotli, cached)`);
  console.log(`  list drawn, 0 patients            ${emptyDrawn.toFixed(0)} ms from navigation`);
  console.log(
    `  list drawn, ${n}       ${fullDrawn.toFixed(0)} ms (${(fullDrawn / emptyDrawn).toFixed(2)} × empty; target ≤ 2 ×)`,
  );
  console.log(
    `  figures drawn, ${n}    ${figuresAt.toFixed(0)} ms (${(figuresAt / emptyDrawn).toFixed(2)} × empty)`,
  );
  const slowEmpty = median(slow.empty.map((r) => r.drawnAt));
  const slowFull = median(slow.full.map((r) => r.drawnAt));
  const slowFigures = median(slow.full.map((r) => r.figuresAt));
  console.log(
    `  4× CPU: list drawn, 0 patients ${slowEmpty.toFixed(0)} ms; ${n} ${slowFull.toFixed(0)} ms (${(slowFull / slowEmpty).toFixed(2)} × empty); figures ${slowFigures.toFixed(0)} ms (${(slowFigures / slowEmpty).toFixed(2)} × empty)`,
  );
  console.log(
    `  search keystroke, ${n} ${typed.toFixed(1)} ms main-thread time (0 patients: ${typedEmpty.toFixed(1)} ms; measuring alone: ${idle.toFixed(1)} ms; target < 16 ms)`,
  );
  console.log(
    `  scrolling, ${n}        ${median(runs.full.map((r) => r.scroll)).toFixed(1)} ms main-thread time per frame, a screen per frame`,
  );
  console.log(
    `  JS heap, ${n}          ${mb(median(runs.full.map((r) => r.heap)))} (0 patients: ${mb(median(runs.empty.map((r) => r.heap)))})`,
  );
  console.log(
    `  initial JS, brotli                ${kb(initial.brBytes)} in ${initial.names.length} files (gzip: ${kb(initial.gzipBytes)})`,
  );
  console.log(
    `  first visit, sent by the host     ${kb(visit.all)} in ${visit.requests} answers, of which JS ${kb(visit.js)}`,
  );
} finally {
  await server.close();
  rmSync(empty, { recursive: true, force: true });
  rmSync(full, { recursive: true, force: true });
}
