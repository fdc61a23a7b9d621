// A tiny static server for the first-screen bench: serves an exported web build from
// 127.0.0.1, gzips text bodies as a production server would, and counts what it sends
// (gzip and raw bytes, in all and by file type, and how often each path was asked for).
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
/**
 * Types missing here, such as .woff2 and .png, already carry their own compression, so they go out
 * as they are.
 */
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf', '.svg']);

export interface Traffic {
  /**
   * Bytes put in response bodies, whether or not gzip was used: a 10,000-byte script gzipped to
   * 3,000 adds 3,000 here and 10,000 to rawBytes, while a 5,000-byte .png adds 5,000 to both.
   */
  gzipBytes: number;
  rawBytes: number;
  readonly requests: Map<string, number>;
  /** By file extension (".js", ".woff2"): requests, bytes sent and bytes before compression. */
  readonly byType: Map<string, { requests: number; sentBytes: number; rawBytes: number }>;
}

function emptyTraffic(): Traffic {
  return { gzipBytes: 0, rawBytes: 0, requests: new Map(), byType: new Map() };
}

export interface StaticServer {
  readonly url: string;
  /** Counts from zero again. */
  reset(): Traffic;
  close(): Promise<void>;
}

/**
 * `root` must be in normalized form, because the prefix check compares it with a normalized path:
 * with "./dist" the file becomes "dist/index.html" and every request gets a 403.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  let traffic = emptyTraffic();
  const cache = new Map<string, { raw: Buffer; gzip: Buffer | undefined }>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // Held before the file read, so a request that straddles a reset() counts in the period it
    // arrived in.
    const counted = traffic;
    void (async () => {
      let body = cache.get(file);
      if (!body) {
        // A failed read, a folder included, becomes a 404 that is neither cached nor counted.
        const raw = await readFile(file).catch(() => undefined);
        if (!raw) {
          res.writeHead(404).end();
          return;
        }
        // Compressed once per file and kept until the server goes, so later changes on disk are
        // not served.
        body = { raw, gzip: COMPRESSED.has(extname(file)) ? gzipSync(raw) : undefined };
        cache.set(file, body);
      }
      // Keyed by the path asked for, not the file: "/" and "/index.html" count apart.
      counted.requests.set(path, (counted.requests.get(path) ?? 0) + 1);
      const gzip = body.gzip !== undefined && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const sent = gzip ? (body.gzip as Buffer) : body.raw;
      counted.rawBytes += body.raw.length;
      counted.gzipBytes += sent.length;
      const type = counted.byType.get(extname(file)) ?? { requests: 0, sentBytes: 0, rawBytes: 0 };
      type.requests += 1;
      type.sentBytes += sent.length;
      type.rawBytes += body.raw.length;
      counted.byType.set(extname(file), type);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': sent.length,
        'cache-control': 'no-store',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(sent);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The returned object is live: it keeps growing with each answer until the next reset()
    // replaces it.
    reset() {
      traffic = emptyTraffic();
      return traffic;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise hold back the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
