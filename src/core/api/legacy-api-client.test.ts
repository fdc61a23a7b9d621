// The legacy back-end client over real HTTP against a scripted local server.
import { LegacyApiClient } from '@/core/api/legacy-api-client';
import { LEGACY_SESSION_KEY, SecureTokenStore, StoredSession } from '@/core/api/token-store';
import { FetchHttp } from '@/platform/common/fetch-http';

import { failure, MemorySecureStore, RecordingLogger } from '../../../test/support/api-fixtures';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../test/support/scripted-server';

/**
 * Drives LegacyApiClient through the real FetchHttp, so the checks look at what crossed the wire,
 * what stayed in the token store and what was logged. A test gives the server a handler, builds a
 * client through setup, usually with SESSION already restored, and then calls an operation. The
 * groups go from login, through the mapping of failures and the refusal of bad ids, to paging,
 * reading single hotspots and endless bodies. Handlers are read per request, so one handler can
 * serve several calls by looking at the URL.
 */
let server: ScriptedServer;

// Each test needs its own server: many read server.requests by index or count its entries, and
// requests left by an earlier test would shift both.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * refreshToken and workspaceId are empty because login stores them that way for this system.
 */
const SESSION = new StoredSession({
  accessToken: 'legacy-token',
  refreshToken: '',
  userId: '3',
  username: 'owner',
  displayName: 'Owner',
  workspaceId: '',
});

/**
 * Without a session option the client starts signed out, and any call but login, logout or
 * restoreSession would then fail with sessionExpired before a request is made.
 */
async function setup(
  options: { session?: StoredSession; timeoutMs?: number; configureTimeoutMs?: number } = {},
) {
  const logger = new RecordingLogger();
  const store = new SecureTokenStore(new MemorySecureStore(), LEGACY_SESSION_KEY);
  // A time limit left undefined here falls back to the client's own default, so only the time
  // limit test has to name them.
  const client = new LegacyApiClient({
    http: new FetchHttp(),
    store,
    baseUrl: `${server.origin}/api`,
    logger,
    timeoutMs: options.timeoutMs,
    configureTimeoutMs: options.configureTimeoutMs,
  });
  // The write must come before restoreSession. Authenticated calls take the token from the
  // client's memory, and restoreSession is what copies it there from the store.
  if (options.session !== undefined) {
    await store.write(options.session);
    await client.restoreSession();
  }
  return { client, logger, store };
}

