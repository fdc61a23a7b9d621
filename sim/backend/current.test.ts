/*
 * Exercises the simulated back end over HTTP: sign-in, token refresh and expiry, hotspot listing,
 * one-time setup commands and bootstrap reports. The tests share the `backend` variable, filled
 * either by a group's beforeEach or by the test itself, and one afterEach stops it. Helpers sign
 * in through the same endpoint a client would use and build the headers that protected calls need.
 * A test that needs other settings in a group with a beforeEach stops the default back end before
 * starting its own.
 */
import { startBackend, type SimBackend } from './index';
import { call, eventually, jwtPayload, world } from '../../test/support/sim-backend';

let backend: SimBackend;
afterEach(async () => {
  // The optional call covers a first start that failed and left nothing to stop.
  await backend?.stop();
});

/**
 * Returns the raw answer without checking it, so that tests of refused logins can use it too.
 */
async function login(identifier: string, password: string) {
  return call(`${backend.usersUrl}/auth/login`, {
    json: { identifier, password, rememberMe: true },
  });
}

/**
 * Only for logins that succeed: the tokens are read from the answer without looking at its status.
 */
async function session(identifier = 'ana', password = 'correct horse') {
  const answer = await login(identifier, password);
  const { accessToken, refreshToken } = answer.body.content.tokens as {
    accessToken: string;
    refreshToken: string;
  };
  // Taken from the user, not from the access token, because ben's token carries no workspace.
  const workspace = (answer.body.content.user.workspaceId as string | null) ?? '';
  // A function, so that a test can swap in a refreshed access token and keep the same workspace
  // header.
  const headers = (token = accessToken): Record<string, string> => ({
    authorization: `Bearer ${token}`,
    ...(workspace === '' ? {} : { 'x-workspace-id': workspace }),
  });
  return { accessToken, refreshToken, headers };
}

describe('users service', () => {
  beforeEach(async () => {
    backend = await startBackend(world());
  });

  it('logs in by username or e-mail and carries the workspace id in the access token', async () => {
    for (const identifier of ['ana', 'ana@example.org']) {
      const answer = await login(identifier, 'correct horse');
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: 200, successfull: true });
      const { user, tokens } = answer.body.content;
      // The spaces around the first name are part of the expectation: the service passes the
      // stored name on untrimmed.
      expect(user).toMatchObject({
        id: 'u-1',
        username: 'ana',
        firstName: ' Ana ',
        lastName: 'Haddad',
      });
      expect(jwtPayload(tokens.accessToken)).toMatchObject({ workspaceId: 'ws-42' });
      expect(typeof tokens.refreshToken).toBe('string');
    }
  });

  it('leaves the workspace out of the token when the account says so, but names it on the user', async () => {
    const answer = await login('ben', 'ben-pass');
    // The two places differ on purpose for this account: a client that looks only in the token
    // would not find ws-7.
    expect(jwtPayload(answer.body.content.tokens.accessToken)).not.toHaveProperty('workspaceId');
    expect(answer.body.content.user.workspaceId).toBe('ws-7');
  });

  // The two numbers are the HTTP status and the status inside the body. They part ways for the
  // incomplete profile, 200 outside and 300 inside, so the HTTP status alone does not show that
  // this login failed. An identifier of one space counts as empty.
  it.each([
    ['wrong password', { identifier: 'ana', password: 'nope' }, 401, 401],
    ['unknown user', { identifier: 'zoe', password: 'x' }, 401, 401],
    ['empty fields', { identifier: ' ', password: '' }, 400, 400],
    ['incomplete profile', { identifier: 'newbie', password: 'pw-new' }, 200, 300],
  ])('answers a login with %s', async (_case, body, httpStatus, envelopeStatus) => {
    const answer = await call(`${backend.usersUrl}/auth/login`, { json: body });
    expect(answer.status).toBe(httpStatus);
    expect(answer.body).toMatchObject({ status: envelopeStatus, successfull: false });
  });

  it('sends errors inside a 200 envelope when the service is set up that way', async () => {
    // The back end from beforeEach has to be stopped here, since the variable is about to be
    // overwritten and afterEach would then stop only the new one.
    await backend.stop();
    backend = await startBackend(world({ envelopeStatus: true }));
    const answer = await login('ana', 'wrong');
    // The same wrong password that gives HTTP 401 by default now gives 200, with the 401 found
    // only in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: 401,
      successfull: false,
      message: 'Invalid credentials',
    });
  });

  it('lists every validation problem for empty fields', async () => {
    const answer = await call(`${backend.usersUrl}/auth/login`, { json: {} });
    // Here `message` is a list with one entry per field, while other refusals send a single
    // string.
    expect(answer.body.message).toEqual([
      'identifier should not be empty',
      'password should not be empty',
    ]);
  });

  it('answers a malformed body with 400 and keeps serving', async () => {
    // The cut-off JSON goes through `raw`, because text given as `json` would be serialized into a
    // valid body.
    const answer = await call(`${backend.usersUrl}/auth/login`, {
      raw: '{"identifier": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ successfull: false, message: 'Malformed JSON body' });
    // A good login afterwards shows that the parse failure was confined to its own request.
    expect((await login('ana', 'correct horse')).status).toBe(200);
  });

  it('rotates refresh tokens: a spent one is refused', async () => {
    const { refreshToken } = await session();
    // The same refresh token is sent twice: the first use answers 200 with a different token, the
    // second gets 401.
    const first = await call(`${backend.usersUrl}/auth/refresh-token`, { json: { refreshToken } });
    expect(first.status).toBe(200);
    expect(jwtPayload(first.body.content.tokens.accessToken)).toMatchObject({
      workspaceId: 'ws-42',
    });
    expect(first.body.content.tokens.refreshToken).not.toBe(refreshToken);
    const again = await call(`${backend.usersUrl}/auth/refresh-token`, { json: { refreshToken } });
    expect(again.status).toBe(401);
  });
});

