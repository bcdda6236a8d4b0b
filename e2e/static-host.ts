import { readFile } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * A static host as docs/hosting.md asks for one: the right types, app routes answered with
 * index.html, nothing cached by the browser, and the given headers on every answer. `root` may
 * change while it runs, which is how a new build goes up.
 */
export class StaticHost {
  url = '';
  private server?: Server;

  constructor(
    public root: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url!, 'http://host').pathname));
      // A path without a file extension is one of the app's routes.
      const file = extname(path) ? path : '/index.html';
      readFile(join(this.root, file)).then(
        (body) => {
          response.writeHead(200, {
            ...this.headers,
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            'Cache-Control': 'no-cache',
          });
          response.end(body);
        },
        () => {
          response.writeHead(404, this.headers);
          response.end();
        },
      );
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