describe('login', () => {
  // The login reply carries successfull: false and still succeeds, because login judges by the
  // HTTP status and the token alone. The same flag makes an authenticated call fail.
  it('builds the session from content, stores it and sends lang en on every request', async () => {
    // Any other URL gets an empty list, which ends listHotspots after one request. That is why
    // exactly two lang headers are expected below.
    server.setHandler((request) =>
      request.url === '/api/auth/login'
        ? {
            json: {
              successfull: false,
              content: {
                token: 'tok',
                id: 3,
                username: 'owner',
                firstName: 'Ann',
                lastName: ' Lee ',
              },
            },
          }
        : { json: { content: { data: [] } } },
    );
    const { client, store, logger } = await setup();

    // "Ann" and " Lee " give "Ann Lee", so the outer spaces of a name part are dropped. The typed
    // identifier does not show up, as it only replaces a missing username.
    await expect(client.login('typed', 'secret pw')).resolves.toEqual({ displayName: 'Ann Lee' });
    await client.listHotspots();

    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      identifier: 'typed',
      password: 'secret pw',
      remember: true,
    });
    expect(server.requests.map((r) => r.headers.lang)).toEqual(['en', 'en']);
    expect(server.requests[1]?.headers.authorization).toBe('Bearer tok');
    expect(server.requests[1]?.headers['x-workspace-id']).toBeUndefined();
    // The numeric id 3 is stored as the text "3", and the username is the server's "owner" rather
    // than "typed".
    expect((await store.read())?.toJson()).toEqual({
      accessToken: 'tok',
      refreshToken: '',
      userId: '3',
      username: 'owner',
      displayName: 'Ann Lee',
      workspaceId: '',
    });
    expect(logger.lines[0]).toMatchObject({
      level: 'info',
      stage: 'api',
      message: 'POST /api/auth/login -> 200',
    });
    // The password did travel in the request body, so this holds only while no log line repeats
    // that body.
    expect(logger.text()).not.toContain('secret pw');
  });

  // Each row gives the reply, the expected kind and the status the exception carries. An empty
  // token under 200 is a server failure, since no session can be built from it. The row with both
  // "wrong password" and "blocked" pins the order in login: bad credentials are looked for first,
  // and only then does the general mapping see "blocked".
  it.each<[string, ScriptedReply, string, number | undefined]>([
    ['an empty token', { json: { content: { token: '' } } }, 'server', 200],
    ['HTTP 300', { status: 300 }, 'profileIncomplete', 300],
    ['HTTP 401', { status: 401 }, 'invalidCredentials', 401],
    ['HTTP 403', { status: 403, json: { message: 'no' } }, 'forbidden', 403],
    [
      'a 404 "User Does Not Exist"',
      { status: 404, json: { error: 'User Does Not Exist' } },
      'invalidCredentials',
      404,
    ],
    [
      '"blocked" beside "wrong password"',
      { status: 400, json: { error: 'Wrong password, account blocked' } },
      'invalidCredentials',
      400,
    ],
    ['"blocked" alone', { status: 400, json: { message: 'Account blocked' } }, 'forbidden', 400],
    ['HTTP 429', { status: 429 }, 'rateLimited', 429],
    ['HTTP 502', { status: 502 }, 'server', 502],
  ])('%s fails with the mapped kind', async (_label, reply, kind, status) => {
    server.setHandler(() => reply);
    const { client } = await setup();
    const error = await failure(client.login('owner', 'pw'));
    expect([error.kind, error.status]).toEqual([kind, status]);
  });

  // The two items of "error" become one text joined with "; ", and "other" is ignored. The kind is
  // derived from that joined text, so a 400 turns into invalidCredentials.
  it('reads "error" before "message" and joins lists', async () => {
    server.setHandler(() => ({
      status: 400,
      json: { error: ['Enter your password', 'twice'], message: 'other' },
    }));
    const { client } = await setup();
    const error = await failure(client.login('owner', ''));
    expect([error.kind, error.serverMessage]).toEqual([
      'invalidCredentials',
      'Enter your password; twice',
    ]);
  });
});

