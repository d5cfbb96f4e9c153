import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

/**
 * What a test makes of one file on its way out: new content, a status to answer instead, or
 * nothing to serve it as it is.
 */
export type Rewrite = (path: string, content: Buffer) => Buffer | string | number | undefined;

export interface StaticSite {
  /** For example 'http://127.0.0.1:41234' (no trailing slash). */
  readonly url: string;
  /** Changes what the site answers from now on. */
  rewrite(rule: Rewrite | undefined): void;
  /** Serves another folder as the app from now on, as a new deployment would. */
  serve(folder: string): void;
  close(): Promise<void>;
}

/**
 * Serves a folder (the built app) on a free loopback port, uncached, as a static host would;
 * `mounts` serves further folders below their own address prefixes (such as '/baseline/').
 */
export async function serveFolder(
  folder: string,
  mounts: Readonly<Record<string, string>> = {},
): Promise<StaticSite> {
  const app = { prefix: '/', root: resolve(folder) };
  const mounted = Object.entries(mounts).map(([prefix, dir]) => ({ prefix, root: resolve(dir) }));
  let rule: Rewrite | undefined;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const { prefix, root } = mounted.find((m) => path.startsWith(m.prefix)) ?? app;
    let file = normalize(join(root, path.slice(prefix.length)));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let content: Buffer;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      content = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const changed = rule?.(path, content);
    if (typeof changed === 'number') {
      res.writeHead(changed).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(changed ?? content);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    rewrite: (next) => {
      rule = next;
    },
    serve: (next) => {
      app.root = resolve(next);
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
