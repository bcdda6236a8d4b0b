import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's translation tables in the given folder, by language. */
export function translationTables(folder) {
  return Object.fromEntries(
    ['en', 'es'].map((lang) => [
      lang,
      JSON.parse(readFileSync(join(folder, `${lang}.json`), 'utf-8')),
    ]),
  );
}
