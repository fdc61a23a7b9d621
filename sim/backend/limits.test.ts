// The back end's bounds over real HTTP: who it answers (the Host it is addressed by) and how
// much it keeps (reports, the request log).
import { request } from 'node:http';

import { startBackend, type SimBackend } from './index';
import { call, world } from '../../test/support/sim-backend';

let backend: SimBackend;
afterEach(async () => {
  // Each test starts its own back end because the limits differ. If that start fails, `backend`
  // may be unset, or still be the previous one, whose second stop() resolves at once.
  await backend?.stop();
});

/** A POST with the Host header as given (fetch cannot set it). */
function postWithHost(
  path: string,
  host: string,
  json: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: backend.port,
        path,
        method: 'POST',
        headers: { host, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(json));
  });
}

/**
 * The report route wants both headers: the access token and the workspace id of ana's account.
 */
async function reportHeaders(): Promise<Record<string, string>> {
  const answer = await call(`${backend.usersUrl}/auth/login`, {
    json: { identifier: 'ana', password: 'correct horse', rememberMe: true },
  });
  return {
    authorization: `Bearer ${answer.body.content.tokens.accessToken as string}`,
    'x-workspace-id': 'ws-42',
  };
}

describe('the Host header', () => {
  // These credentials are valid, so a 421 cannot be blamed on the login itself.
  const login = { identifier: 'ana', password: 'correct horse', rememberMe: true };
  const legacyLogin = { identifier: 'ana', password: 'correct horse', remember: true };

  it.each([
    ['a rebound name', (port: number) => `attacker.example:${port}`],
    ['another port', () => '127.0.0.1:1'],
    ['no port', () => '127.0.0.1'],
    ['a look-alike', (port: number) => `127.0.0.1.attacker.example:${port}`],
  ])('refuses %s on both systems, before any login', async (_name, host) => {
    backend = await startBackend(world());
    const current = await postWithHost('/users/auth/login', host(backend.port), login);
    expect(current).toMatchObject({ status: 421, body: { successfull: false, content: null } });
    const legacy = await postWithHost('/legacy/api/auth/login', host(backend.port), legacyLogin);
    expect(legacy).toMatchObject({ status: 421, body: { successfull: false } });
    // Refused requests are logged as well, one entry each.
    expect(backend.requests.map((r) => r.status)).toEqual([421, 421]);
  });

  // The upper-case name shows that letter case in the header does not matter.
  it.each([
    ['its address', (port: number) => `127.0.0.1:${port}`],
    ['localhost', (port: number) => `LOCALHOST:${port}`],
  ])('answers when addressed by %s', async (_name, host) => {
    backend = await startBackend(world());
    const answer = await postWithHost('/users/auth/login', host(backend.port), login);
    expect(answer.status).toBe(200);
  });
});

describe('what it keeps', () => {
  const report = { hotspot_id: 'hs/home 1', stage: 'start', status: 'start', pad: 'x'.repeat(100) };
  // Length of one report as sent. `n` has one digit in all three reports and the text is ASCII, so
  // they are equally long and characters equal bytes.
  const size = JSON.stringify({ ...report, n: 0 }).length;

  // Two reports fit in either row. In the byte row 10 bytes remain after the second, too few for a
  // third, while the count is still far below its default of 1000.
  it.each([
    ['count', { maxReports: 2 }, 'at most 2 reports'],
    ['bytes', { maxReportBytes: size * 2 + 10 }, `(${size * 2 + 10} bytes)`],
  ])('refuses reports past the %s limit with a clear 507', async (_name, limits, text) => {
    backend = await startBackend(world({ limits }));
    const headers = await reportHeaders();
    const url = `${backend.hotspotsUrl}/hotspots/bootstrap/report`;
    const statuses: number[] = [];
    let refusal = '';
    for (let i = 0; i < 3; i += 1) {
      const answer = await call(url, { json: { ...report, n: i }, headers });
      statuses.push(answer.status);
      if (answer.status !== 201) refusal = answer.body.message as string;
    }
    expect(statuses).toEqual([201, 201, 507]);
    expect(refusal).toContain(text);
    // The refused third report must leave no trace in the list.
    expect(backend.reports).toEqual([
      { ...report, n: 0 },
      { ...report, n: 1 },
    ]);
  });

  it('keeps the newest request log entries and says so once', async () => {
    const warnings: string[] = [];
    backend = await startBackend(
      world({ limits: { maxRequestLog: 5 }, onWarning: (m) => warnings.push(m) }),
    );
    // These calls carry no token; a refused request is logged like an answered one, which is all
    // this needs.
    for (let i = 1; i <= 12; i += 1) await call(`${backend.hotspotsUrl}/hotspots?page=${i}`);
    // A tenth of 5 rounds up to 1, so requests 6 to 12 each push one entry out: 5 kept, 7 dropped.
    // The assertions check the sum, which holds even if several go at once.
    expect(backend.requests.length).toBeLessThanOrEqual(5);
    expect(backend.requests.at(-1)?.path).toBe('/hotspots/hotspots?page=12');
    expect(backend.requests.length + backend.requestsDropped).toBe(12);
    expect(warnings).toEqual([expect.stringContaining('newest 5 entries')]);
  });
});
