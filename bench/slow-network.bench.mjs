// A first visit on a slow phone network ("slow 4G": 150 ms round trip, 1.5 Mb/s down, 750 kb/s
// up) and a 4× slower CPU, through the browser's own throttling (which reaches the store's worker
// too): when the picture of home is painted, when the app has taken over from it, and what was
// fetched by then. Prints medians; asserts nothing.
import { PHONE, launchChromium } from './chromium.mjs';
import { median } from './measure.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.5 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Notes, from the page's start, the moment the shell went. */
function watchShell() {
  let seen = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById('shell')) {
      seen = true;
      return;
    }
    if (!seen) return;
    window.shellGoneAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function firstVisit(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_4G);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchShell);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.shellGoneAt !== undefined, undefined, {
      timeout: 60_000,
    });
    const { painted, gone, origin } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      gone: window.shellGoneAt,
      origin: performance.timeOrigin,
    }));
    // Bytes over the wire of what the page and the store's worker had fetched by then, each on
    // its own clock.
    const fetchedBy = (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= until)
        .reduce((sum, entry) => sum + entry.transferSize, 0);
    let bytes = await page.evaluate(`(${fetchedBy})(${gone})`);
    for (const worker of page.workers()) {
      bytes += await worker.evaluate(`(${fetchedBy})(${origin + gone} - performance.timeOrigin)`);
    }
    return { painted, gone, kB: bytes / 1000 };
  } finally {
    await context.close();
  }
}

const server = await serve(DIST);
const browser = await launchChromium();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstVisit(browser, server.url + '/'));
  const m = (field) => median(runs.map((run) => run[field]));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`First visit on slow 4G at 4× CPU, median of ${RUNS} (brotli)`);
  console.log(`  picture of home painted          ${s(m('painted'))}`);
  console.log(`  app taken over                   ${s(m('gone'))}`);
  console.log(`  fetched by then                  ${m('kB').toFixed(1)} kB`);
} finally {
  await browser.close();
  await server.close();
}
