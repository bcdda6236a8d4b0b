/*
 * Checks the start of the built app: the static shell drawn before the app runs, the hand-over
 * from one to the other, and the scripts that the first view loads. The browser tests hold main
 * back with holdApp, look at or tap the shell, then release the app and wait with handedOver until
 * the shell has gone. For the hand-over, boxes measures the same pieces on both sides, while
 * watchStart records layout shifts and the moment the shell went. The script tests read the build
 * in DIST from disk and compare index.html, the scripts and the service worker's manifest with
 * each other and with what the browser fetched.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { acceptDisclaimer, expect, openApp, test } from './fixtures';
import { addPacientes, listLoaded, reloadHome } from './home-screen';
import { type Table, en, es } from './texts';

/**
 * Has to be the build that the browser is served, since names and hashes read here are compared
 * with what the page loads. The bundler's stats.json is expected one folder above.
 */
const DIST = process.env['E2E_DIST'] ?? 'dist/norva-e2e/browser';

/**
 * The element with this id pictures home until the app takes over; the tests look for its parts
 * inside it.
 */
const shell = (page: Page) => page.locator('#shell');

/**
 * Holds the app's main script back until released, so that the shell stays on screen alone, as
 * on a slow phone before the app has started.
 */
async function holdApp(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is set before this function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the page is opened, or main would already be on its way. The pattern
  // takes main with its build hash, so the polyfills and other scripts load as usual.
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Resolving the promise also lets through any later request on this route, so one call frees the
  // app for good.
  return release;
}

/** Opens a path without waiting for the held app to load. */
const openHeld = (page: Page, path = '/') => page.goto(path, { waitUntil: 'commit' });

