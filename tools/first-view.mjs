// Finishes a production build for the first view: names every script home needs as a module
// preload in index.html, marks those scripts for V8 to compile whole, and writes the shell's
// texts from the translation tables. Run after `ng build` with the build's output folder (the
// one holding stats.json and browser/).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The first view's own modules: the app's module, which main loads once Angular has set up, the
 * home screen, and the device plugins it asks at start.
 */
const FIRST_VIEW_MODULES = [
  /^src\/app\/app\.module\.ts$/,
  /^src\/app\/home\/home\.module\.ts$/,
  /^node_modules\/@capacitor\/(device|preferences)\/dist\/esm\/web\.js$/,
];

/** Templates drawn in the first view; the Ionic components they name are hinted. */
const FIRST_VIEW_TEMPLATES = [
  'src/app/app.component.html',
  'src/app/home/home.page.html',
  'src/app/data-menu/data-menu.component.html',
  'src/app/disclaimer-modal/disclaimer-modal.page.html',
];

/** Components Ionic draws inside those of the templates: a button's ripple, a dialog's backdrop. */
const DRAWN_INSIDE = ['ion-ripple-effect', 'ion-backdrop', 'ion-modal'];

const IONIC_ENTRY = /^node_modules\/@ionic\/core\/dist\/esm\/(ion-[\w-]+)\.entry\.js$/;
const HINTS_END = /(<script src="polyfills-)/;

/** The build's two scripts that index.html names itself. */
const ENTRY = /^(main|polyfills)-.*\.js$/;

/**
 * V8's hint that every function of a file runs as the page loads. V8 then compiles the file
 * whole, off the main thread, and keeps all of it in the browser's code cache; without it each
 * function is compiled on the main thread the first time it runs, on every start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The tags `<ion-…>` written in the first view's templates, and those drawn inside them. */
export function firstViewTags(rootDir = root) {
  const tags = new Set(DRAWN_INSIDE);
  for (const file of FIRST_VIEW_TEMPLATES) {
    const html = readFileSync(join(rootDir, file), 'utf-8');
    for (const [, tag] of html.matchAll(/<(ion-[a-z-]+)/g)) tags.add(tag);
  }
  return tags;
}

/** The tags one of Ionic's lazily loaded entry modules defines, read from its exports. */
function entryTags(rootDir, input) {
  const source = readFileSync(join(rootDir, input), 'utf-8');
  const exported = [...source.matchAll(/export\s*{([^}]*)}/g)].flatMap(([, list]) =>
    list.split(','),
  );
  return exported.map((name) =>
    name
      .trim()
      .split(/\s+as\s+/)
      .pop()
      .replaceAll('_', '-'),
  );
}

/**
 * The scripts of the first view, from the build's metafile, in the order they are needed: what
 * main and the polyfills import, then the app's module, home, the Ionic components of the first
 * view with the helpers those fetch as they start, and the device plugins' browser halves, each
 * with what it imports in turn.
 */
export function firstViewScripts(stats, rootDir = root) {
  const outputs = Object.entries(stats.outputs).filter(([path]) => path.endsWith('.js'));
  const byName = new Map(outputs);
  const tags = firstViewTags(rootDir);
  const wanted = (input) => {
    if (FIRST_VIEW_MODULES.some((pattern) => pattern.test(input))) return true;
    return IONIC_ENTRY.test(input) && entryTags(rootDir, input).some((tag) => tags.has(tag));
  };

  const order = [];
  const seen = new Set();
  const visit = (name, followDynamic) => {
    if (seen.has(name) || !byName.has(name)) return;
    seen.add(name);
    order.push(name);
    for (const { path, kind } of byName.get(name).imports) {
      if (kind === 'import-statement') visit(path, false);
      else if (followDynamic && kind === 'dynamic-import') visit(path, false);
    }
  };
  const entries = outputs.filter(([, output]) => output.entryPoint);
  for (const [name] of entries) if (ENTRY.test(name)) visit(name, false);
  for (const [name, output] of entries) {
    // Ionic's components fetch their own helpers as they start (the back button, the keyboard).
    if (wanted(output.entryPoint)) visit(name, IONIC_ENTRY.test(output.entryPoint));
  }
  return order.filter((name) => !ENTRY.test(name));
}

/** main and the polyfills, from the build's metafile. */
export function entryScripts(stats) {
  return Object.keys(stats.outputs).filter((name) => ENTRY.test(name));
}

/** index.html with exactly these module preloads, placed where the build put its own. */
export function withPreloads(html, scripts) {
  const stripped = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const links = scripts.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  if (!HINTS_END.test(stripped))
    throw new Error('index.html has no polyfills script to hint before');
  return stripped.replace(HINTS_END, `${links}$1`);
}

/** A script with the compile hint at its top, once. */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source;
}

/** The keys the shell names by data-text, with their texts in each language. */
export function shellTexts(html, tables) {
  const keys = [...new Set([...html.matchAll(/data-text="([a-z_]+)"/g)].map(([, key]) => key))];
  const texts = {};
  for (const [lang, table] of Object.entries(tables)) {
    texts[lang] = {};
    for (const key of keys) {
      if (!(key in table)) throw new Error(`The shell names "${key}", missing from ${lang}.json`);
      texts[lang][key] = table[key];
    }
  }
  return texts;
}

/** index.html with the shell's texts in its data block; "<" escaped so none can close it. */
export function withShellTexts(html, texts) {
  const json = JSON.stringify(texts).replaceAll('<', '\\u003c');
  const block = /(<script type="application\/json" id="shell-texts">)[^<]*(<\/script>)/;
  if (!block.test(html)) throw new Error('index.html has no shell-texts block');
  return html.replace(block, `$1${json}$2`);
}

function main(outDir) {
  const browser = join(outDir, 'browser');
  const indexPath = join(browser, 'index.html');
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf-8'));
  const tables = Object.fromEntries(
    ['en', 'es'].map((lang) => [
      lang,
      JSON.parse(readFileSync(join(browser, 'assets/i18n', `${lang}.json`), 'utf-8')),
    ]),
  );
  let html = readFileSync(indexPath, 'utf-8');
  const scripts = firstViewScripts(stats);
  html = withShellTexts(withPreloads(html, scripts), shellTexts(html, tables));
  const written = { 'index.html': html };
  for (const name of [...entryScripts(stats), ...scripts]) {
    written[name] = withCompileHint(readFileSync(join(browser, name), 'utf-8'));
  }
  for (const [name, content] of Object.entries(written))
    writeFileSync(join(browser, name), content);

  // The service worker checks each file against the hash it was built with.
  const manifestPath = join(browser, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf-8'));
    for (const [name, content] of Object.entries(written)) {
      if (!(`/${name}` in manifest.hashTable)) continue;
      manifest.hashTable[`/${name}`] = createHash('sha1').update(content).digest('hex');
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  console.log(`${basename(outDir)}: ${scripts.length} scripts hinted for the first view.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv[2] ?? 'dist/norva');
}