describe('tokens', () => {
  it('rejects an expired access token with 401 until the client refreshes', async () => {
    backend = await startBackend(world());
    const s = await session();
    // This id holds a slash and a space. Encoded as hs%2Fhome%201 it stays one path segment
    // instead of splitting into two.
    const url = `${backend.hotspotsUrl}/hotspots/${encodeURIComponent('hs/home 1')}`;
    // The same call is shown to work before the expiry, so the 401 below can only come from the
    // token having expired.
    expect((await call(url, { headers: s.headers() })).status).toBe(200);

    // Without options this leaves refresh tokens valid, which the recovery at the end of the test
    // depends on.
    backend.expireTokens();
    const rejected = await call(url, { headers: s.headers() });
    expect(rejected.status).toBe(401);
    expect(rejected.body).toMatchObject({ status: 401, successfull: false });

    const refreshed = await call(`${backend.usersUrl}/auth/refresh-token`, {
      json: { refreshToken: s.refreshToken },
    });
    expect(
      (await call(url, { headers: s.headers(refreshed.body.content.tokens.accessToken) })).status,
    ).toBe(200);
  });

  it('ends the session when the refresh tokens are expired too', async () => {
    backend = await startBackend(world());
    const s = await session();
    backend.expireTokens({ refresh: true });
    const refreshed = await call(`${backend.usersUrl}/auth/refresh-token`, {
      json: { refreshToken: s.refreshToken },
    });
    expect(refreshed.status).toBe(401);
  });

  it('lets access tokens run out by the clock', async () => {
    // The clock is a variable the test moves itself, so nothing waits. A token issued at 1,000,000
    // with a lifetime of 1000 ms ends at 1,001,000, and the call is made at 1,001,001.
    let now = 1_000_000;
    backend = await startBackend(world({ now: () => now, tokenLifetimeMs: 1000 }));
    const s = await session();
    now += 1001;
    expect(
      (await call(`${backend.hotspotsUrl}/hotspots?page=1`, { headers: s.headers() })).status,
    ).toBe(401);
  });

  it('answers a flat refresh with only a new access token and keeps the refresh token usable', async () => {
    backend = await startBackend(world({ refreshReply: 'flat' }));
    const { refreshToken } = await session();
    // Two rounds with one refresh token: had the first spent it, as the default rotation does, the
    // second would answer 401.
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(`${backend.usersUrl}/auth/refresh-token`, {
        json: { refreshToken },
      });
      expect(answer.status).toBe(200);
      // The exact list of keys proves that no new refresh token is sent along.
      expect(Object.keys(answer.body.content)).toEqual(['accessToken']);
    }
  });

  it('refuses a missing or wrong workspace header', async () => {
    backend = await startBackend(world());
    const s = await session();
    const url = `${backend.hotspotsUrl}/hotspots?page=1`;
    // The token itself is valid, so the refusal is 403 and not the 401 that would tell a client to
    // refresh.
    expect(
      (await call(url, { headers: { authorization: `Bearer ${s.accessToken}` } })).status,
    ).toBe(403);
    expect(
      (await call(url, { headers: { ...s.headers(), 'x-workspace-id': 'ws-1' } })).status,
    ).toBe(403);
  });
});