/** Notes, from the page's start, every layout shift and the moment the shell went. */
async function watchStart(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // added before the page is opened, and a reload starts its counts afresh.
  await page.addInitScript(() => {
    const start = window as unknown as { shifts: number; shellGoneAt?: number };
    start.shifts = 0;
    // Adds up the score of each shift. With buffered, shifts from before the observer began are
    // delivered too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        start.shifts += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // The shell is gone once it has been in the page and is no longer: before the parser has
    // reached it, the page has a body without it too.
    let seen = false;
    // Watches the whole document, because at this point the parser has not built the body yet. For
    // example, changes in the head find no shell and are passed over while seen is false; the
    // first change that finds it sets seen, and the first one after that without it is the
    // hand-over.
    new MutationObserver((_, observer) => {
      if (document.getElementById('shell')) {
        seen = true;
        return;
      }
      if (!seen || start.shellGoneAt !== undefined) return;
      // Measured from the start of the page's load, like the startTime of resource entries, so the
      // script tests can compare the two directly.
      start.shellGoneAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits for both the shell and the element with its texts to leave the page, which is the sign
 * that the app has drawn its own first screen.
 */
const handedOver = (page: Page) =>
  expect(page.locator('#shell, #shell-texts')).toHaveCount(0, { timeout: 15_000 });

/**
 * Distances from the top left corner of the viewport, so boxes of the shell and of the app can be
 * compared side by side.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A box in CSS pixels, rounded to a tenth so that a report reads easily. */
async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing here names the locator,
  // instead of letting a comparison fail later without it.
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${String(locator)}`);
  const round = (value: number) => Math.round(value * 10) / 10;
  return { x: round(found.x), y: round(found.y), w: round(found.width), h: round(found.height) };
}

/** The box of an element's text itself, where the letters are drawn. */
function textBox(locator: Locator): Promise<Box> {
  // Used where the elements around a text may differ in size between shell and app although the
  // letters should stand in the same place. The rounding is repeated inside because this function
  // runs in the page and cannot call one from the test.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    const round = (value: number) => Math.round(value * 10) / 10;
    return { x: round(x), y: round(y), w: round(width), h: round(height) };
  });
}

/** The pieces of home the shell pictures: the shell's part, and the app's own. */
const PIECES: [name: string, inShell: string, inApp: string, text?: 'text'][] = [
  ['header', '.shell-header', 'app-home ion-header'],
  ['logo', '.shell-logo', 'app-home img.logo'],
  ['menu button', '.shell-menu', 'app-home app-data-menu ion-button'],
  ['info button', '.shell-info', 'app-home ion-header ion-buttons > ion-button'],
  ['density button', '.shell-button >> nth=0', 'app-home .entries ion-button >> nth=0'],
  ['PSA DT button', '.shell-button >> nth=1', 'app-home .entries ion-button >> nth=1'],
  ['density label', '.shell-button >> nth=0', 'app-home .entries ion-button >> nth=0', 'text'],
  ['search field', '.shell-search-field', 'app-home ion-searchbar input'],
  ['footer', '.shell-footer', 'app-home ion-footer'],
  ['left footer logo', '.shell-footer img >> nth=0', 'app-home ion-footer img >> nth=0'],
  ['right footer logo', '.shell-footer img >> nth=1', 'app-home ion-footer img >> nth=1'],
];

/** What a first start shows: home's guide, and the disclaimer dialog over it. */
const FIRST_START_PIECES: typeof PIECES = [
  ['first-start line', '.shell-first-start p', 'app-home .first-start p', 'text'],
  ['new patient button', '.shell-new', 'app-home .first-start ion-button'],
  ['dialog', '.shell-dialog', 'ion-modal.disclaimer-dialog .modal-wrapper'],
  ['dialog heading', '.shell-dialog b', 'ion-modal.disclaimer-dialog b', 'text'],
  ['notice', '.shell-dialog [data-text="disclaimer_text"]', 'ion-modal app-notice-text', 'text'],
];

/**
 * Measures one side of each pair and files the box under the piece's name, so names must be unique
 * and the two results share their keys. The pieces must be on the page when this is called: those
 * of the shell before the release, those of the app after the hand-over.
 */
async function boxes(page: Page, pieces: typeof PIECES, side: 'shell' | 'app') {
  const found: Record<string, Box> = {};
  for (const [name, inShell, inApp, text] of pieces) {
    const locator = side === 'shell' ? shell(page).locator(inShell) : page.locator(inApp);
    found[name] = text ? await textBox(locator) : await box(locator);
  }
  return found;
}

test.describe('the shell', () => {
  const languages: [locale: string, table: Table][] = [
    ['en-US', en],
    ['es-AR', es],
  ];
  for (const [locale, table] of languages) {
    test.describe(`on a device in ${locale}`, () => {
      test.use({ locale });

      test("shows home's and the notice's texts from the tables, as the app does", async ({
        page,
      }) => {
        const release = await holdApp(page);
        await openHeld(page);
        const look = shell(page);
        await expect(look.locator('.shell-button')).toHaveText([table['density'], 'PSA DT']);
        await expect(look.locator('.shell-search-field')).toHaveText(table['find']);
        await expect(look.locator('.shell-first-start p')).toHaveText(table['home_empty']);
        await expect(look.locator('.shell-new')).toHaveText(table['new_patient']);
        await expect(look.locator('.shell-dialog b')).toHaveText(table['disclaimer']);
        const notice = look.locator('[data-text="disclaimer_text"]');
        // A br element adds nothing to an element's text. A notice of a<br>b<br/>c gives three
        // lines, is compared as abc, and must contain two br elements.
        const lines = table['disclaimer_text'].split(/<br\s*\/?>/i);
        await expect(notice).toHaveText(lines.join(''));
        await expect(notice.locator('br')).toHaveCount(lines.length - 1);
        // Nothing has been accepted in this test, so the shell pictures the dialog as well.
        await expect(look.locator('.shell-dialog')).toBeVisible();

        release();
        await handedOver(page);
        await expect(page.locator('app-home .entries ion-button').first()).toHaveText(
          table['density'],
        );
      });
    });
  }

  test('leaves out the notice once it has been accepted', async ({ page }) => {
    await acceptDisclaimer(page);
    const release = await holdApp(page);
    await openHeld(page, '/home');
    // This comes first because the checks for hidden parts below would also pass on a page where
    // the shell has not been parsed yet.
    await expect(shell(page).locator('.shell-button').first()).toBeVisible();
    await expect(shell(page).locator('.shell-dialog')).toBeHidden();
    await expect(shell(page).locator('.shell-first-start')).toBeHidden();
    await expect(shell(page).locator('.shell-backdrop')).toBeHidden();
    release();
    await handedOver(page);
  });

  test("pictures home's first-start guide again only where the list was empty last time", async ({
    page,
  }) => {
    await acceptDisclaimer(page);
    await page.goto('/home');
    await handedOver(page);
    // The list has to be read once before the next start, as the shell decides by what it held the
    // last time.
    await listLoaded(page);
    const guide = shell(page).locator('.shell-first-start');
    // Each held start needs a route and a promise of its own, since a released one no longer holds
    // anything back.
    const startHeld = async () => {
      const release = await holdApp(page);
      await openHeld(page, '/home');
      return release;
    };

    let release = await startHeld();
    // The notice was accepted and the list was empty, so the guide is pictured without the dialog
    // over it.
    await expect(guide).toBeVisible();
    await expect(shell(page).locator('.shell-dialog')).toBeHidden();
    release();
    await handedOver(page);
    await expect(page.locator('app-home .first-start')).toBeVisible();

    // Takes away the earlier route, so that the reload below runs without it and the next held
    // start adds the one that counts.
    await page.unrouteAll();
    // The patient is stored first and home loaded again after it, so that the last list seen is no
    // longer empty.
    await addPacientes(page, ['Ana Pérez']);
    await reloadHome(page);
    release = await startHeld();
    // Proves that the shell is drawn before the guide is checked to be hidden.
    await expect(shell(page).locator('.shell-search-field')).toBeVisible();
    await expect(guide).toBeHidden();
    release();
    await handedOver(page);
  });

  test('is not drawn over another first screen', async ({ page }) => {
    const release = await holdApp(page);
    await openHeld(page, '/density');
    await expect(shell(page)).toHaveCount(0);
    release();
    await expect(page.locator('app-density')).toBeVisible();
  });
});

test.describe('the hand-over', () => {
  // Accepted tells whether the disclaimer was agreed to before the start, which decides whether
  // the guide and dialog pieces are compared too.
  const starts: [name: string, accepted: boolean, width: number][] = [
    ['a first start', false, 412],
    ['a later start', true, 412],
    ['a later start on a narrow phone', true, 320],
    ['a first start on a narrow phone', false, 320],
  ];
  for (const [name, accepted, width] of starts) {
    test(`on ${name} leaves nothing of the shell and moves nothing (${width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 839 });
      if (accepted) await acceptDisclaimer(page);
      // The observers and the held route both have to be set before the page is opened, and the
      // shell has to be measured before the release, after which it is gone.
      await watchStart(page);
      const release = await holdApp(page);
      await openHeld(page);
      const pieces = accepted ? PIECES : [...PIECES, ...FIRST_START_PIECES];
      const before = await boxes(page, pieces, 'shell');

      release();
      await handedOver(page);
      // The app's pieces are measured once the list, and on a first start the dialog, are there,
      // so that the boxes are those of the finished view.
      await listLoaded(page);
      if (!accepted) await expect(page.locator('ion-modal.disclaimer-dialog')).toBeVisible();
      // To within a pixel: the dialog sits at fractions of the screen, which the browser may
      // round to different pixels for Ionic's dialog and for the shell's.
      const after = await boxes(page, pieces, 'app');
      // Each of the four numbers may differ by one pixel at most: 10 and 11 are near, 10 and 11.1
      // are not.
      const near = (a: Box, b: Box) =>
        (['x', 'y', 'w', 'h'] as const).every((side) => Math.abs(a[side] - b[side]) <= 1);
      // Collects the names of the pieces that moved, so a failure says which ones; the message
      // adds all the boxes.
      const moved = Object.keys(before).filter((name) => !near(before[name]!, after[name]!));
      expect(moved, JSON.stringify({ before, after })).toEqual([]);
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
      // No tolerance here: a single shift of any size fails, even if the pieces end up where they
      // began.
      expect(shifts).toBe(0);
    });
  }
});

