// Finishes a production build for the first view: names every script home needs as a module
// preload in index.html, marks those scripts for V8 to compile whole, writes the shell's texts
// from the translation tables, and names the shell's script by its hash in the page's policy.
// Prints the policy as the header a host sends. Run after `ng build` with the build's output
// folder (the one holding stats.json and browser/); fails, leaving the build as it was, when the
// build is not what the first view needs.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  headerPolicy,
  withCompileHint,
  withPolyfillsFirst,
  withPreloads,
  withShell,
} from './first-view-page.mjs';
import {
  FIRST_VIEW_TEMPLATES,
  FirstViewError,
  entryScripts,
  firstViewScripts,
  firstViewTags,
} from './first-view-scripts.mjs';
import { translationTables } from './translation-tables.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(path, 'utf-8');

function main(outDir) {
  const browser = join(outDir, 'browser');
  const indexPath = join(browser, 'index.html');
  const stats = JSON.parse(read(join(outDir, 'stats.json')));
  const tables = translationTables(join(browser, 'assets/i18n'));
  const tags = firstViewTags(FIRST_VIEW_TEMPLATES.map((file) => read(join(root, file))));
  // The metafile names its inputs from the workspace's root.
  const scripts = firstViewScripts(stats, tags, (input) => read(join(root, input)));

  let html = read(indexPath);
  html = withShell(withPreloads(html, scripts), tables);
  const written = { 'index.html': html };
  const entries = entryScripts(stats);
  for (const name of [...entries, ...scripts]) {
    written[name] = withCompileHint(read(join(browser, name)));
  }
  const main = entries.find((name) => name.startsWith('main-'));
  const polyfills = entries.find((name) => name.startsWith('polyfills-'));
  written[main] = withCompileHint(withPolyfillsFirst(written[main], polyfills));

  // The service worker checks each file against the hash it was built with.
  const manifestPath = join(browser, 'ngsw.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(read(manifestPath)) : undefined;
  for (const [name, content] of Object.entries(written)) {
    if (manifest && `/${name}` in manifest.hashTable) {
      manifest.hashTable[`/${name}`] = createHash('sha1').update(content).digest('hex');
    }
  }

  for (const [name, content] of Object.entries(written))
    writeFileSync(join(browser, name), content);
  if (manifest) writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  console.log(`${basename(outDir)}: ${scripts.length} scripts hinted for the first view.`);
  console.log('Send this header with every answer of the host:');
  console.log(`Content-Security-Policy: ${headerPolicy(html)}`);
}

try {
  main(process.argv[2] ?? 'dist/norva');
} catch (error) {
  if (!(error instanceof FirstViewError)) throw error;
  console.error(`tools/first-view.mjs: ${error.message}. Nothing was written.`);
  process.exit(1);
}