describe('hotspots service', () => {
  beforeEach(async () => {
    backend = await startBackend(world());
  });

  it('pages through many hotspots with pageCount', async () => {
    const s = await session('ben', 'ben-pass');
    const ids: string[] = [];
    let page = 1;
    // The loop follows pageCount as a client would: 120 hotspots at 50 a page come as 50, 50 and
    // 20, so it ends on page 3.
    for (;;) {
      const answer = await call(`${backend.hotspotsUrl}/hotspots?page=${page}&take=50&order=DESC`, {
        headers: s.headers(),
      });
      expect(answer.status).toBe(200);
      ids.push(...answer.body.content.data.map((h: { id: string }) => h.id));
      if (page >= answer.body.content.meta.pageCount) break;
      page += 1;
    }
    expect(page).toBe(3);
    expect(ids).toHaveLength(120);
    expect(ids[0]).toBe('ben-001');
    // The length alone would not notice one entry repeated across pages while another is skipped;
    // the set does.
    expect(new Set(ids).size).toBe(120);
  });

  it("shows only the account's own hotspots, with type and VPN state where the client reads them", async () => {
    const s = await session();
    const answer = await call(`${backend.hotspotsUrl}/hotspots?page=1&take=50&order=DESC`, {
      headers: s.headers(),
    });
    expect(answer.body.content.meta.pageCount).toBe(1);
    // toEqual on the list fixes its length and order, while objectContaining leaves the other
    // fields of each entry open.
    expect(answer.body.content.data).toEqual([
      expect.objectContaining({
        id: 'hs/home 1',
        hotspotType: expect.objectContaining({ name: 'OpenWrt' }),
      }),
      expect.objectContaining({ id: 'hs-empty-pw', vpnConnected: false }),
      expect.objectContaining({
        id: 'hs-mikrotik',
        hotspotType: expect.objectContaining({ name: 'MikroTik' }),
        vpnConnected: true,
      }),
    ]);
    // Another account's hotspot answers 404, just as an unknown id would, so the reply does not
    // reveal that it exists.
    const foreign = await call(`${backend.hotspotsUrl}/hotspots/ben-001`, { headers: s.headers() });
    expect(foreign.status).toBe(404);
  });

  it.each([
    ['hs/home 1', 200, 'dev-secret'],
    ['hs-empty-pw', 200, ''],
    ['hs-mikrotik', 404, undefined],
  ])('hands out the secure password of %s', async (id, status, password) => {
    const s = await session();
    const answer = await call(
      `${backend.hotspotsUrl}/hotspots/${encodeURIComponent(id)}/secure-password`,
      {
        headers: s.headers(),
      },
    );
    expect(answer.status).toBe(status);
    // The optional access lets the 404 row expect undefined even when the answer has no content.
    expect(answer.body.content?.password).toBe(password);
  });

  it('hands out a fresh one-time command each time; each URL downloads once', async () => {
    const seen: unknown[] = [];
    await backend.stop();
    backend = await startBackend(
      world({
        // Records what each call to the script receives, to be compared once a download has been
        // made.
        bootstrapScript: (ctx) => {
          seen.push(ctx);
          return `echo "Velnor ― setup for ${ctx.hotspotId}"\n`;
        },
      }),
    );
    const s = await session();
    const url = `${backend.hotspotsUrl}/hotspots/${encodeURIComponent('hs/home 1')}/configure`;
    const commands: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(url, { method: 'POST', headers: s.headers() });
      expect(answer.status).toBe(201);
      commands.push(answer.body.content.configurationCommand);
    }
    // Pins the whole command, not just the token: the scheme is https although the server itself
    // speaks plain HTTP, and the port must be this back end's.
    const pattern = new RegExp(
      `^curl -fsSL https://127\\.0\\.0\\.1:${backend.port}/bootstrap/([0-9a-f]+) \\| sh$`,
    );
    const tokens = commands.map((c) => pattern.exec(c)?.[1]);
    expect(tokens[0]).toBeDefined();
    expect(tokens[0]).not.toBe(tokens[1]);

    // Built on the plain origin rather than the https URL of the command; the x-sim-scheme header
    // says which scheme the command asked for.
    const download = `${backend.origin}/bootstrap/${tokens[0]}`;
    const first = await fetch(download, { headers: { 'x-sim-scheme': 'https' } });
    expect(first.status).toBe(200);
    expect(await first.text()).toBe('echo "Velnor ― setup for hs/home 1"\n');
    // Two commands were issued but there is one entry, because the script is produced at download
    // and not when a command is handed out.
    expect(seen).toEqual([
      { hotspotId: 'hs/home 1', legacyId: 7, token: tokens[0], scheme: 'https', system: 'current' },
    ]);
    expect((await fetch(download)).status).toBe(404);
    // Both downloads carried the token in their path, so the request log must record such paths
    // without it.
    expect(backend.requests.map((r) => r.path).join(' ')).not.toContain(tokens[0]);
  });

  it('turns the VPN on after a successful setup, reported by the device or by the world', async () => {
    await backend.stop();
    backend = await startBackend(world({ bootstrapScript: () => 'exit 0\n' }));
    const s = await session();
    const id = encodeURIComponent('hs/home 1');
    const answer = await call(`${backend.hotspotsUrl}/hotspots/${id}/configure`, {
      method: 'POST',
      headers: s.headers(),
    });
    const token = /bootstrap\/(\w+)/.exec(answer.body.content.configurationCommand)?.[1];
    // Reporting the end before any download is refused and does not use up the token, as the
    // successful report further down shows.
    expect(
      (await call(`${backend.origin}/bootstrap/${token}/done`, { json: { ok: true } })).status,
    ).toBe(404);
    // This download moves the token on to the state in which the end can be reported.
    await fetch(`${backend.origin}/bootstrap/${token}`);
    expect(
      (await call(`${backend.origin}/bootstrap/${token}/done`, { json: { ok: true } })).status,
    ).toBe(204);
    // Polled rather than read once, so the test does not depend on the VPN being on the moment the
    // 204 arrives.
    await eventually(() => backend.hotspot('hs/home 1')?.vpnConnected === true);
    const read = await call(`${backend.hotspotsUrl}/hotspots/${id}`, { headers: s.headers() });
    expect(read.body.content.vpnConnected).toBe(true);

    // The world's way needs no token: it names the hotspot directly. A setup reported as failed
    // must leave the VPN off.
    backend.setVpnConnected('hs-empty-pw', false);
    backend.markSetupDone('hs-empty-pw', false);
    expect(backend.hotspot('hs-empty-pw')?.vpnConnected).toBe(false);
  });

  it('stores bootstrap reports in order and needs a live token for them', async () => {
    const s = await session();
    const url = `${backend.hotspotsUrl}/hotspots/bootstrap/report`;
    const report = { hotspot_id: 'hs/home 1', source: 'app', stage: 'start', status: 'start' };
    expect((await call(url, { json: report, headers: s.headers() })).status).toBe(201);
    expect(
      (await call(url, { json: { ...report, stage: 'done' }, headers: s.headers() })).status,
    ).toBe(201);
    expect((await call(url, { raw: 'not json', headers: s.headers() })).status).toBe(400);
    // Expired only after the stored and the malformed reports, so that the last call fails on its
    // token alone.
    backend.expireTokens();
    expect((await call(url, { json: report, headers: s.headers() })).status).toBe(401);
    // Exactly the two accepted reports, in the order sent: neither the malformed one nor the one
    // with the expired token was stored.
    expect(backend.reports).toEqual([report, { ...report, stage: 'done' }]);
  });
});
