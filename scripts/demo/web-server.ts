// The demo's web server on 127.0.0.1: serves the exported web app (any unknown path gets
// index.html, so the app's own routes survive a reload), writes the bridge address and a
// fresh single-use ticket into each copy of the page, and relays /sim-api/* to the simulated back end's services, so the
// page talks to one origin only and the back end needs no cross-origin rules.
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { BodyCache, type EncodedBody, encodeBody, pickEncoding } from './compression';

export const API_PREFIX = '/sim-api';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Request headers the back end may see; everything else (cookies included) stays here. */
const FORWARDED = ['authorization', 'content-type', 'accept', 'x-workspace-id', 'lang'];

export interface BridgeConfig {
  readonly url: string;
  /** A new ticket for each copy of the page: each opens one bridge session. */
  readonly ticket: () => string;
}

/** What one copy of the page is told. */
export interface PageBridge {
  readonly url: string;
  readonly ticket: string;
}

export interface WebServer {
  /** "http://127.0.0.1:PORT": the page's origin. */
  readonly origin: string;
  readonly port: number;
  /** Serve this export folder with this bridge written into the page. */
  serve(root: string, bridge: BridgeConfig): void;
  /**
   * Where /sim-api/* goes, e.g. "http://127.0.0.1:40123", and the base paths of its services
   * ("/users", ...): only paths under them are relayed, always to that origin.
   */
  setBackend(origin: string, servicePaths: readonly string[]): void;
  stop(): Promise<void>;
}

/** A script element that sets the page's bridge; safe against "</script>" in the values. */
export function bridgeScript(bridge: PageBridge): string {
  const json = JSON.stringify({ url: bridge.url, ticket: bridge.ticket }).replace(/</g, '\\u003c');
  return `<script>window.__VELNOR_BRIDGE__=${json};</script>`;
}

export function injectBridge(html: string, bridge: PageBridge): string {
  const script = bridgeScript(bridge);
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

/** The page's port is taken, most often by a demo that still runs. */
/** The first port after `taken` (up to 50 further) that `host` lets us listen on right now. */
export async function freePortAfter(host: string, taken: number): Promise<number | undefined> {
  for (let port = taken + 1; port <= Math.min(taken + 50, 65535); port++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  return undefined;
}

export class PortInUse extends Error {
  override readonly name = 'PortInUse';
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`${host}:${port} is already in use`);
  }
}

/** File names that carry a content hash (the bundle, the assets): they never change. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether `relative` (a path with its leading slash) lies under one of the service paths. */
function underService(relative: string, servicePaths: readonly string[]): boolean {
  return servicePaths.some((base) => relative === base || relative.startsWith(`${base}/`));
}

export async function startWebServer(
  options: { port?: number; host?: string } = {},
): Promise<WebServer> {
  const host = options.host ?? '127.0.0.1';
  let site: { root: string; bridge: BridgeConfig; index?: Promise<string> } | undefined;
  let backend: { origin: string; servicePaths: readonly string[] } | undefined;
  let ownHost = '';
  const bodies = new BodyCache();
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page reached under another name (DNS rebinding) must never see a bridge ticket.
    if (req.headers.host?.toLowerCase() !== ownHost) {
      res
        .writeHead(421, { 'content-type': 'text/plain; charset=utf-8' })
        .end(`This demo answers only at http://${ownHost}/\n`);
      return;
    }
    const target = req.url ?? '/';
    if (!target.startsWith('/')) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request target');
      return;
    }
    // Parsed against a fixed origin, so "//host/..." stays a path and never names a host.
    const url = new URL(`http://${ownHost}${target}`);
    if (url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`)) {
      relay(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    if (!site) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' })
        .end('The demo is still building the web app; reload in a moment.\n');
      return;
    }
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const file = await staticFile(site.root, url.pathname);
    if (file) {
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const body = await bodies.body(file, type, encoding, () => readFile(file));
      send(req, res, body, {
        'content-type': type,
        'cache-control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
      });
      return;
    }
    // Unknown paths are routes of the app: answer with the page.
    const current = site;
    current.index ??= readFile(path.join(current.root, 'index.html'), 'utf8');
    const html = await current.index.catch((error: unknown) => {
      current.index = undefined;
      throw error;
    });
    const page = Buffer.from(
      injectBridge(html, { url: current.bridge.url, ticket: current.bridge.ticket() }),
    );
    const body = await encodeBody(page, TYPES['.html'] as string, encoding);
    send(req, res, body, {
      'content-type': TYPES['.html'] as string,
      // Each copy carries its own bridge ticket: never kept.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    body: EncodedBody,
    headers: Record<string, string>,
  ): void {
    res.writeHead(200, {
      ...headers,
      'content-length': String(body.bytes.length),
      'x-content-type-options': 'nosniff',
      ...(body.encoding ? { 'content-encoding': body.encoding } : {}),
      ...(body.varies ? { vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body.bytes);
  }

  function relay(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!backend) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('no back end');
      return;
    }
    const relative = url.pathname.slice(API_PREFIX.length);
    if (!underService(relative, backend.servicePaths)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not a back-end path');
      return;
    }
    const to = new URL(backend.origin);
    to.pathname = relative;
    to.search = url.search;
    if (to.origin !== backend.origin) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not a back-end path');
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of FORWARDED) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const upstream = httpRequest(to, { method: req.method, headers }, (answer) => {
      const back: Record<string, string> = {};
      const type = answer.headers['content-type'];
      if (type) back['content-type'] = type;
      res.writeHead(answer.statusCode ?? 502, back);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    // A back end that drops the connection drops the page's request too, as it would be seen.
    upstream.on('error', () => res.destroy());
    req.on('aborted', () => upstream.destroy());
    req.pipe(upstream);
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUse(host, options.port ?? 0) : error),
    );
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHost = `${host}:${port}`;
  return {
    origin: `http://${ownHost}`,
    port,
    serve(root, bridge) {
      site = { root: path.resolve(root), bridge };
      bodies.clear();
    },
    setBackend(origin, servicePaths) {
      backend = { origin: new URL(origin).origin, servicePaths: [...servicePaths] };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The file under `root` that the path names; none for folders, escapes and absent files. */
async function staticFile(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  // The page itself always goes out with the bridge written in.
  if (file === path.join(root, 'index.html')) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}
