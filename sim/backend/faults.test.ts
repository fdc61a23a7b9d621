/*
 * Runs injected faults over real HTTP against a simulator that is started anew for each test, so
 * no armed fault or count carries over. Setup logs in to both the current and the legacy service
 * and keeps the headers that later requests send. A test then arms a fault with setFault, sends
 * requests, and checks the status, the envelope or the request log. Several tests finish with an
 * ordinary request to show that the server still answers.
 */
import { startBackend, type SimBackend } from './index';
import { call, world } from '../../test/support/sim-backend';

let backend: SimBackend;
let auth: Record<string, string>;
let legacyAuth: Record<string, string>;

beforeEach(async () => {
  backend = await startBackend(world());
  const answer = await call(`${backend.usersUrl}/auth/login`, {
    json: { identifier: 'ana', password: 'correct horse' },
  });
  // The hotspot routes compare x-workspace-id with the account's workspace and answer 403 on a
  // mismatch, so the header travels with the token.
  auth = {
    authorization: `Bearer ${answer.body.content.tokens.accessToken as string}`,
    'x-workspace-id': 'ws-42',
  };
  const legacy = await call(`${backend.legacyUrl}/auth/login`, {
    json: { identifier: 'ana', password: 'correct horse' },
  });
  legacyAuth = { authorization: `Bearer ${legacy.body.content.token as string}` };
});
afterEach(async () => {
  await backend.stop();
});

/**
 * The id holds a slash and a space. Encoded as hs%2Fhome%201 it stays one path segment, where a
 * bare slash would make "home 1" look like a suffix.
 */
const home = () => `${backend.hotspotsUrl}/hotspots/${encodeURIComponent('hs/home 1')}`;
const shop = () => `${backend.hotspotsUrl}/hotspots/hs-empty-pw`;

describe('faults', () => {
  it('hits one hotspot for the given number of requests, then lapses', async () => {
    backend.setFault({
      endpoint: 'hotspots.get',
      hotspotId: 'hs/home 1',
      times: 1,
      kind: 'status',
      status: 503,
    });
    // Asking for the other hotspot first shows that a request which doesn't match leaves the count
    // of 1 untouched.
    expect((await call(shop(), { headers: auth })).status).toBe(200);
    const failed = await call(home(), { headers: auth });
    expect(failed.status).toBe(503);
    expect(failed.body).toMatchObject({
      status: 503,
      successfull: false,
      message: 'Service unavailable',
    });
    // The failed request took the count from 1 to 0, which removed the fault, so the same URL gets
    // its real answer again.
    expect((await call(home(), { headers: auth })).status).toBe(200);
    expect(backend.requests.map((r) => [r.endpoint, r.status, r.fault])).toContainEqual([
      'hotspots.get',
      503,
      'status',
    ]);
  });

  it.each([
    ['current', 401, true, 200],
    ['current', 429, false, 429],
    ['legacy', 403, false, 403],
  ] as const)(
    'answers a %s status fault %i (in envelope: %s) in the service style',
    async (system, status, inEnvelope, http) => {
      // The wildcard matches every endpoint, so it is armed only after the logins in beforeEach
      // have finished.
      backend.setFault({
        endpoint: '*',
        kind: 'status',
        status,
        inEnvelope,
        message: 'role not found',
      });
      const url = system === 'current' ? home() : `${backend.legacyUrl}/hotspots/7`;
      const answer = await call(url, { headers: system === 'current' ? auth : legacyAuth });
      // In the first row HTTP says 200 while the envelope's own status says 401; in the other rows
      // HTTP carries the fault's status.
      expect(answer.status).toBe(http);
      if (system === 'current')
        expect(answer.body).toMatchObject({
          status,
          successfull: false,
          message: 'role not found',
        });
      else expect(answer.body).toMatchObject({ successfull: false, error: 'role not found' });
      if (status === 429) expect(answer.headers.get('retry-after')).toBe('30');
    },
  );

  it('answers 200 with "successfull": false', async () => {
    backend.setFault({
      endpoint: 'hotspots.configure',
      kind: 'unsuccessful',
      message: 'Provisioning is paused',
    });
    // A real configure answers 201, so the 200 here comes from the fault.
    const answer = await call(`${home()}/configure`, { method: 'POST', headers: auth });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ successfull: false, message: 'Provisioning is paused' });
  });

  it('sends a body that is neither UTF-8 nor JSON', async () => {
    backend.setFault({ endpoint: 'legacy.list', kind: 'undecodable' });
    const res = await fetch(`${backend.legacyUrl}/hotspots?page=1&pageSize=50`, {
      headers: legacyAuth,
    });
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The byte 0xff can't occur in UTF-8. Without fatal the decoder would put in replacement
    // characters and not throw.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('drops the connection without an answer and keeps serving', async () => {
    // With no times given the fault stays armed until remove() is called.
    const remove = backend.setFault({ endpoint: 'users.refresh', kind: 'drop' });
    await expect(
      fetch(`${backend.usersUrl}/auth/refresh-token`, { method: 'POST', body: '{}' }),
    ).rejects.toThrow();
    // No HTTP status was ever sent, so the log holds 0.
    expect(backend.requests.at(-1)).toMatchObject({
      endpoint: 'users.refresh',
      status: 0,
      fault: 'drop',
    });
    remove();
    expect(
      (await call(`${backend.usersUrl}/auth/refresh-token`, { json: { refreshToken: 'x' } }))
        .status,
    ).toBe(401);
  });

  it('delays the head, then answers in full', async () => {
    backend.setFault({ endpoint: 'hotspots.get', kind: 'slowHead', delayMs: 20 });
    const answer = await call(home(), { headers: auth });
    expect(answer.status).toBe(200);
    expect(answer.body.content.id).toBe('hs/home 1');
  });

  it('sends the head of a slow body at once; stop() ends the waiting body and the server', async () => {
    backend.setFault({ endpoint: 'hotspots.list', kind: 'slowBody', delayMs: 60_000 });
    backend.setFault({ endpoint: 'hotspots.get', kind: 'slowHead', delayMs: 60_000 });
    const res = await fetch(`${backend.hotspotsUrl}/hotspots?page=1&take=50`, { headers: auth });
    expect(res.status).toBe(200);
    // fetch resolves once the head arrives, so only reading the body waits. Both expectations are
    // attached before stop(), so that neither rejection goes unhandled.
    const body = expect(res.text()).rejects.toThrow();
    const head = expect(fetch(home(), { headers: auth })).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // afterEach calls stop() again, so this test also relies on a second call being tolerated.
    await backend.stop();
    await body;
    await head;
  });

  it('answers broken paths and unknown routes without falling over', async () => {
    // The last escape, %A, lacks a digit, so the path can't be decoded.
    expect((await call(`${backend.hotspotsUrl}/hotspots/%E0%A4%A`, { headers: auth })).status).toBe(
      400,
    );
    expect((await call(`${backend.legacyUrl}/nothing`)).body).toMatchObject({ successfull: false });
    expect((await call(`${backend.origin}/bootstrap/`)).status).toBe(404);
    expect((await call(home(), { headers: auth })).status).toBe(200);
  });
});
