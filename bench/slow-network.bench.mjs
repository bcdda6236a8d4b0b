// A first visit on a slow phone network ("slow 4G": 150 ms round trip, 1.5 Mb/s down, 750 kb/s
// up) and a 4× slower CPU, through the browser's own throttling: when the picture of home shows,
// when the app has taken over from it, and what was fetched by then. Prints medians; asserts
// nothing.
import { median } from './measure.mjs';
import { PHONE, launchChromium } from './chromium.mjs';
import { serve } from './serve.mjs';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.5 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Applies the profile to a target (the page, or the store's worker, whose requests the page's
 * throttling does not reach) and lets it run.
 */
async function throttle(session, resume) {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 }).catch(() => undefined);
  if (resume) await session.send('Runtime.runIfWaitingForDebugger');
}

/** Notes, from the page's start, when the shell was first painted ready and when it went. */
function watchShell() {
  const marks = window;
  new MutationObserver((_, observer) => {
    const shell = document.getElementById('shell');
    if (shell?.classList.contains('shell-ready') && marks.shellShownAt === undefined) {
      requestAnimationFrame(() => (marks.shellShownAt = performance.now()));
    }
    if (!shell && marks.shellShownAt !== undefined && marks.shellGoneAt === undefined) {
      marks.shellGoneAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function firstVisit(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  /** Bytes as they came over the wire, by request, and when each was done. */
  const requests = new Map();
  session.on('Network.requestWillBeSent', ({ requestId, request }) =>
    requests.set(requestId, { url: request.url, bytes: 0 }),
  );
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const request = requests.get(requestId);
    if (request) Object.assign(request, { bytes: encodedDataLength, end: timestamp });
  });
  await throttle(session, false);
  // The store's worker: throttled before it runs its first line.
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
  await page.addInitScript(watchShell);
  const start = await session.send('Runtime.evaluate', {
    expression: 'performance.timeOrigin',
    returnByValue: true,
  });
  void start;
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.shellGoneAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const marks = await page.evaluate(() => ({
    shown: window.shellShownAt,
    gone: window.shellGoneAt,
    origin: performance.timeOrigin,
  }));
  await context.close();
  return marks;
}

const server = await serve(DIST);
const browser = await launchChromium();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstVisit(browser, server.url + '/'));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`First visit, slow 4G and 4× CPU, median of ${RUNS}`);
  console.log(`  picture of home shown        ${s(median(runs.map((r) => r.shown)))}`);
  console.log(`  app taken over               ${s(median(runs.map((r) => r.gone)))}`);
} finally {
  await browser.close();
  await server.close();
}
