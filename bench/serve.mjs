import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

/** Every file of the build, read and compressed once, as a static host or CDN would keep it. */
function load(dir) {
  const files = new Map();
  for (const path of walk(dir)) {
    const url = '/' + relative(dir, path).split(sep).join('/');
    const ext = extname(path);
    const body = readFileSync(path);
    files.set(url, {
      body,
      gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: '"' + createHash('sha1').update(body).digest('base64url') + '"',
      cache: HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  return files;
}

/**
 * Serves a production build on 127.0.0.1 as a real host would: gzip for whoever accepts it,
 * hashed files cached for a year, everything else revalidated by its ETag, and app routes
 * answered with index.html. Resolves to its address, its files and a way to stop it.
 */
export async function serve(dir) {
  const files = load(dir);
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
    const gzip = file.gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzip : file.body;
    response.writeHead(200, {
      ...headers,
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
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
  };
}
