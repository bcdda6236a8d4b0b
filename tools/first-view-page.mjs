// What the step in first-view.mjs writes into the built index.html and its scripts. Pure
// functions of the texts they are given.
import { createHash } from 'node:crypto';

import { FirstViewError } from './first-view-scripts.mjs';

/** main's script, after which the hints go: the two entry scripts are asked for first. */
const HINTS_START = /(<script src="main-[^"]+" type="module"><\/script>)/;

/**
 * V8's hint that every function of a file runs as the page loads. V8 then compiles the file
 * whole, off the main thread, and keeps all of it in the browser's code cache; without it each
 * function is compiled on the main thread the first time it runs, on every start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What a policy can say only as a header: no other site may frame the app. */
const HEADER_ONLY = ["frame-ancestors 'none'"];

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * index.html with exactly these module preloads, after the polyfills and main. The browser asks
 * for its files in the page's order, a few at a time: on a slow network main and the scripts it
 * imports come first, and Angular starts while the rest of the first view is still on its way.
 */
export function withPreloads(html, scripts) {
  const stripped = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const links = scripts.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  if (!HINTS_START.test(stripped)) {
    throw new FirstViewError('index.html has no main script to hint after');
  }
  return stripped.replace(HINTS_START, `$1${links}`);
}

/** A script with the compile hint at its top, once. */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source;
}

/**
 * main with the polyfills as its first import. The page names the two as scripts of their own,
 * which run in the page's order only when both load; as main's import, Zone.js has always set up
 * before Angular runs, and main does not run at all without it.
 */
export function withPolyfillsFirst(main, polyfills) {
  const body = main.startsWith(COMPILE_HINT) ? main.slice(COMPILE_HINT.length) : main;
  const line = `import "./${polyfills}";\n`;
  return body.startsWith(line) ? body : line + body;
}

/** The keys the shell names by data-text, with their texts in each language. */
export function shellTexts(html, tables) {
  const keys = [...new Set([...html.matchAll(/data-text="([a-z_]+)"/g)].map(([, key]) => key))];
  const texts = {};
  for (const [lang, table] of Object.entries(tables)) {
    texts[lang] = {};
    for (const key of keys) {
      if (!(key in table)) {
        throw new FirstViewError(`the shell names "${key}", missing from ${lang}.json`);
      }
      texts[lang][key] = table[key];
    }
  }
  return texts;
}

/** index.html with the shell's texts in its data block; "<" escaped so none can close it. */
export function withShellTexts(html, texts) {
  const json = JSON.stringify(texts).replaceAll('<', '\\u003c');
  const block = /(<script type="application\/json" id="shell-texts">)[^<]*(<\/script>)/;
  if (!block.test(html)) throw new FirstViewError('index.html has no shell-texts block');
  return html.replace(block, `$1${json}$2`);
}

/** The code of every script written inside the page, which the policy must let run. */
export function inlineScripts(html) {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc=/i.test(attributes))
    .filter(([, attributes]) => {
      const type = /\btype="([^"]*)"/i.exec(attributes)?.[1];
      return type === undefined || type === '' || type === 'module' || /javascript/i.test(type);
    })
    .map(([, , code]) => code);
}

/** The policy of the page's <meta>, with script-src naming each inline script by its hash. */
export function withScriptHashes(html) {
  const meta = POLICY.exec(html);
  if (!meta) throw new FirstViewError('index.html has no Content-Security-Policy <meta>');
  const hashes = inlineScripts(html).map(
    (code) => `'sha256-${createHash('sha256').update(code, 'utf-8').digest('base64')}'`,
  );
  let found = false;
  const policy = meta[2]
    .split(';')
    .map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name !== 'script-src') return directive.trim();
      found = true;
      const kept = sources.filter((source) => !source.startsWith("'sha256-"));
      // After 'self', where a reader of the policy looks for what may run.
      const self = kept.indexOf("'self'") + 1;
      return [name, ...kept.slice(0, self), ...hashes, ...kept.slice(self)].join(' ');
    })
    .join('; ');
  if (!found) throw new FirstViewError("index.html's policy has no script-src");
  return html.replace(POLICY, (_, start, _policy, end) => start + policy + end);
}

/**
 * index.html with the shell's texts from the translation tables written in, and the policy naming
 * its script by hash: what both the build and the development server make of the page.
 */
export function withShell(html, tables) {
  return withScriptHashes(withShellTexts(html, shellTexts(html, tables)));
}

/** The policy a host sends as a header: the page's own and what only a header can say. */
export function headerPolicy(html) {
  const meta = POLICY.exec(html);
  if (!meta) throw new FirstViewError('index.html has no Content-Security-Policy <meta>');
  return [meta[2], ...HEADER_ONLY].join('; ');
}
