// What the step in first-view.mjs writes into the built index.html and its scripts. Pure
// functions of the texts they are given.
import { FirstViewError } from './first-view-scripts.mjs';

const HINTS_END = /(<script src="polyfills-)/;

/**
 * V8's hint that every function of a file runs as the page loads. V8 then compiles the file
 * whole, off the main thread, and keeps all of it in the browser's code cache; without it each
 * function is compiled on the main thread the first time it runs, on every start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** index.html with exactly these module preloads, placed where the build put its own. */
export function withPreloads(html, scripts) {
  const stripped = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const links = scripts.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  if (!HINTS_END.test(stripped)) {
    throw new FirstViewError('index.html has no polyfills script to hint before');
  }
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