test.describe('a tap on the shell before the app is ready', () => {
  // Each entry has the part of the shell to tap and a check of what the app must show for it
  // afterwards.
  const taps: [name: string, inShell: string, then: (page: Page) => Promise<void>][] = [
    [
      'the density button',
      '.shell-button >> nth=0',
      (page) => expect(page).toHaveURL(/\/density$/),
    ],
    ['the info button', '.shell-info', (page) => expect(page).toHaveURL(/\/info$/)],
    ['the menu button', '.shell-menu', (page) => expect(page.locator('ion-popover')).toBeVisible()],
    [
      'the search field',
      '.shell-search-field',
      (page) => expect(page.locator('app-home ion-searchbar input')).toBeFocused(),
    ],
  ];
  for (const [name, inShell, then] of taps) {
    test(`on ${name} is played again once the app has taken over`, async ({ page }) => {
      // Accepted beforehand, because otherwise the shell's dialog would lie over the parts to be
      // tapped.
      await acceptDisclaimer(page);
      const release = await holdApp(page);
      await openHeld(page);
      // Main is still held, so the app cannot answer this tap; its effect can be seen after the
      // release.
      await shell(page).locator(inShell).click();
      release();
      await handedOver(page);
      await then(page);
    });
  }

  test('on the PSA DT button opens the new-patient dialog once', async ({ page }) => {
    await acceptDisclaimer(page);
    const release = await holdApp(page);
    await openHeld(page);
    // Tapped twice before the app is there: were every tap played again, a second dialog would
    // open.
    const button = shell(page).locator('.shell-button >> nth=1');
    await button.click();
    await button.click();
    release();
    await handedOver(page);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('ion-modal app-modal')).toBeVisible();
  });
});

