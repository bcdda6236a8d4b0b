import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.wasm', '.txt']);

// The build names its scripts and styles after their content, so those may be kept for good.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
};

/** One file as a static host or CDN keeps it: read once, compressed once both ways. */
function entry(url, path) {
  const ext = extname(path);
  const body = readFileSync(path);
  const compressible = COMPRESSIBLE.has(ext);
  return {
    body,
    br: compressible ? brotliCompressSync(body, BROTLI) : undefined,
    gzip: compressible ? gzipSync(body, { level: 9 }) : undefined,
    type: TYPES[ext] ?? 'application/octet-stream',
    etag: '"' + createHash('sha1').update(body).digest('base64url') + '"',
    cache: HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}

/** Every file of the build, and any extra pages served beside it (URL path to file). */
function load(dir, extra) {
  const files = new Map();
  for (const path of walk(dir)) {
    const url = '/' + relative(dir, path).split(sep).join('/');
    files.set(url, entry(url, path));
  }
  for (const [url, path] of Object.entries(extra)) files.set(url, entry(url, path));
  return files;
}

/** The encoding to send: brotli where the browser takes it, else gzip, else none. */
function encoding(file, accepted) {
  if (file.br && /\bbr\b/.test(accepted)) return 'br';
  if (file.gzip && /\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

/**
 * Serves a production build on 127.0.0.1 as a real host would: brotli or gzip for whoever
 * accepts it, hashed files cached for a year, everything else revalidated by its ETag, and app
 * routes answered with index.html. Resolves to its address, its files and a way to stop it.
 */
export async function serve(dir, extra = {}) {
  const files = load(dir, extra);
  /** What went out: each answered path with the bytes of its body, as sent. */
  const sent = [];
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = files.get(path) ?? (extname(path) ? undefined : files.get('/index.html'));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': file.type,
      'Cache-Control': file.cache,
      ETag: file.etag,
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const coding = encoding(file, request.headers['accept-encoding'] ?? '');
    const body = coding ? file[coding] : file.body;
    response.writeHead(200, {
      ...headers,
      ...(coding ? { 'Content-Encoding': coding } : {}),
      'Content-Length': body.length,
    });
    sent.push({ path, bytes: body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    sent,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The scripts index.html loads before the app starts, and what they weigh compressed. */
export function initialScripts(files) {
  const html = files.get('/index.html').body.toString('utf-8');
  const names = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map(
    (match) => '/' + match[1].replace(/^\.?\//, ''),
  );
  const unique = [...new Set(names)];
  return {
    names: unique,
    gzipBytes: unique.reduce((sum, name) => sum + (files.get(name)?.gzip?.length ?? 0), 0),
    brBytes: unique.reduce((sum, name) => sum + (files.get(name)?.br?.length ?? 0), 0),
  };
}
