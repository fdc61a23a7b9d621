// The fetch HttpPort against a scripted loopback server.
import { HttpError } from '@/core/ports';
import { FetchHttp, hostOf } from '@/platform/common/fetch-http';
import { createNodeHttp } from '@/platform/node/node-http';

import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../support/scripted-server';

/**
 * FetchHttp is driven over real loopback connections, with a handler per test deciding how the
 * server answers, stalls or hangs up. The request helper builds a POST to the current server,
 * httpError unwraps the expected failure, and server.requests and server.streamed show what really
 * crossed the connection. Timeouts, size limits, redirects and refused hosts are each told apart
 * by the error's kind, status or message. Each test gets its own server, so the recorded requests
 * start out empty.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The URL is built from the server of the moment, so this must be called inside a test. The total
 * limit stays undefined unless a case sets it, and the é in the body takes two bytes in UTF-8,
 * which shows up a wrong encoding.
 */
const request = (
  path: string,
  limits: Partial<{ head: number; body: number; total: number }> = {},
) => ({
  method: 'POST',
  url: `${server.origin}${path}`,
  headers: { 'X-Test': 'yes', 'Content-Type': 'application/json' },
  body: '{"a":"é"}',
  headTimeoutMs: limits.head ?? 2_000,
  bodyTimeoutMs: limits.body ?? 2_000,
  totalTimeoutMs: limits.total,
});

async function httpError(promise: Promise<unknown>): Promise<HttpError> {
  // A request that succeeds passes its response through the catch untouched; it then fails the
  // instanceof check, so an unexpected success also ends in the error below.
  const error: unknown = await promise.catch((e: unknown) => e);
  if (error instanceof HttpError) return error;
  throw new Error(`expected an HttpError, got ${String(error)}`);
}