test.describe("the first view's scripts", () => {
  // A function, not a constant, so that the build is read when a test runs and not while the tests
  // are being collected.
  const indexHtml = () => readFileSync(join(DIST, 'index.html'), 'utf-8');
  // The hinted names without a leading ./ or /, so ./chunk-A.js becomes chunk-A.js and can be
  // compared with names from the scripts and from the browser.
  const hinted = () =>
    new Set(
      [...indexHtml().matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, href]) =>
        href.replace(/^\.?\//, ''),
      ),
    );

  /** main and the polyfills, as index.html names them. */
  const entryScripts = () =>
    [...indexHtml().matchAll(/<script src="((?:main|polyfills)-[A-Z0-9]+\.js)"/g)].map(
      ([, name]) => name,
    );

  /**
   * Every script a built entry script imports, and what those import statically in turn. The
   * entry's own dynamic imports count: main loads the app's module that way.
   */
  function startImports(entry: string): Set<string> {
    // Doubles as the guard against endless recursion: a script already found is not visited again,
    // even if two scripts import each other. If main imports a.js and loads b.js dynamically, and
    // b.js imports c.js and loads d.js dynamically, the result is a, b and c.
    const found = new Set<string>();
    const visit = (name: string, dynamicToo: boolean) => {
      const source = readFileSync(join(DIST, name), 'utf-8');
      // import{…}from"./x.js", import"./x.js", export{…}from"./x.js"; import("./x.js") if asked.
      const imports = /(?:^|[;}\s])(?:import|export)\s*[^;()"']*?"\.\/([\w.-]+\.js)"/g;
      // Static imports are matched without crossing a semicolon, bracket or quote, so one match
      // cannot run on into the next statement. This second pattern takes the call form, which is
      // used for the entry script alone.
      const loads = /\bimport\("\.\/([\w.-]+\.js)"\)/g;
      const named = [...source.matchAll(imports), ...(dynamicToo ? source.matchAll(loads) : [])];
      for (const [, imported] of named) {
        if (found.has(imported)) continue;
        found.add(imported);
        // False from here on: a dynamic import deeper down is loaded when it is needed and is not
        // part of the start.
        visit(imported, false);
      }
    };
    visit(entry, true);
    return found;
  }

  test("the page's policy lets the shell's script run by its hash alone", () => {
    const html = indexHtml();
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scriptSrc = policy
      .split(';')
      .find((directive) => directive.trim().startsWith('script-src'));
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    // A script tag without attributes is an inline one; those with a src do not match this
    // pattern.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code);
    expect(inline).toHaveLength(1);
    for (const code of inline) {
      // The browser hashes exactly what stands between the tags, so a single changed space there
      // needs a new hash in the policy. The policy takes it in base64.
      const hash = createHash('sha256').update(code).digest('base64');
      expect(scriptSrc).toContain(`'sha256-${hash}'`);
    }
  });

  test('index.html hints everything main and the polyfills import', () => {
    const entries = entryScripts();
    expect(entries).toHaveLength(2);
    const imported = new Set(entries.flatMap((entry) => [...startImports(entry)]));
    // This and the size check below show that the patterns still find imports in the build. With
    // an empty set the last check would pass without comparing anything.
    expect([...imported].some((name) => name.startsWith('app.module-'))).toBe(true);
    expect(imported.size).toBeGreaterThan(10);
    // main imports the polyfills, which the page names by their own script.
    const named = new Set([...hinted(), ...entries]);
    expect([...imported].filter((name) => !named.has(name))).toEqual([]);
  });

  test('the app starts where the page runs main before the polyfills', async ({ page }) => {
    const entryTags =
      /(<script src="polyfills-[^"]+" type="module"><\/script>)(<script src="main-[^"]+" type="module"><\/script>)/;
    // Just the document itself is changed; all other requests go on as usual.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        // Without this check a build with other tags would go through the replacement unchanged,
        // and the test would no longer try the swapped order.
        expect(html).toMatch(entryTags);
        // Module scripts run in the order of their tags, so swapping the two makes main run first.
        // The rest of the response, headers included, stays as served.
        await route.fulfill({ response, body: html.replace(entryTags, '$2$1') });
      },
    );
    // On a console error (Angular's NG0908, without Zone.js) the fixture fails the test.
    await openApp(page);
  });

  test('every first-view script is marked for V8 to compile whole, with hashes to match', () => {
    const entries = entryScripts();
    const scripts = [...entries, ...hinted()];
    expect(scripts.length).toBeGreaterThan(20);
    // The service worker's manifest, which lists a SHA-1 in hex for each cached URL.
    const manifest = JSON.parse(readFileSync(join(DIST, 'ngsw.json'), 'utf-8')) as {
      hashTable: Record<string, string>;
    };
    const sha1 = (name: string) =>
      createHash('sha1')
        .update(readFileSync(join(DIST, name)))
        .digest('hex');
    for (const name of scripts) {
      // The marker must be the very first line of the file. Adding it changes the content, so the
      // manifest's hashes have to belong to the marked files, which the check below covers.
      expect(readFileSync(join(DIST, name), 'utf-8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    }
    // Any file the worker caches with a stale hash would be refused offline.
    const stale = Object.entries(manifest.hashTable)
      .filter(([url, hash]) => sha1(url.slice(1)) !== hash)
      .map(([url]) => url);
    // Covers every file in the table, not just the scripts. A URL such as /main.js loses its slash
    // to become a path in DIST.
    expect(stale).toEqual([]);
  });

  const visits: [name: string, accepted: boolean][] = [
    ['a first visit', false],
    ['a returning user', true],
  ];
  for (const [name, accepted] of visits) {
    test(`on ${name}, every script fetched before home is drawn was hinted`, async ({ page }) => {
      if (accepted) await acceptDisclaimer(page);
      // Comes before the page is opened, so that the moment the shell went is known when the
      // fetched scripts are sorted by it.
      await watchStart(page);
      await page.goto('/');
      await handedOver(page);
      const fetched = await page.evaluate(() => {
        // Set by the time this runs, as handedOver has waited for the shell to go.
        const gone = (window as unknown as { shellGoneAt: number }).shellGoneAt;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < gone && /\.js$/.test(new URL(entry.name).pathname))
          .map((entry) => new URL(entry.name).pathname.slice(1));
      });
      // The store's worker is started by the app; a page cannot preload a worker's script.
      const scripts = fetched.filter(
        (name) => !/^(main|polyfills|worker)-/.test(name) && !name.includes('/'),
      );
      // Makes sure that the list was really collected; an empty one would pass the comparison with
      // the hints.
      expect(scripts.length).toBeGreaterThan(20);
      const hints = hinted();
      expect(scripts.filter((script) => !hints.has(script))).toEqual([]);
    });
  }

  test('the other screens are fetched only once home is drawn', async ({ page }) => {
    const stats = JSON.parse(readFileSync(join(DIST, '..', 'stats.json'), 'utf-8')) as {
      outputs: Record<string, { entryPoint?: string }>;
    };
    // The back-reference asks for folder and file of the same name, as in
    // src/app/calc/calc.page.ts. The keys of outputs are the built file names, which is what the
    // browser requests.
    const screens = Object.entries(stats.outputs)
      .filter(([, output]) =>
        /^src\/app\/(calc|density|info)\/\1\.page\.ts$/.test(output.entryPoint ?? ''),
      )
      .map(([name]) => name);
    expect(screens).toHaveLength(3);

    await acceptDisclaimer(page);
    await watchStart(page);
    await page.goto('/');
    await handedOver(page);
    const started = () =>
      page.evaluate((screens) => {
        const gone = (window as unknown as { shellGoneAt: number }).shellGoneAt;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => screens.includes(new URL(entry.name).pathname.slice(1)))
          .map((entry) => entry.startTime > gone);
      }, screens);
    // Polled because the screens are fetched some time after home is drawn, and the list is
    // shorter until then. A screen fetched too early gives a false that never changes, so the test
    // fails when the poll runs out.
    await expect.poll(started).toEqual([true, true, true]);
  });
});
