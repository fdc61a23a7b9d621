// The demo's web server on 127.0.0.1: serves the exported web app (any unknown path gets
// index.html, so the app's own routes survive a reload), writes the bridge address and
// token into the page, and relays /sim-api/* to the simulated back end, so the page talks
// to one origin only and the back end needs no cross-origin rules.
import { createReadStream } from 'node:fs';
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
  readonly token: string;
}

export interface WebServer {
  /** "http://127.0.0.1:PORT": the page's origin. */
  readonly origin: string;
  readonly port: number;
  /** Serve this export folder with this bridge written into the page. */
  serve(root: string, bridge: BridgeConfig): void;
  /** Where /sim-api/* goes, e.g. "http://127.0.0.1:40123". */
  setBackend(origin: string): void;
  stop(): Promise<void>;
}

/** A script element that sets the page's bridge; safe against "</script>" in the values. */
export function bridgeScript(bridge: BridgeConfig): string {
  const json = JSON.stringify({ url: bridge.url, token: bridge.token }).replace(/</g, '\\u003c');
  return `<script>window.__VELNOR_BRIDGE__=${json};</script>`;
}

export function injectBridge(html: string, bridge: BridgeConfig): string {
  const script = bridgeScript(bridge);
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

export async function startWebServer(
  options: { port?: number; host?: string } = {},
): Promise<WebServer> {
  const host = options.host ?? '127.0.0.1';
  let site: { root: string; bridge: BridgeConfig; index?: string } | undefined;
  let backend: string | undefined;
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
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
    const file = await staticFile(site.root, url.pathname);
    if (file) {
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    // Unknown paths are routes of the app: answer with the page.
    site.index ??= injectBridge(
      await readFile(path.join(site.root, 'index.html'), 'utf8'),
      site.bridge,
    );
    res.writeHead(200, {
      'content-type': TYPES['.html'],
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : site.index);
  }

  function relay(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!backend) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('no back end');
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of FORWARDED) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const target = new URL(url.pathname.slice(API_PREFIX.length) + url.search, backend);
    const upstream = httpRequest(target, { method: req.method, headers }, (answer) => {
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
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${port}`,
    port,
    serve(root, bridge) {
      site = { root: path.resolve(root), bridge };
    },
    setBackend(origin) {
      backend = origin;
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
