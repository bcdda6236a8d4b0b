// @ts-check
const fs = require('node:fs');
const path = require('node:path');

/** Where a module path points to: `from '…'`, `import '…'`, `export … from '…'` and `import('…')`. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]*)['"]/g;

/**
 * The room a file of src/ belongs to: a folder of app/ with everything below it (so that
 * shared/testing is shared), the files directly in app/ as the root's room, and each other folder
 * of src/ whole.
 */
function roomOf(srcDir, file) {
  const parts = path.relative(srcDir, file).split(path.sep);
  if (parts.length === 1) return '.';
  if (parts[0] !== 'app') return parts[0];
  return parts.length === 2 ? 'app' : `app/${parts[1]}`;
}

function tsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** Every import between two rooms of src/: room → room → the files that make the edge. */
function roomEdges(srcDir) {
  /** @type {Map<string, Map<string, string[]>>} */
  const edges = new Map();
  for (const file of tsFiles(srcDir)) {
    const from = roomOf(srcDir, file);
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const to = roomOf(srcDir, path.resolve(path.dirname(file), specifier));
      if (to === from || to.startsWith('..')) continue;
      const targets = edges.get(from) ?? new Map();
      edges.set(from, targets);
      targets.set(to, [...(targets.get(to) ?? []), path.relative(srcDir, file)]);
    }
  }
  return edges;
}

/** A shortest chain of rooms from `from` to `to`, or undefined when `to` cannot be reached. */
function chain(edges, from, to) {
  const before = new Map([[from, from]]);
  const queue = [from];
  while (queue.length > 0) {
    const room = /** @type {string} */ (queue.shift());
    if (room === to) {
      const rooms = [to];
      while (rooms[0] !== from) rooms.unshift(before.get(rooms[0]));
      return rooms;
    }
    for (const next of edges.get(room)?.keys() ?? []) {
      if (!before.has(next)) {
        before.set(next, room);
        queue.push(next);
      }
    }
  }
  return undefined;
}

module.exports = { roomOf, roomEdges, chain };
