// The demo's web server over real HTTP: the page with its bridge, static files, the app's
// routes, no way out of the export folder, the relay to the back end's services only, the
// Host check, compressed bodies and cache headers.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding } from './compression';
import { injectBridge, startWebServer, type WebServer } from './web-server';

/**
 * The folders and the two plain servers are made once in beforeAll, while web is replaced before
 * each test, so a served site or a back end set in one test does not reach the next.
 */
let dir: string;
let root: string;
let web: WebServer;
let backend: Server;
let backendOrigin: string;
/** Requests the back end received. */
const backendSeen: string[] = [];
/** Another host on loopback that nothing may ever reach through the relay. */
let trap: Server;
let trapPort: number;
const trapSeen: string[] = [];

/**
 * Base paths carry no trailing slash, because the relay appends one itself when it compares. One
 * has two segments, so matching on the first segment alone would not do.
 */
const SERVICES = ['/users', '/legacy/api'];
/**
 * The dash followed by 32 hex digits meets the server's pattern for hashed names (at least 16),
 * which earns the immutable cache header; app.js does not match it.
 */
const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive ASCII, so it compresses well and its length in characters equals its length in bytes:
 * 4 lines of 4017, 16068 in all.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});\n`.repeat(4);

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** Raw HTTP, so that paths and headers reach the server exactly as written. */
function get(
  pathname: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Send no Host header at all. */
    noHost?: boolean;
  } = {},
): Promise<Reply> {
  // Resolves for error statuses too, so tests can assert on them. It rejects when the request
  // itself fails, which the dropped-connection test relies on.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: web.port,
        path: pathname,
        method: init.method ?? 'GET',
        headers: init.headers,
        setHost: !init.noHost,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Joined as bytes before decoding, so a character split across two chunks stays whole
          // and compressed bodies remain intact in bytes.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Made to be added as a second 'request' listener beside the server's own handler. Entries look
 * like "POST /users/x", with the URL as that server received it.
 */
function record(seen: string[]) {
  return (req: IncomingMessage) => seen.push(`${req.method} ${req.url}`);
}

/**
 * Never reset between tests, so expectations compare with its current value, not with a fixed
 * number.
 */
let issued = 0;
/** Tickets that count up and carry "</script>", to show each is fresh and safely written. */
const BRIDGE = { url: 'ws://127.0.0.1:41001', ticket: () => `tok</script><b>${(issued += 1)}` };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velnor-web-'));
  root = path.join(dir, 'site');
  await mkdir(path.join(root, '_expo'), { recursive: true });
  await writeFile(
    path.join(root, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  await writeFile(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  await mkdir(path.dirname(path.join(root, HASHED_JS)), { recursive: true });
  await writeFile(path.join(root, HASHED_JS), BUNDLE);
  await writeFile(path.join(root, 'favicon.png'), Buffer.alloc(4096, 7));
  // Sits beside the site folder, one step above what is served, as the target of the path escape
  // cases.
  await writeFile(path.join(dir, 'secret.txt'), 'outside');
  trap = createServer((req, res) => res.end('trapped'));
  trap.on('request', record(trapSeen));
  // A second loopback address, so a relay that took its host from the request path would really
  // connect here and be recorded.
  trapPort = await listen(trap, '127.0.0.2');
  // Echoes what it received as JSON, so a test can inspect the relayed request from the far side.
  // The set-cookie header is there to show that the relay leaves it out.
  backend = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Closes the connection without any answer, to imitate a back end that fails in the middle
      // of a request.
      if (req.url === '/users/drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(req.url?.includes('/missing') ? 404 : 200, {
        'content-type': 'application/json',
        'set-cookie': 'a=b',
      });
      res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }));
    });
  });
  backend.on('request', record(backendSeen));
  backendOrigin = `http://127.0.0.1:${await listen(backend, '127.0.0.1')}`;
});

beforeEach(async () => {
  // Starts with neither a site nor a back end, the state in which both kinds of request get 503.
  web = await startWebServer();
});

afterEach(async () => {
  // stop() destroys the open sockets first, so a connection kept alive by the client cannot hold
  // up the close.
  await web.stop();
});

