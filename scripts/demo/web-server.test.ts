// The demo's web server over real HTTP: the page with its bridge, static files, the app's
// routes, no way out of the export folder, and the relay to the back end.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { injectBridge, startWebServer, type WebServer } from './web-server';

let dir: string;
let root: string;
let web: WebServer;
let backend: Server;
let backendOrigin: string;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Raw HTTP, so that paths reach the server exactly as written. */
function get(
  pathname: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: web.port,
        path: pathname,
        method: init.method ?? 'GET',
        headers: init.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const BRIDGE = { url: 'ws://127.0.0.1:41001', token: 'tok</script><b>' };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velnor-web-'));
  root = path.join(dir, 'site');
  await mkdir(path.join(root, '_expo'), { recursive: true });
  await writeFile(
    path.join(root, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  await writeFile(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  await writeFile(path.join(dir, 'secret.txt'), 'outside');
  backend = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      if (req.url === '/drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, {
        'content-type': 'application/json',
        'set-cookie': 'a=b',
      });
      res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }));
    });
  });
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', () => resolve()));
  backendOrigin = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
});

beforeEach(async () => {
  web = await startWebServer();
});

afterEach(async () => {
  await web.stop();
});

afterAll(async () => {
  await new Promise((resolve) => backend.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('the page', () => {
  it('answers 503 while the app is still building', async () => {
    expect((await get('/')).status).toBe(503);
  });

  it.each(['/', '/index.html', '/hotspots/hs-001', '/logs?x=1'])(
    'serves the page with its bridge at %s',
    async (p) => {
      web.serve(root, BRIDGE);
      const reply = await get(p);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/text\/html/);
      expect(reply.body).toContain(
        'window.__VELNOR_BRIDGE__={"url":"ws://127.0.0.1:41001","token":"tok\\u003c/script>\\u003cb>"};</script></head>',
      );
    },
  );

  it('serves the bundle with its type', async () => {
    web.serve(root, BRIDGE);
    const reply = await get('/_expo/app.js');
    expect(reply).toMatchObject({ status: 200, body: 'console.log(1)' });
    expect(reply.headers['content-type']).toMatch(/javascript/);
  });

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
    expect(injectBridge('<div></div>', { url: 'ws://a:1', token: 't' })).toMatch(
      /^<script>.*<\/script><div><\/div>$/,
    );
  });
});

describe('the back-end relay', () => {
  it('passes method, path, query, body, status and the API headers, nothing else', async () => {
    web.setBackend(backendOrigin);
    const reply = await get('/sim-api/missing/thing?page=2', {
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
    expect(seen).toMatchObject({ method: 'POST', url: '/missing/thing?page=2', body: '{"a":1}' });
    expect(seen.headers).toMatchObject({ authorization: 'Bearer abc', 'x-workspace-id': 'ws-1' });
    expect(seen.headers.cookie).toBeUndefined();
  });

  it('answers 503 without a back end, and drops the request when the back end drops it', async () => {
    expect((await get('/sim-api/users/auth/login')).status).toBe(503);
    web.setBackend(backendOrigin);
    await expect(get('/sim-api/drop')).rejects.toThrow();
  });
});