describe('FetchHttp', () => {
  it('sends method, headers and body and returns status, headers and raw bytes', async () => {
    // These bytes are not valid UTF-8, so a body that had been decoded to text on the way would
    // come back changed.
    server.setHandler(() => ({ status: 207, raw: Uint8Array.from([0xff, 0x00, 0x41]) }));
    const response = await new FetchHttp().send(request('/x?q=1'));
    expect(response.status).toBe(207);
    expect(Array.from(response.body)).toEqual([0xff, 0x00, 0x41]);
    expect(response.headers['content-length']).toBe('3');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/x?q=1', body: '{"a":"é"}' });
    expect(server.requests[0]?.headers['x-test']).toBe('yes');
  });

  // Each case shortens one limit to 100 ms and leaves the head and body limits it does not name at
  // 2 seconds, so only the named limit can expire that early.
  it.each<[string, Parameters<typeof request>[1], 'hang' | 'stall']>([
    ['the head', { head: 100 }, 'hang'],
    ['the body', { body: 100 }, 'stall'],
    ['the whole exchange', { total: 100 }, 'stall'],
  ])('times out on %s', async (_label, limits, behaviour) => {
    server.setHandler(() => (behaviour === 'hang' ? 'hang' : { json: { a: 1 }, stallBody: true }));
    const error = await httpError(new FetchHttp().send(request('/slow', limits)));
    expect(error.kind).toBe('timeout');
  });

  it('gives the body its own limit after a slow head', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      // The promise body runs at once, so release already holds the real resolver when it is
      // called further down.
      release = resolve;
    });
    server.setHandler(async () => {
      await gate;
      return { json: { ok: true } };
    });
    // With 1 ms for the body, this passes only if the body's clock starts when the head has
    // arrived. One timer over both would have run out during the wait at the gate.
    const pending = new FetchHttp().send(request('/gate', { head: 2_000, body: 1 }));
    release();
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  it.each([301, 302, 303, 307, 308])('hands a %i back instead of following it', async (status) => {
    server.setHandler((r) =>
      r.url === '/moved' ? { status, headers: { Location: '/target' } } : { json: {} },
    );
    const response = await new FetchHttp().send(request('/moved'));
    expect(response.status).toBe(status);
    // Only the first URL may appear: a followed redirect would have left /target in the list as
    // well.
    expect(server.requests.map((r) => r.url)).toEqual(['/moved']);
  });

  describe('a body past its size limit', () => {
    const LIMIT = 256 * 1024;
    // A chunked reply announces no length, so the client has to count bytes as they come, and
    // exactly 262144 are still allowed. The endless 500 shows that the error keeps the status
    // received before the body was cut off.
    it.each<[string, number, ScriptedReply, number | 'tooLarge']>([
      ['exactly at the limit, chunked', 200, { raw: '', stream: LIMIT }, LIMIT],
      ['one byte over, chunked', 200, { raw: '', stream: LIMIT + 1 }, 'tooLarge'],
      ['one byte over, with its length', 200, { raw: 'y'.repeat(LIMIT + 1) }, 'tooLarge'],
      ['without end', 500, { status: 500, raw: '{"message":"', stream: Infinity }, 'tooLarge'],
    ])('%s', async (_label, status, reply, outcome) => {
      server.setHandler(() => reply);
      const pending = new FetchHttp().send({ ...request('/big'), maxBodyBytes: LIMIT });
      if (outcome !== 'tooLarge') {
        expect((await pending).body).toHaveLength(outcome);
        return;
      }
      const error = await httpError(pending);
      expect([error.kind, error.status]).toEqual(['tooLarge', status]);
      // The rest is refused, not drained: the server soon has nowhere to write.
      const sent = server.streamed;
      // The pause gives the endless reply time to write on. Socket buffers may still take some of
      // it, so the bound is a few MiB and not zero.
      await new Promise((r) => setTimeout(r, 100));
      expect(server.streamed - sent).toBeLessThan(4 * 1024 * 1024);
    });

    it('by default stops a few MiB in', async () => {
      server.setHandler(() => ({ raw: '', stream: Infinity }));
      const error = await httpError(new FetchHttp().send(request('/big')));
      expect(error.kind).toBe('tooLarge');
      // This counts what the server wrote, buffers included, and not what the client kept, so the
      // bound lies far above the default limit.
      expect(server.streamed).toBeLessThan(64 * 1024 * 1024);
    });

    it('also without a readable stream (an older fetch), counting the whole body', async () => {
      server.setHandler(() => ({ raw: '', stream: LIMIT + 1 }));
      const noStreams: typeof fetch = async (input, init) => {
        const real = await globalThis.fetch(input, init);
        // An own property hides the response's body getter, while reading the whole body through
        // the response's methods still works.
        return Object.defineProperty(real, 'body', { value: null });
      };
      const error = await httpError(
        new FetchHttp({ fetch: noStreams }).send({ ...request('/big'), maxBodyBytes: LIMIT }),
      );
      expect(error.kind).toBe('tooLarge');
    });
  });

  it('reports a dropped connection and a closed port as network failures', async () => {
    server.setHandler(() => 'drop');
    expect((await httpError(new FetchHttp().send(request('/drop')))).kind).toBe('network');
    await server.close();
    const refused = await httpError(new FetchHttp().send(request('/closed')));
    expect(refused.kind).toBe('network');
    expect(refused.message).toMatch(/ECONNREFUSED/);
    // The test has closed its server to get a refused port, so a new one is put in place for
    // afterEach to close.
    server = await startScriptedServer();
  });

  it('stops when the caller aborts', async () => {
    server.setHandler(() => 'hang');
    const controller = new AbortController();
    const pending = new FetchHttp().send({ ...request('/hang'), signal: controller.signal });
    controller.abort();
    expect((await httpError(pending)).kind).toBe('aborted');
  });

  it('the Node port refuses hosts outside loopback before sending anything', async () => {
    const http = createNodeHttp({ VELNOR_LOOPBACK_ONLY: '1' });
    const error = await httpError(http.send({ ...request('/x'), url: 'https://203.0.113.9/x' }));
    expect(error.kind).toBe('network');
    // A failed connection is also of kind network, so the message is what proves that the guard
    // refused the host.
    expect(error.message).toMatch(/refusing to connect to 203\.0\.113\.9/);
  });

  it('treats an answer from a followed redirect as the redirect itself', async () => {
    server.setHandler((r) =>
      r.url === '/moved' ? { status: 307, headers: { Location: '/target' } } : { json: { a: 1 } },
    );
    // As React Native's fetch does on Android, whatever redirect mode is asked for.
    const following: typeof fetch = (input, init) =>
      globalThis.fetch(input, { ...init, redirect: 'follow' });
    const response = await new FetchHttp({ fetch: following }).send(request('/moved'));
    expect(server.requests.map((r) => r.url)).toEqual(['/moved', '/target']);
    // The server sent 307, but once fetch has followed it the first status is lost, so a plain 302
    // is reported. The target's headers and body are dropped, not passed off as the answer to the
    // requested URL.
    expect(response).toEqual({ status: 302, headers: {}, body: new Uint8Array(0) });
  });

  it('takes an answer from the requested URL as it is, also for an origin without a path', async () => {
    server.setHandler(() => ({ json: { a: 1 } }));
    // URL parsing adds a slash to a bare origin, so the answer's URL differs from the requested
    // text by that slash. This must not be taken for a redirect.
    const response = await new FetchHttp().send({ ...request(''), url: server.origin });
    expect(response.status).toBe(200);
  });

  it('the Node port asks the guard about the host fetch connects to', async () => {
    const http = createNodeHttp({ VELNOR_LOOPBACK_ONLY: '1' });
    // The escaped pair is one backslash, which URL parsing treats as a slash in http URLs. The
    // host therefore ends before it, and the loopback address after the @ is merely part of the
    // path.
    const url = `http://evil.example\\@${server.origin.slice('http://'.length)}/x`;
    const error = await httpError(http.send({ ...request('/x'), url }));
    expect(error.message).toMatch(/refusing to connect to evil\.example/);
    expect(server.requests).toEqual([]);
  });

  // The host is what fetch would connect to, without port, credentials or the brackets of an IPv6
  // address. Text that does not parse gives an empty string.
  it.each([
    ['http://evil.example\\@127.0.0.9/', 'evil.example'],
    ['http://127.0.0.1\\@evil.example/', '127.0.0.1'],
    ['not a url', ''],
    ['https://user:pw@host.example:8443/p?q', 'host.example'],
    ['http://127.0.0.1:5000', '127.0.0.1'],
    ['http://[::1]:80/x', '::1'],
  ])('hostOf(%s)', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
