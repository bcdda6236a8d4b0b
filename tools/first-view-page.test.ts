/*
 * Runs the page-rewriting functions on a small built page held in memory, so no build or file is
 * needed. Each test passes that page, or a variant with another policy, through one or more steps
 * and reads the result back with a regular expression or a full string comparison. Several tests
 * feed a step its own output, because a second run over the same page or script must change
 * nothing.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  COMPILE_HINT,
  headerPolicy,
  inlineScripts,
  shellTexts,
  withCompileHint,
  withPolyfillsFirst,
  withPreloads,
  withScriptHashes,
  withShellTexts,
} from './first-view-page.mjs';
import { FirstViewError } from './first-view-scripts.mjs';

/**
 * The line breaks and indentation count: the hash covers every character between the script tags,
 * so the page must embed this string exactly.
 */
const SHELL_SCRIPT = "\n  document.getElementById('shell').classList.add('shell-ready');\n";

/** index.html as ng build writes it, with a hash left from an older shell script. */
const page = (policy = "script-src 'self' 'sha256-b2xk' 'wasm-unsafe-eval'; object-src 'none'") =>
  `<!doctype html><html><head>
  <!-- <script>never run</script> -->
  <meta http-equiv="Content-Security-Policy" content="default-src 'self'; ${policy}"/>
  <link rel="modulepreload" href="chunk-OLD.js">
</head><body>
  <div id="shell"><b data-text="find"></b><p data-text="home_empty"></p></div>
  <script type="application/json" id="shell-texts">
    {}
  </script>
  <script>${SHELL_SCRIPT}</script>
  <script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script>
</body></html>`;

const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
const sha256 = (code: string) => createHash('sha256').update(code).digest('base64');

describe("the page's policy", () => {
  it('names the one inline script that runs by its hash, in place of an older hash', () => {
    // The page holds five script tags, but the commented-out one, the JSON block and the two with
    // a src are left out.
    expect(inlineScripts(page())).toEqual([SHELL_SCRIPT]);
    expect(policyOf(withScriptHashes(page()))).toBe(
      `default-src 'self'; script-src 'self' 'sha256-${sha256(SHELL_SCRIPT)}' 'wasm-unsafe-eval'; object-src 'none'`,
    );
  });

  it('is the same when the step runs twice', () => {
    const once = withScriptHashes(page());
    expect(withScriptHashes(once)).toBe(once);
  });

  it('goes to the host as a header, with what only a header can say', () => {
    const html = withScriptHashes(page());
    expect(headerPolicy(html)).toBe(`${policyOf(html)}; frame-ancestors 'none'`);
  });

  // The second page keeps its policy, with default-src and object-src, so it gets past the
  // missing-meta check and fails on script-src alone.
  const unfit: [what: string, html: string][] = [
    ['no policy', page().replace(/<meta http-equiv[^>]*>/, '')],
    ['a policy without script-src', page("object-src 'none'")],
  ];
  it.each(unfit)('fails the build on a page with %s', (_, html) => {
    expect(() => withScriptHashes(html)).toThrow(FirstViewError);
  });
});

describe("the shell's texts", () => {
  const tables = {
    en: { find: 'Find Patient', home_empty: 'No patient yet.<br>Add one.', other: 'x' },
    es: { find: 'Buscar', home_empty: '</script><script>alert(1)</script>' },
  };

  it('are the keys the shell names, from each table, and none can close their block', () => {
    const html = withShellTexts(page(), shellTexts(page(), tables));
    const block = /<script type="application\/json" id="shell-texts">([^<]*)<\/script>/.exec(html);
    expect(JSON.parse(block![1])).toEqual({
      en: { find: 'Find Patient', home_empty: 'No patient yet.<br>Add one.' },
      es: { find: 'Buscar', home_empty: '</script><script>alert(1)</script>' },
    });
  });

  it('fail the build when a table lacks one', () => {
    expect(() => shellTexts(page(), { ...tables, es: { find: 'Buscar' } })).toThrow(
      /"home_empty", missing from es\.json/,
    );
  });
});

describe("the first view's scripts in the page", () => {
  it('are preloaded in order after the polyfills and main, in place of what was hinted before', () => {
    const html = withPreloads(page(), ['chunk-A.js', 'home.page-H.js']);
    expect(
      [...html.matchAll(/<(?:link rel="modulepreload" href|script src)="([^"]+)"/g)].map(
        ([, name]) => name,
      ),
    ).toEqual(['polyfills-P.js', 'main-M.js', 'chunk-A.js', 'home.page-H.js']);
    // The second run strips the links the first one wrote before adding them again, so none is
    // doubled.
    expect(withPreloads(html, ['chunk-A.js', 'home.page-H.js'])).toBe(html);
  });

  it('carry the compile hint once', () => {
    expect(withCompileHint(withCompileHint('let a;'))).toBe(`${COMPILE_HINT}let a;`);
  });

  it('have main import the polyfills first, once, below the compile hint', () => {
    const main = 'import{a}from"./chunk-A.js";a();';
    // The inner hint is taken off before the import line goes in, and the outer call puts it back
    // on top; otherwise the import would land above the hint.
    const once = withCompileHint(withPolyfillsFirst(withCompileHint(main), 'polyfills-P.js'));
    expect(once).toBe(`${COMPILE_HINT}import "./polyfills-P.js";\n${main}`);
    expect(withCompileHint(withPolyfillsFirst(once, 'polyfills-P.js'))).toBe(once);
  });
});
