/*
 * Checks, on a small hand-made build, which scripts are picked for the first view and which tags
 * decide it. A fixture supplies esbuild's output graph together with the source text of the Ionic
 * entry modules, and a helper passes both to firstViewScripts with a reader that knows only those
 * sources. Cases then alter a fresh copy of the fixture and expect either the same ordered list or
 * a FirstViewError naming what is absent. The tag helpers are tested separately on short template
 * and module strings.
 */
import { describe, expect, it } from 'vitest';

import {
  FirstViewError,
  type Metafile,
  entryTags,
  firstViewScripts,
  firstViewTags,
} from './first-view-scripts.mjs';

/**
 * Used both for an output's entryPoint and as a key of sources, so the path a script is recorded
 * under is the one its text is read by.
 */
const ionic = (name: string) => `node_modules/@ionic/core/dist/esm/${name}.js`;
const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const dynamics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));

/**
 * A build as esbuild describes it: main loads the app's module, whose Ionic loader can fetch
 * every component; home, two of the device plugins and one component are the first view's.
 */
function build(): { stats: Metafile; sources: Record<string, string> } {
  // Several outputs are here to be left out: chunk-pdf.js, which home imports only dynamically,
  // calc.module-C.js, web-S.js, ion-select.entry-S.js, the worker and the stylesheet.
  // chunk-angular.js is imported by both main and the app's module, yet must be listed once.
  const outputs: Metafile['outputs'] = {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [...statics('chunk-angular.js'), ...dynamics('app.module-A.js')],
    },
    'polyfills-P.js': { entryPoint: 'angular:polyfills', imports: statics('chunk-zone.js') },
    'chunk-angular.js': { imports: [] },
    'chunk-zone.js': { imports: [] },
    'app.module-A.js': {
      entryPoint: 'src/app/app.module.ts',
      imports: [
        ...statics('chunk-angular.js', 'chunk-loader.js'),
        ...dynamics('home.page-H.js', 'calc.module-C.js'),
      ],
    },
    'chunk-loader.js': { imports: dynamics('ion-app_2.entry-X.js', 'ion-select.entry-S.js') },
    'home.page-H.js': {
      entryPoint: 'src/app/home/home.page.ts',
      imports: [...statics('chunk-home.js'), ...dynamics('chunk-pdf.js')],
    },
    'chunk-home.js': { imports: [] },
    'chunk-pdf.js': { imports: [] },
    'calc.module-C.js': { entryPoint: 'src/app/calc/calc.module.ts', imports: [] },
    'web-D.js': { entryPoint: 'node_modules/@capacitor/device/dist/esm/web.js', imports: [] },
    'web-P.js': { entryPoint: 'node_modules/@capacitor/preferences/dist/esm/web.js', imports: [] },
    'web-S.js': { entryPoint: 'node_modules/@capacitor/share/dist/esm/web.js', imports: [] },
    'ion-app_2.entry-X.js': {
      entryPoint: ionic('ion-app_2.entry'),
      imports: [...statics('chunk-gesture.js'), ...dynamics('back-button-B.js')],
    },
    'chunk-gesture.js': { imports: [] },
    'back-button-B.js': { entryPoint: ionic('hardware-back-button'), imports: [] },
    'ion-select.entry-S.js': { entryPoint: ionic('ion-select.entry'), imports: [] },
    'worker-W.js': { entryPoint: 'src/service/data-base.worker.ts', imports: [] },
    'styles-T.css': { entryPoint: 'src/styles.scss', imports: [] },
  };
  // The two texts differ in spacing around the braces, so both forms have to be parsed.
  const sources = {
    [ionic('ion-app_2.entry')]: 'export { App as ion_app, Content as ion_content };',
    [ionic('ion-select.entry')]: 'export{Select as ion_select}',
  };
  return { stats: { outputs }, sources };
}

