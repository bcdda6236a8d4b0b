// Which scripts the first view needs, read from the build's metafile (stats.json) and the
// sources it names. Pure functions: the step in first-view.mjs reads and writes the files.

/** The first view's own modules besides main's: the home screen and the device plugins it asks. */
const FIRST_VIEW_MODULES = [
  'src/app/home/home.page.ts',
  'node_modules/@capacitor/device/dist/esm/web.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/**
 * Whether the metafile's input is this file of the workspace. Where node_modules is a link, the
 * build names the folder it points to (`../elsewhere/node_modules/…`).
 */
const isFile = (input, path) =>
  input === path || (path.startsWith('node_modules/') && input.endsWith(`/${path}`));

/** Templates drawn in the first view; the Ionic components they name are hinted. */
export const FIRST_VIEW_TEMPLATES = [
  'src/app/app.component.html',
  'src/app/home/home.page.html',
  'src/app/data-menu/data-menu.component.html',
  'src/app/disclaimer-modal/disclaimer-modal.page.html',
];

/** Components Ionic draws inside those of the templates: a button's ripple, a dialog's backdrop. */
const DRAWN_INSIDE = ['ion-ripple-effect', 'ion-backdrop', 'ion-modal'];

const IONIC_ENTRY = /(^|\/)node_modules\/@ionic\/core\/dist\/esm\/ion-[\w-]+\.entry\.js$/;

/** The build's two scripts that index.html names itself. */
const ENTRY = /^(main|polyfills)-.*\.js$/;

/** A build whose scripts are not what the first view needs; the message says what is off. */
export class FirstViewError extends Error {
  name = 'FirstViewError';
}

/** The tags `<ion-…>` written in these templates, and those Ionic draws inside them. */
export function firstViewTags(templates) {
  const tags = new Set(DRAWN_INSIDE);
  for (const html of templates) {
    for (const [, tag] of html.matchAll(/<(ion-[a-z-]+)/g)) tags.add(tag);
  }
  return tags;
}

/** The tags one of Ionic's lazily loaded entry modules defines, read from its exports. */
export function entryTags(source) {
  const exported = [...source.matchAll(/export\s*{([^}]*)}/g)].flatMap(([, list]) =>
    list.split(','),
  );
  return exported
    .map((name) =>
      name
        .trim()
        .split(/\s+as\s+/)
        .pop()
        .replaceAll('_', '-'),
    )
    .filter((tag) => tag.startsWith('ion-'));
}

/**
 * The scripts of the first view, from the build's metafile, in the order they are needed: what
 * main and the polyfills import, the app's module that main loads, then home, the Ionic
 * components of the first view's tags with the helpers those fetch as they start, and the device
 * plugins' browser halves, each with what it imports in turn. `readInput` gives the source of
 * one of the metafile's inputs. Throws a FirstViewError when the build lacks a script the first
 * view needs, rather than hint fewer.
 */
export function firstViewScripts(stats, tags, readInput) {
  const outputs = Object.entries(stats.outputs).filter(([path]) => path.endsWith('.js'));
  const byName = new Map(outputs);
  const entries = outputs.filter(([, output]) => output.entryPoint);

  const order = [];
  const seen = new Set();
  const visit = (name, followDynamic) => {
    if (seen.has(name)) return;
    seen.add(name);
    order.push(name);
    for (const { path, kind } of byName.get(name)?.imports ?? []) {
      if (kind === 'import-statement') visit(path, false);
      else if (followDynamic && kind === 'dynamic-import') visit(path, false);
    }
  };

  const starts = entries.filter(([name]) => ENTRY.test(name)).map(([name]) => name);
  const named = (prefix) => starts.filter((name) => name.startsWith(`${prefix}-`));
  if (named('main').length !== 1 || named('polyfills').length !== 1) {
    throw new FirstViewError(
      `expected one main and one polyfills script in stats.json, found: ${starts.join(', ') || 'none'}`,
    );
  }
  // main loads the app's module once Angular has set up.
  for (const name of starts) visit(name, name.startsWith('main-'));

  const unmatched = new Set(FIRST_VIEW_MODULES);
  const undefinedTags = new Set(tags);
  for (const [name, { entryPoint }] of entries) {
    const module = FIRST_VIEW_MODULES.find((path) => isFile(entryPoint, path));
    if (module) {
      unmatched.delete(module);
      visit(name, false);
    } else if (IONIC_ENTRY.test(entryPoint)) {
      const defined = entryTags(readInput(entryPoint));
      if (!defined.some((tag) => tags.has(tag))) continue;
      for (const tag of defined) undefinedTags.delete(tag);
      // Ionic's components fetch their own helpers as they start (the back button, the keyboard).
      visit(name, true);
    }
  }
  if (unmatched.size > 0) {
    throw new FirstViewError(`no script of the build comes from ${[...unmatched].join(', ')}`);
  }
  if (undefinedTags.size > 0) {
    throw new FirstViewError(
      `no script of the build defines ${[...undefinedTags].sort().join(', ')}, which the first view draws`,
    );
  }
  return order.filter((name) => !ENTRY.test(name));
}

/** main and the polyfills, from the build's metafile. */
export function entryScripts(stats) {
  return Object.keys(stats.outputs).filter((name) => ENTRY.test(name));
}
