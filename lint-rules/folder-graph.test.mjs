// @ts-check
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import folderGraph from './folder-graph.js';

/**
 * The graph module is CommonJS, so its `module.exports` object arrives as the default import and
 * is taken apart here.
 */
const { chain, roomEdges, roomOf } = folderGraph;

describe('roomOf', () => {
  // One case for each way `roomOf` can return; `app/shared/testing/series.ts` has four parts, and
  // only the first two name its room.
  it.each([
    ['app/home/home.page.ts', 'app/home'],
    ['app/shared/testing/series.ts', 'app/shared'],
    ['app/app.module.ts', 'app'],
    ['service/testing/memory-store.ts', 'service'],
    ['main.ts', '.'],
  ])('%s is in %s', (file, room) => {
    expect(roomOf('/src', join('/src', file))).toBe(room);
  });
});

describe('roomEdges and chain', () => {
  let src = '';
  afterEach(() => rmSync(src, { recursive: true, force: true }));

  /** A src/ folder holding these files, each with its text. */
  function tree(files) {
    // Kept in the outer `src` for `afterEach` to remove; a second call within one test would leave
    // the first folder behind.
    src = mkdtempSync(join(tmpdir(), 'folder-graph-'));
    for (const [file, text] of Object.entries(files)) {
      // Recursive also accepts a folder that exists already, as `app/a` does by its second file.
      mkdirSync(dirname(join(src, file)), { recursive: true });
      writeFileSync(join(src, file), text);
    }
    return roomEdges(src);
  }

  it('finds a loop of folders made by files that form no loop of their own', () => {
    const edges = tree({
      'app/a/one.ts': "import { two } from '../b/two';",
      'app/b/two.ts': "export const two = 2; export { three } from '../c/three';",
      // A dynamic import and a test close the loop just as a static import would.
      'app/c/three.ts': "export const three = () => import('../a/other');",
      'app/a/other.ts': 'export const other = 1;',
      'app/a/one.test.ts': "import '../b/two';",
    });
    // The re-export gives b → c and the dynamic import c → a, though `other.ts` itself imports
    // nothing.
    expect(chain(edges, 'app/b', 'app/a')).toEqual(['app/b', 'app/c', 'app/a']);
    // Sorted because the files are listed in the order the folder is read.
    expect(edges.get('app/a')?.get('app/b')?.sort()).toEqual(['app/a/one.test.ts', 'app/a/one.ts']);
  });

  it('finds no way back where the imports run one way', () => {
    const edges = tree({
      'app/a/one.ts': "import { two } from '../b/two'; import { s } from '../shared/s';",
      'app/b/two.ts': "import { s } from '../shared/s'; import x from 'some-package';",
      'app/shared/s.ts': "import { inner } from './testing/inner';",
      'app/shared/testing/inner.ts': "import { s } from '../s';",
    });
    expect(chain(edges, 'app/b', 'app/a')).toBeUndefined();
    expect(chain(edges, 'app/shared', 'app/a')).toBeUndefined();
    // `s.ts` and `inner.ts` import each other, but both are in `app/shared`, so neither import
    // makes an edge.
    expect(edges.has('app/shared')).toBe(false);
  });
});
