// The development server with the build's own step for index.html: the shell's texts written
// from the translation tables and its script named by hash in the page's policy. `npm start` then
// shows the first view as users get it, and the browser refuses nothing.
import { fileURLToPath } from 'node:url';

import { createBuilder } from '@angular-devkit/architect';
import { executeDevServerBuilder } from '@angular/build';

import { withShell } from './first-view-page.mjs';
import { translationTables } from './translation-tables.mjs';

const TABLES = fileURLToPath(new URL('../public/assets/i18n', import.meta.url));

export default createBuilder((options, context) =>
  executeDevServerBuilder(options, context, {
    // The tables are read at each answer, so that an edited text shows on the next reload.
    indexHtmlTransformer: async (html) => withShell(html, translationTables(TABLES)),
  }),
);
