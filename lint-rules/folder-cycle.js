// @ts-check
const path = require('node:path');
const { chain, roomEdges, roomOf } = require('./folder-graph');

/** The imports between rooms, read once a run: a rule sees one file, a loop spans several. */
const graphs = new Map();

function edgesOf(srcDir) {
  if (!graphs.has(srcDir)) graphs.set(srcDir, roomEdges(srcDir));
  return graphs.get(srcDir);
}

/**
 * Reports an import of another room of src/ that leads back, through any chain of rooms, to the
 * importing one. File cycles are import-x's no-cycle; this sees the loop between folders, which
 * no file cycle needs.
 */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid an import between two folders of src/ that import each other.' },
    schema: [],
    messages: {
      loop:
        '{{from}} imports {{to}}, which leads back to it ({{back}}). Rooms that import each other ' +
        'can be neither read nor changed apart: move the piece both need to the room that owns ' +
        'it, or to shared/.',
    },
  },
  create(context) {
    const srcDir = path.join(context.cwd, 'src');
    const file = context.filename;
    if (path.relative(srcDir, file).startsWith('..')) return {};
    const from = roomOf(srcDir, file);

    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = roomOf(srcDir, path.resolve(path.dirname(file), source.value));
      if (to === from || to.startsWith('..')) return;
      const back = chain(edgesOf(srcDir), to, from);
      if (back)
        context.report({
          node: source,
          messageId: 'loop',
          data: { from, to, back: back.join(' → ') },
        });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