afterAll(async () => {
  await new Promise((resolve) => backend.close(resolve));
  await new Promise((resolve) => trap.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('the page', () => {
  it('answers 503 while the app is still building', async () => {
    expect((await get('/')).status).toBe(503);
  });

  // The last two name no file and fall back to the page. /index.html does too, since the static
  // lookup declines it so that it cannot go out without the bridge.
  it.each(['/', '/index.html', '/hotspots/hs-001', '/logs?x=1'])(
    'serves the page with its bridge at %s',
    async (p) => {
      web.serve(root, BRIDGE);
      const reply = await get(p);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/text\/html/);
      expect(reply.body).toContain(
        `window.__VELNOR_BRIDGE__={"url":"ws://127.0.0.1:41001","ticket":"tok\\u003c/script>\\u003cb>${issued}"};</script></head>`,
      );
    },
  );

  it('writes a new ticket into every copy of the page', async () => {
    web.serve(root, BRIDGE);
    // The fallback 'none' makes a page without a ticket fail the first expectation instead of
    // comparing two undefined values.
    const ticketOf = async () => /"ticket":"([^"]*)"/.exec((await get('/')).body)?.[1] ?? 'none';
    const first = await ticketOf();
    const second = await ticketOf();
    expect(first).not.toBe('none');
    expect(second).not.toBe(first);
  });

  it('serves the bundle with its type', async () => {
    web.serve(root, BRIDGE);
    const reply = await get('/_expo/app.js');
    expect(reply).toMatchObject({ status: 200, body: 'console.log(1)' });
    expect(reply.headers['content-type']).toMatch(/javascript/);
  });

  // URL parsing already resolves the first two. The third keeps its %2f until the static lookup
  // decodes it, then normalizes to /secret.txt inside the site, where no such file exists. All
  // four end up with the page, so the test looks at the body and not at the status.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/%00'])(
    'never serves a file outside the export folder for %s',
    async (p) => {
      web.serve(root, BRIDGE);
      const reply = await get(p);
      expect(reply.body).not.toContain('outside');
    },
  );

  it('refuses other methods outside the back-end path', async () => {
    web.serve(root, BRIDGE);
    expect((await get('/', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('places the script first when the page has no head', () => {
    expect(injectBridge('<div></div>', { url: 'ws://a:1', ticket: 't' })).toMatch(
      /^<script>.*<\/script><div><\/div>$/,
    );
  });
});

describe('the back-end relay', () => {
  // The prefix is cut off, so /sim-api/users/missing/thing?page=2 arrives as
  // /users/missing/thing?page=2. The 404 comes from the back end itself, which shows that its
  // status is passed through.
  it('passes method, path, query, body, status and the API headers, nothing else', async () => {
    web.setBackend(backendOrigin, SERVICES);
    const reply = await get('/sim-api/users/missing/thing?page=2', {
      method: 'POST',
      headers: {
        authorization: 'Bearer abc',
        'x-workspace-id': 'ws-1',
        'content-type': 'application/json',
        cookie: 'c=d',
      },
      body: '{"a":1}',
    });
    expect(reply.status).toBe(404);
    expect(reply.headers['set-cookie']).toBeUndefined();
    const seen = JSON.parse(reply.body) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/users/missing/thing?page=2',
      body: '{"a":1}',
    });
    expect(seen.headers).toMatchObject({ authorization: 'Bearer abc', 'x-workspace-id': 'ws-1' });
    expect(seen.headers.cookie).toBeUndefined();
  });

  it('answers 503 without a back end, and drops the request when the back end drops it', async () => {
    // Must run before setBackend, as there is no call that unsets a back end.
    expect((await get('/sim-api/users/auth/login')).status).toBe(503);
    web.setBackend(backendOrigin, SERVICES);
    await expect(get('/sim-api/users/drop')).rejects.toThrow();
  });

  // Targets are functions because trapPort is still unset when this table is built; it gets its
  // value in beforeAll. Both dot segment cases collapse to /sim-api/bootstrap/token during URL
  // parsing, before the service check sees them.
  it.each([
    ['another host, scheme-relative', () => `/sim-api//127.0.0.2:${trapPort}/steal`],
    ['another host, with user info', () => `/sim-api//x@127.0.0.2:${trapPort}/steal`],
    ['a host outside loopback', () => '/sim-api//10.0.0.1/x'],
    ['a back-end path outside its services', () => '/sim-api/bootstrap/token'],
    ['a dot segment out of a service', () => '/sim-api/users/../bootstrap/token'],
    ['an encoded dot segment', () => '/sim-api/users/%2e%2e/bootstrap/token'],
    ['a name that only starts like a service', () => '/sim-api/usersx/y'],
    ['the prefix alone', () => '/sim-api'],
    ['the prefix with a slash', () => '/sim-api/'],
  ])('refuses %s with 404 and relays nothing', async (_name, target) => {
    web.setBackend(backendOrigin, SERVICES);
    // Emptied in place, because the recorder holds this same array. trapSeen is never emptied: an
    // entry from any test is a failure.
    backendSeen.length = 0;
    const reply = await get(target(), {
      method: 'POST',
      headers: { authorization: 'Bearer secret', 'content-type': 'application/json' },
      body: '{"password":"x"}',
    });
    expect(reply.status).toBe(404);
    expect(trapSeen).toEqual([]);
    expect(backendSeen).toEqual([]);
  });

  // The rest of the path starts with /legacy/api/, so it passes the service check. It is then set
  // as the path of the fixed back-end origin, where an address inside it cannot change the host.
  it('relays a path with a double slash inside a service to the back end only', async () => {
    web.setBackend(backendOrigin, SERVICES);
    const reply = await get(`/sim-api/legacy/api//127.0.0.2:${trapPort}/x`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ url: `/legacy/api//127.0.0.2:${trapPort}/x` });
    expect(trapSeen).toEqual([]);
  });
});

describe('the Host header', () => {
  it.each([
    ['a rebound name', (port: number) => `attacker.example:${port}`],
    ['another port', () => '127.0.0.1:1'],
    ['localhost', (port: number) => `localhost:${port}`],
    ['no port', () => '127.0.0.1'],
  ])('refuses %s, without the page or the relay', async (_name, host) => {
    web.serve(root, BRIDGE);
    web.setBackend(backendOrigin, SERVICES);
    backendSeen.length = 0;
    // The Host check comes before all routing, so the page, an app route and the relay must give
    // the same 421.
    for (const target of ['/', '/hotspots', '/sim-api/users/auth/login']) {
      const reply = await get(target, { headers: { host: host(web.port) } });
      expect(reply.status).toBe(421);
      expect(reply.body).not.toContain('__VELNOR_BRIDGE__');
    }
    expect(backendSeen).toEqual([]);
  });

  it('refuses a request without a Host header', async () => {
    web.serve(root, BRIDGE);
    const reply = await get('/', { noHost: true });
    // Node's HTTP server may reject such a request before the handler runs, with a status other
    // than 421, so any error status is accepted.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('__VELNOR_BRIDGE__');
  });

  it('serves the page under its own origin', async () => {
    web.serve(root, BRIDGE);
    expect((await get('/', { headers: { host: `127.0.0.1:${web.port}` } })).status).toBe(200);
  });
});

describe('compression and caching', () => {
  // A missing q counts as 1, so "br;q=0.5, gzip" gives gzip, and q=0 rules an encoding out. On a
  // tie br wins, and a name outside br and gzip leaves the body unencoded.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the bundle as %s, smaller, and the same once decoded', async (encoding, decode) => {
    web.serve(root, BRIDGE);
    // The second round may be answered from the body cache, which serve() has just emptied, and
    // must match the first.
    for (let i = 0; i < 2; i += 1) {
      const reply = await get(`/${HASHED_JS}`, { headers: { 'accept-encoding': encoding } });
      expect(reply.headers).toMatchObject({
        'content-encoding': encoding,
        vary: 'Accept-Encoding',
      });
      // The length must count the encoded bytes, not the 16068 of the source; the next check wants
      // fewer than 4017.
      expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
      expect(reply.bytes.length).toBeLessThan(BUNDLE.length / 4);
      expect(decode(reply.bytes).toString('utf8')).toBe(BUNDLE);
    }
  });

  it('sends the page compressed too, with its bridge', async () => {
    // Written before the first page request, because the HTML is read once per serve() call and
    // then reused. Later tests get this longer page as well.
    await writeFile(
      path.join(root, 'index.html'),
      `<html><head><title>x</title></head><body>${'<p>hello</p>'.repeat(200)}</body></html>`,
    );
    web.serve(root, BRIDGE);
    const reply = await get('/hotspots', { headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(reply.bytes).toString('utf8')).toContain('window.__VELNOR_BRIDGE__=');
  });

  it('sends bodies as they are without an accepted encoding, and never an image', async () => {
    web.serve(root, BRIDGE);
    const plain = await get(`/${HASHED_JS}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
    // The file is 4096 equal bytes and would shrink a lot, so an unchanged length shows that it
    // was left alone.
    const image = await get('/favicon.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.bytes.length).toBe(4096);
  });

  // Only the hashed name may be kept for a year (31536000 seconds). The other files must be
  // revalidated, and the page is not stored because each copy holds its own ticket.
  it.each([
    [`/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    ['/_expo/app.js', 'no-cache'],
    ['/favicon.png', 'no-cache'],
    ['/', 'no-store'],
  ])('caches %s as %s', async (target, cacheControl) => {
    web.serve(root, BRIDGE);
    const reply = await get(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});