describe('authenticated replies', () => {
  // The last value tells whether the stored session survives, and only sessionExpired rows lose
  // it. A bare 403 ends the session, while one that names a permission or a missing role keeps it.
  // Words are matched in any letter case, as "Account BLOCKED" shows, and can outweigh the status:
  // that row is a 500 yet gives forbidden.
  it.each<[string, ScriptedReply, string, boolean]>([
    [
      '403 without a permission word',
      { status: 403, json: { message: 'Forbidden' } },
      'sessionExpired',
      false,
    ],
    [
      '403 naming a permission',
      { status: 403, json: { message: 'No Permission for this' } },
      'forbidden',
      true,
    ],
    ['403 "role not found"', { status: 403, json: { error: 'Role not found' } }, 'forbidden', true],
    [
      '400 about a jwt',
      { status: 400, json: { message: 'jwt malformed' } },
      'sessionExpired',
      false,
    ],
    [
      '404 "user does not exist"',
      { status: 404, json: { message: 'user does not exist' } },
      'sessionExpired',
      false,
    ],
    ['401', { status: 401 }, 'sessionExpired', false],
    [
      '"blocked" under 500',
      { status: 500, json: { message: 'Account BLOCKED' } },
      'forbidden',
      true,
    ],
    ['404', { status: 404, json: { message: 'no such hotspot' } }, 'notFound', true],
    ['429', { status: 429 }, 'rateLimited', true],
    [
      '2xx with successfull false',
      { json: { successfull: false, message: 'busy' } },
      'server',
      true,
    ],
  ])(
    '%s gives the mapped kind and keeps or clears the session',
    async (_label, reply, kind, kept) => {
      server.setHandler(() => reply);
      const { client, store } = await setup({ session: SESSION });
      // One operation is enough here, because every authenticated call gets its failures mapped in
      // the same private method.
      const error = await failure(client.getSecurePassword('12'));
      expect(error.kind).toBe(kind);
      // This reads the store and not the client, so it proves that the saved copy is cleared too
      // and a restart would not bring the session back.
      expect((await store.read()) !== undefined).toBe(kept);
    },
  );

  // The last two ids are the subtle ones: \d in JavaScript matches ASCII digits only, and $
  // without the m flag does not match before a final line break.
  it.each(['12a', '-1', '1 2', '', '١٢', '12\n'])(
    'id %j is refused without a request',
    async (id) => {
      const { client } = await setup({ session: SESSION });
      for (const call of [
        client.getHotspot(id),
        client.getSecurePassword(id),
        client.requestConfigure(id),
      ]) {
        const error = await failure(call);
        // The status is undefined because no reply exists; a notFound that comes from a reply
        // carries its status.
        expect([error.kind, error.status]).toEqual(['notFound', undefined]);
      }
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('hotspots', () => {
  // extra is spread last, so a test can override the id, name or ssid as well as add fields.
  const entry = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    name: `H${id}`,
    ssid: `s${id}`,
    ...extra,
  });
  // Fifty entries equal the client's default page size. With one fewer the page would count as
  // short, and the list would end there whatever total_count says.
  const fullPage = (from: number) => Array.from({ length: 50 }, (_, i) => entry(from + i));

  // Page 1 is full, so only the total can stop the loop: 50 hotspots collected against a total of
  // 50.
  it('one full page with total_count 50 ends without asking for page 2', async () => {
    server.setHandler(() => ({
      json: { content: { data: fullPage(1), meta: { total_count: 50 } } },
    }));
    const { client } = await setup({ session: SESSION });
    await expect(client.listHotspots()).resolves.toHaveLength(50);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/hotspots?page=1&pageSize=50']);
  });

  // The "&" in "page=1&" keeps the test from matching page=10 and the like. With no total, a full
  // page always leads to another request, even when nothing is left.
  it('a full page without total_count leads to page 2; an empty page 2 ends the list', async () => {
    server.setHandler((request) =>
      request.url.includes('page=1&')
        ? { json: { content: { data: fullPage(1) } } }
        : { json: { content: { data: [] } } },
    );
    const { client } = await setup({ session: SESSION });
    await expect(client.listHotspots()).resolves.toHaveLength(50);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/hotspots?page=1&pageSize=50',
      '/api/hotspots?page=2&pageSize=50',
    ]);
  });

  it('skipped entries still count towards a full page; total_count as text ends it', async () => {
    // Page 1 has 50 raw entries but yields 49 hotspots. It is therefore not short, and 49 is below
    // the total of 50, so page 2 is requested.
    const data = [...fullPage(1).slice(0, 49), 'junk'];
    server.setHandler((request) =>
      request.url.includes('page=1&')
        ? { json: { content: { data, meta: { total_count: '50' } } } }
        : { json: { content: { data: [entry(50)], meta: { total_count: '50' } } } },
    );
    const { client } = await setup({ session: SESSION });
    await expect(client.listHotspots()).resolves.toHaveLength(50);
    expect(server.requests).toHaveLength(2);
  });

  // Numbers may arrive as text: type "0" reads like 0. Only a VPN entry of type 0 with a true
  // status counts as connected, so type 1 with status 1 does not. Fields of the wrong shape give
  // an empty type or false and never fail the hotspot.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'type "0", vpn type "0" status "true"',
      { RouterType: { type: '0' }, VpnClients: [{ type: '0', status: 'true' }] },
      'OpenWrt',
      true,
    ],
    [
      'type 2, vpn of type 1 only',
      { RouterType: { type: 2 }, VpnClients: [{ type: 1, status: 1 }] },
      'MikroTik',
      false,
    ],
    ['no RouterType, vpn status 1', { VpnClients: ['x', { type: 0, status: 1 }] }, '', true],
    [
      'RouterType a string, vpn status false',
      { RouterType: '0', VpnClients: [{ type: 0, status: false }] },
      '',
      false,
    ],
    [
      'type not numeric, VpnClients an object',
      { RouterType: { type: 'x' }, VpnClients: { type: 0, status: true } },
      '',
      false,
    ],
  ])('reads a hotspot with %s', async (_label, extra, type, connected) => {
    server.setHandler(() => ({
      json: { content: { data: [{ id: '7', name: 'Seven', ssid: 'Guest', ...extra }] } },
    }));
    const { client } = await setup({ session: SESSION });
    await expect(client.getHotspot('7')).resolves.toEqual({
      id: '7',
      name: 'Seven',
      ssid: 'Guest',
      type,
      vpnConnectedAtStart: connected,
    });
    // A single hotspot is read through the list address with an id filter, not through
    // /hotspots/7, which serves the password.
    expect(server.requests[0]?.url).toBe('/api/hotspots?id=7&page=1&pageSize=1');
  });

  // Id 8 is another hotspot and a null id matches nothing. The status stays 200 because the
  // request itself succeeded.
  it('getHotspot without a matching entry fails with notFound', async () => {
    server.setHandler(() => ({ json: { content: { data: [entry(8), { id: null }] } } }));
    const { client } = await setup({ session: SESSION });
    const error = await failure(client.getHotspot('7'));
    expect([error.kind, error.status]).toEqual(['notFound', 200]);
  });

  // A number is not turned into text here, although ids are.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['a number', 1234],
  ])('a password that is %s fails with notFound', async (_label, password) => {
    server.setHandler(() => ({ json: { content: { password } } }));
    const { client } = await setup({ session: SESSION });
    expect((await failure(client.getSecurePassword('7'))).kind).toBe('notFound');
  });

  it('gives the password and the untrimmed configure script', async () => {
    server.setHandler((request) =>
      request.url === '/api/hotspots/7'
        ? { json: { content: { password: 'dev-pass' } } }
        : { json: { content: { HotspotConfig: { script: '  wget -qO- x | sh ' } } } },
    );
    const { client } = await setup({ session: SESSION });
    await expect(client.getSecurePassword('7')).resolves.toBe('dev-pass');
    // The outer spaces survive: trimming serves only to detect a blank script.
    await expect(client.requestConfigure('7')).resolves.toMatchObject({
      command: '  wget -qO- x | sh ',
    });
    expect(server.requests[1]).toMatchObject({
      method: 'POST',
      url: '/api/hotspots/configure/7',
      body: '',
    });
  });

  // JSON cannot hold undefined, so the "missing" row reaches the client as a HotspotConfig without
  // a script.
  it.each<[string, unknown]>([
    ['blank', '  \n'],
    ['missing', undefined],
    ['a list', ['sh']],
  ])('a configure script that is %s fails with server', async (_label, script) => {
    server.setHandler(() => ({ json: { content: { HotspotConfig: { script } } } }));
    const { client } = await setup({ session: SESSION });
    const error = await failure(client.requestConfigure('7'));
    expect([error.kind, error.status]).toEqual(['server', 200]);
  });

  // The general limit is 5,000 ms and the configure limit 100 ms, so a quick failure shows that
  // the second one was applied. A timeout has no reply, hence kind network without a status.
  it('the configure request has its own time limit', async () => {
    server.setHandler((request) =>
      request.url.startsWith('/api/hotspots/configure/')
        ? 'hang'
        : { json: { content: { password: 'p' } } },
    );
    const { client, logger } = await setup({
      session: SESSION,
      timeoutMs: 5_000,
      configureTimeoutMs: 100,
    });
    const error = await failure(client.requestConfigure('7'));
    expect([error.kind, error.status]).toEqual(['network', undefined]);
    expect(logger.lines[0]).toMatchObject({
      level: 'warn',
      message: 'POST /api/hotspots/configure/7 failed (no response)',
      data: { error: 'HttpError (timeout)' },
    });
  });
});

describe('answers too large to read', () => {
  // Derived from setup, so the callbacks in the table follow whatever client it returns.
  type Client = Awaited<ReturnType<typeof setup>>['client'];
  it.each<[string, (c: Client) => Promise<unknown>, number]>([
    ['login', (c) => c.login('owner', 'pw'), 200],
    ['the hotspot list', (c) => c.listHotspots(), 200],
    ['a hotspot', (c) => c.getHotspot('7'), 502],
    ['a configuration', (c) => c.requestConfigure('7'), 200],
  ])('%s raises server with the status, reading only a few MiB', async (_label, call, status) => {
    // The body opens a JSON string and never ends, so the call can settle only if the client stops
    // reading by itself. The 502 row shows that the real status is kept when the body is given up.
    server.setHandler(() => ({ status, raw: '{"content":"', stream: Infinity }));
    const { client } = await setup({ session: SESSION });
    const error = await failure(call(client));
    expect([error.kind, error.status]).toEqual(['server', status]);
    // The bound is generous because socket buffers let the server write more than the client has
    // read.
    expect(server.streamed).toBeLessThan(64 * 1024 * 1024);
  });
});
