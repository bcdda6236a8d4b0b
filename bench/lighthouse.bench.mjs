// Lighthouse on the production build, on a phone with real throttling (the devtools method:
// the browser itself slows the network and the CPU), beside a static page of the same first
// view. Prints medians; asserts nothing.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { median } from './measure.mjs';
import { serve } from './serve.mjs';
import { staticHome } from './static-home.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const STATIC_PAGE = '/static-home.html';

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * A headless Chromium that Lighthouse drives over its debugging port, on a profile of its own.
 * Playwright opens it, so that it can also visit the app before, as a returning user has.
 */
async function browserFor(name) {
  const dir = mkdtempSync(join(tmpdir(), `norva-lighthouse-${name}-`));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Visits that leave what a returning user has: the notice accepted, a few patients, the files at
 * hand, and the browser's compiled copy of the scripts, which it makes only once it has seen
 * them twice. With no patient, home would show its first-start guide instead of the list.
 */
async function visitBefore(context, url, patients) {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.disclaimer', 'accept'));
  for (let i = 0; i < 2; i++) {
    await page.goto(url);
    await page.waitForFunction(() => !document.getElementById('shell'), null, { timeout: 60_000 });
    if (i === 0) {
      await page.evaluate(async (nombres) => {
        for (const nombre of nombres) await window.norvaTest.dataBase.insertPaciente(nombre);
      }, patients);
    }
    await page.waitForLoadState('networkidle');
  }
  await page.close();
}

async function measure(port, url, keepStorage) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: 'devtools',
    disableStorageReset: keepStorage,
  });
  const value = (id) => lhr.audits[id].numericValue;
  return {
    perf: lhr.categories.performance.score * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    si: value('speed-index'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpElement:
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet,
  };
}

const staticDir = mkdtempSync(join(tmpdir(), 'norva-static-home-'));
const staticPage = join(staticDir, 'static-home.html');
writeFileSync(staticPage, staticHome(readFileSync(join(DIST, 'index.html'), 'utf-8')));
const server = await serve(DIST, { [STATIC_PAGE]: staticPage });
const cases = {
  static: { name: 'static page of the same first view', path: STATIC_PAGE, keep: false },
  first: { name: 'first visit (notice shown)', path: '/', keep: false },
  returning: { name: 'returning user, 3 patients', path: '/', keep: true, patients: 3 },
  returningEmpty: { name: 'returning user, no patient', path: '/', keep: true, patients: 0 },
};
const browsers = {};
try {
  for (const key of Object.keys(cases)) browsers[key] = await browserFor(key);
  for (const [key, { patients }] of Object.entries(cases)) {
    if (patients === undefined) continue;
    const nombres = ['Ana Pérez', 'Bruno Gómez', 'Carla Ruiz'].slice(0, patients);
    await visitBefore(browsers[key].context, server.url + '/', nombres);
  }

  const results = Object.fromEntries(Object.keys(cases).map((key) => [key, []]));
  // Interleaved, so that whatever else the machine does weighs on all three alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [key, { path, keep }] of Object.entries(cases)) {
      results[key].push(await measure(browsers[key].port, server.url + path, keep));
    }
  }

  const staticLcp = median(results.static.map((r) => r.lcp));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `Lighthouse ${createRequire(import.meta.url)('lighthouse/package.json').version}, mobile, devtools throttling, median of ${RUNS} (brotli)`,
  );
  console.log(
    '  page                                  perf   FCP      LCP      SI       TBT      CLS    LCP / static',
  );
  for (const [key, { name }] of Object.entries(cases)) {
    const runs = results[key];
    const m = (field) => median(runs.map((r) => r[field]));
    console.log(
      `  ${name.padEnd(37)} ${m('perf').toFixed(0).padStart(4)}   ${s(m('fcp'))}   ${s(m('lcp'))}   ${s(m('si'))}   ${m('tbt').toFixed(0).padStart(4)} ms  ${m('cls').toFixed(3)}  ${(m('lcp') / staticLcp).toFixed(2)}`,
    );
    console.log(`      largest paint: ${runs.at(-1).lcpElement ?? '?'}`);
  }
} finally {
  for (const browser of Object.values(browsers)) await browser.close();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
