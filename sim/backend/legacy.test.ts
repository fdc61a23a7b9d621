/*
 * Exercises the legacy API over real HTTP against a back end started afresh for each test. The
 * hooks share `backend` and `seen`: the bootstrap function given to the server records the context
 * of each call, and the one-time download test reads that record. Tests of authenticated routes
 * first log in through token() and then send the headers it returns. Expected ids, totals and
 * passwords come from the accounts and hotspots that world() supplies, so a change there shows up
 * here.
 */
import { startBackend, type SimBackend } from './index';
import { call, world } from '../../test/support/sim-backend';

let backend: SimBackend;
let seen: unknown[];
beforeEach(async () => {
  // A new array per test, so the single-entry check in the download test counts only its own
  // downloads.
  seen = [];
  backend = await startBackend(
    world({
      bootstrapScript: (ctx) => {
        seen.push(ctx);
        return 'echo "Velnor ― legacy setup"\n';
      },
    }),
  );
});
afterEach(async () => {
  await backend.stop();
});

/**
 * Logs in and returns the headers for later calls. The defaults are ana's; the paging test passes
 * ben, who owns 120 hotspots. The "lang" value has no effect on the answers but comes back in the
 * request log.
 */
async function token(
  identifier = 'ana',
  password = 'correct horse',
): Promise<Record<string, string>> {
  const answer = await call(`${backend.legacyUrl}/auth/login`, {
    json: { identifier, password, remember: true },
    headers: { lang: 'en' },
  });
  return { authorization: `Bearer ${answer.body.content.token as string}`, lang: 'en' };
}

describe('legacy API', () => {
  it('logs in with the user members inside content', async () => {
    const answer = await call(`${backend.legacyUrl}/auth/login`, {
      json: { identifier: 'ana@example.org', password: 'correct horse', remember: true },
    });
    expect(backend.legacyUrl.endsWith('/api')).toBe(true);
    expect(answer.status).toBe(200);
    expect(answer.body.successfull).toBe(true);
    // The spaces around Ana are expected: login passes the stored name on untrimmed.
    expect(answer.body.content).toMatchObject({
      id: 'u-1',
      username: 'ana',
      firstName: ' Ana ',
      lastName: 'Haddad',
    });
    expect(answer.body.content.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  // Each row stops at a different check in login(): account lookup, password comparison, empty
  // field, profile. The last one is a real HTTP status 300, not a 200 with the number inside the
  // envelope.
  it.each([
    ['an unknown user', { identifier: 'zoe', password: 'x' }, 404, 'User does not exist'],
    ['a wrong password', { identifier: 'ana', password: 'x' }, 401, 'Wrong password'],
    ['no password', { identifier: 'ana', password: '' }, 400, 'Please enter your password'],
    [
      'an incomplete profile',
      { identifier: 'newbie', password: 'pw-new' },
      300,
      'Please complete your profile first',
    ],
  ])('answers a login with %s', async (_case, body, status, error) => {
    const answer = await call(`${backend.legacyUrl}/auth/login`, { json: body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ successfull: false, error });
  });

  it('pages with total_count; a page past the end is empty', async () => {
    const auth = await token('ben', 'ben-pass');
    const sizes: number[] = [];
    // 120 hotspots at 50 a page leave 50, 50, 20 and then 0. The total must stay 120 on the empty
    // page too.
    for (let page = 1; page <= 4; page += 1) {
      const answer = await call(`${backend.legacyUrl}/hotspots?page=${page}&pageSize=50`, {
        headers: auth,
      });
      expect(answer.body.content.meta.total_count).toBe(120);
      sizes.push(answer.body.content.data.length);
    }
    expect(sizes).toEqual([50, 50, 20, 0]);
    expect(backend.requests.at(-1)).toMatchObject({
      path: '/legacy/api/hotspots?page=4&pageSize=50',
      lang: 'en',
    });
  });

  it('describes router type and VPN clients the legacy way, and filters by id', async () => {
    const auth = await token();
    // Switches the type 0 entry only; type 1 reports status 1 either way. The handle takes the
    // current-system id, while the URL below names the same hotspot by its legacy id 7.
    backend.setVpnConnected('hs/home 1', true);
    const one = await call(`${backend.legacyUrl}/hotspots?id=7&page=1&pageSize=1`, {
      headers: auth,
    });
    expect(one.body.content.data).toEqual([
      expect.objectContaining({
        id: 7,
        RouterType: expect.objectContaining({ type: 0 }),
        VpnClients: [
          { type: 1, status: 1 },
          { type: 0, status: 1 },
        ],
      }),
    ]);
    const all = await call(`${backend.legacyUrl}/hotspots?page=1&pageSize=50`, { headers: auth });
    const office = all.body.content.data.find((h: { name: string }) => h.name === 'Office');
    expect(office.RouterType.type).toBe(1);
  });

  it('gives the stored password with the hotspot, null when there is none', async () => {
    const auth = await token();
    const home = await call(`${backend.legacyUrl}/hotspots/7`, { headers: auth });
    expect(home.body.content).toMatchObject({ id: 7, password: 'dev-secret' });
    const office = backend.hotspot('hs-mikrotik');
    const other = await call(`${backend.legacyUrl}/hotspots/${office?.legacyId}`, {
      headers: auth,
    });
    // JSON cannot carry undefined, so the handler turns a missing password into null to keep the
    // member in the answer.
    expect(other.body.content.password).toBeNull();
    expect((await call(`${backend.legacyUrl}/hotspots/99999`, { headers: auth })).status).toBe(404);
  });

  it('hands out a one-time wget command under HotspotConfig.script', async () => {
    const auth = await token();
    const answer = await call(`${backend.legacyUrl}/hotspots/configure/7`, {
      method: 'POST',
      headers: auth,
    });
    expect(answer.status).toBe(200);
    const script: string = answer.body.content.HotspotConfig.script;
    // Only the token is taken from the command. The command says https while this server speaks
    // plain HTTP, so the download URL is rebuilt from `backend.origin`.
    const match = new RegExp(
      `^wget -qO- https://127\\.0\\.0\\.1:${backend.port}/bootstrap/(\\w+) \\| sh$`,
    ).exec(script);
    expect(match).not.toBeNull();
    const download = `${backend.origin}/bootstrap/${match?.[1]}`;
    expect((await fetch(download)).status).toBe(200);
    // The first download spends the token, so the second gets 404 and `seen` ends with one entry
    // instead of two.
    expect((await fetch(download)).status).toBe(404);
    expect(seen).toEqual([
      expect.objectContaining({
        hotspotId: 'hs/home 1',
        legacyId: 7,
        scheme: 'http',
        system: 'legacy',
      }),
    ]);
  });

  it('refuses an expired or foreign token with 401', async () => {
    const auth = await token();
    // The token was good until this call, so the answer must name expiry as the reason and not
    // "Invalid token".
    backend.expireTokens();
    const expired = await call(`${backend.legacyUrl}/hotspots?page=1&pageSize=50`, {
      headers: auth,
    });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ successfull: false, error: 'Token expired' });
    const current = await call(`${backend.usersUrl}/auth/login`, {
      json: { identifier: 'ana', password: 'correct horse' },
    });
    // A current-system access token, even a fresh one for the same account, must not open the
    // legacy API.
    const foreign = {
      authorization: `Bearer ${current.body.content.tokens.accessToken as string}`,
    };
    expect((await call(`${backend.legacyUrl}/hotspots/7`, { headers: foreign })).status).toBe(401);
  });
});