/** The same build in a clone whose node_modules is a link: esbuild names where it points. */
function linked({ stats, sources }: ReturnType<typeof build>): ReturnType<typeof build> {
  // The anchor leaves src/ paths and angular:polyfills as they are; only paths that start with
  // node_modules/ move.
  const moved = (path: string) => path.replace(/^node_modules\//, '../elsewhere/node_modules/');
  // Shared chunks have no entryPoint, and the && keeps it undefined instead of calling moved on
  // it. Output names and imports stay the same, so the expected list does too.
  const outputs = Object.fromEntries(
    Object.entries(stats.outputs).map(([name, output]) => [
      name,
      { ...output, entryPoint: output.entryPoint && moved(output.entryPoint) },
    ]),
  );
  // The keys move along with the entry points, or the reader in scripts would throw on the new
  // paths.
  return {
    stats: { outputs },
    sources: Object.fromEntries(Object.entries(sources).map(([path, code]) => [moved(path), code])),
  };
}

/**
 * Both tags come from ion-app_2.entry-X.js, so two tags must yield one script.
 */
const drawn = new Set(['ion-app', 'ion-content']);

function scripts({ stats, sources }: ReturnType<typeof build>, tags = drawn): string[] {
  return firstViewScripts(stats, tags, (input) => {
    // A plain Error, not a FirstViewError, so an unexpected read can't pass for one of the
    // failures tested below.
    if (!(input in sources)) throw new Error(`read of ${input}`);
    return sources[input];
  });
}

describe("the first view's scripts", () => {
  // Order counts, as toEqual compares position by position. The main and polyfills scripts are
  // absent themselves, though their static imports are listed.
  const expected = [
    'chunk-angular.js',
    'app.module-A.js',
    'chunk-loader.js',
    'chunk-zone.js',
    'home.page-H.js',
    'chunk-home.js',
    'web-D.js',
    'web-P.js',
    'ion-app_2.entry-X.js',
    'chunk-gesture.js',
    'back-button-B.js',
  ];

  it('are what main imports, home, the plugins it asks and the components drawn, in order', () => {
    expect(scripts(build())).toEqual(expected);
  });

  it('are the same where node_modules is a link to another folder', () => {
    expect(scripts(linked(build()))).toEqual(expected);
  });

  // Each change edits the build in place, and the pattern must match the message, so the error has
  // to name the missing piece.
  const broken: [fault: string, change: (b: ReturnType<typeof build>) => void, said: RegExp][] = [
    [
      'home is missing',
      ({ stats }) => delete stats.outputs['home.page-H.js'],
      /src\/app\/home\/home\.page\.ts/,
    ],
    [
      'a plugin home asks is missing',
      ({ stats }) => delete stats.outputs['web-D.js'],
      /@capacitor\/device/,
    ],
    [
      "Ionic's components are not where they are looked for",
      ({ stats }) =>
        (stats.outputs['ion-app_2.entry-X.js'].entryPoint = 'vendor/ionic/ion-app_2.entry.js'),
      /ion-app, ion-content/,
    ],
    [
      'there is no polyfills script',
      ({ stats }) => delete stats.outputs['polyfills-P.js'],
      /one main and one polyfills/,
    ],
  ];
  it.each(broken)('fail, saying what, when %s', (_, change, said) => {
    // Built anew for each case, so one case's deletion can't leak into the next.
    const faulty = build();
    change(faulty);
    expect(() => scripts(faulty)).toThrow(FirstViewError);
    expect(() => scripts(faulty)).toThrow(said);
  });

  it('fail when a tag the first view draws has no component script', () => {
    // The pattern wants ion-searchbar right after "defines", so the tags that were found may not
    // be listed before it. The copied set leaves drawn unchanged for other tests.
    expect(() => scripts(build(), new Set([...drawn, 'ion-searchbar']))).toThrow(
      /defines ion-searchbar,/,
    );
  });
});

describe('the tags of the first view', () => {
  it("are the templates' Ionic tags and those Ionic draws inside them", () => {
    // The line break after ion-button checks that a tag name may end in any whitespace, and
    // app-menu that other elements are dropped.
    const tags = firstViewTags([
      '<ion-header><ion-toolbar color="primary"></ion-toolbar></ion-header>',
      '<ion-button\n  (click)="go()">Go</ion-button><app-menu></app-menu>',
    ]);
    // ion-backdrop, ion-modal and ion-ripple-effect appear in neither template; firstViewTags adds
    // them. Sorting keeps the test free of the set's order.
    expect([...tags].sort()).toEqual([
      'ion-backdrop',
      'ion-button',
      'ion-header',
      'ion-modal',
      'ion-ripple-effect',
      'ion-toolbar',
    ]);
  });

  // Covers aliased and bare exports, several export statements in one module, an export that is no
  // tag (createGesture) and a constant that is never exported. Every underscore becomes a hyphen:
  // ion_ripple_effect gives ion-ripple-effect.
  const exportsOf: [source: string, tags: string[]][] = [
    ['export { Button as ion_button, Icon as ion_icon };', ['ion-button', 'ion-icon']],
    ['export{Modal as ion_modal}', ['ion-modal']],
    ['export { ion_ripple_effect };', ['ion-ripple-effect']],
    [
      'export { a as ion_item, b as createGesture };\nexport { c as ion_list };',
      ['ion-item', 'ion-list'],
    ],
    ['const ion_fake = 1;', []],
  ];
  it.each(exportsOf)('an entry module defines what it exports: %s', (source, tags) => {
    expect(entryTags(source)).toEqual(tags);
  });
});
