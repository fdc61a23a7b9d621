// The current back-end client over real HTTP against a scripted local server.
import { VelnorApiClient } from '@/core/api/api-client';
import { CURRENT_SESSION_KEY, SecureTokenStore, StoredSession } from '@/core/api/token-store';
import { HttpError, type ClockPort } from '@/core/ports';
import { FetchHttp } from '@/platform/common/fetch-http';

import {
  failure,
  fakeJwt,
  MemorySecureStore,
  RecordingLogger,
} from '../../../test/support/api-fixtures';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../test/support/scripted-server';

/**
 * Replaced before each test, so setup() must run after the hook: it builds both base URLs from the
 * origin of whichever server this holds at that moment.
 */
let server: ScriptedServer;

// A fresh server per test lets assertions use positions such as server.requests[0] and exact
// request counts.
beforeEach(async () => {
  server = await startScriptedServer();
});
// Closes whichever server the variable holds now, so a test that shuts the server down itself has
// to put a running one back.
afterEach(async () => {
  await server.close();
});

/**
 * A handler may return a promise, which lets a test hold one reply back until some other request
 * has happened.
 */
type Routes = Record<string, (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>>;

/** Routes by "METHOD /path?query"; anything else is a 404. */
function serve(routes: Routes): void {
  // The key must match the whole request line, query included: 'GET
  // /hs/hotspots?page=1&take=50&order=DESC' misses if the client reorders its parameters. A later
  // call replaces the whole table instead of adding to it.
  server.setHandler(
    (request) => routes[`${request.method} ${request.url}`]?.(request) ?? { status: 404 },
  );
}

/**
 * The tokens are plain words without a workspace claim, so 'ws-1' stays in force until a test
 * supplies a token that names another workspace.
 */
const SESSION = new StoredSession({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  userId: '7',
  username: 'owner',
  displayName: 'Owner One',
  workspaceId: 'ws-1',
});

/**
 * Builds a client over real fetch with an in-memory store. Without options.session the client
 * starts signed out; an omitted timeoutMs or clock reaches the client as undefined and selects its
 * defaults.
 */
async function setup(
  options: { session?: StoredSession; timeoutMs?: number; clock?: ClockPort } = {},
) {
  const logger = new RecordingLogger();
  const secure = new MemorySecureStore();
  const store = new SecureTokenStore(secure, CURRENT_SESSION_KEY);
  const client = new VelnorApiClient({
    http: new FetchHttp(),
    store,
    usersUrl: `${server.origin}/users`,
    hotspotsUrl: `${server.origin}/hs`,
    logger,
    timeoutMs: options.timeoutMs,
    clock: options.clock,
  });
  // Writing to the store is not enough, because authenticated calls look at the session the client
  // holds in memory. restoreSession() loads it there and sends no request, so server.requests is
  // still empty afterwards.
  if (options.session !== undefined) {
    await store.write(options.session);
    await client.restoreSession();
  }
  return { client, logger, secure, store };
}

/**
 * The numeric id and the blanks around the first name are deliberate input: the stored session
 * must hold '7' and 'Owner One'. Entries in user come last and override the defaults, and
 * undefined drops a field from the JSON.
 */
const loginOk = (accessToken: string, user: Record<string, unknown> = {}): ScriptedReply => ({
  json: {
    status: 200,
    content: {
      user: { id: 7, username: 'owner', firstName: ' Owner ', lastName: 'One', ...user },
      tokens: { accessToken, refreshToken: 'refresh-1' },
    },
  },
});

describe('login', () => {
  // The workspace id becomes a header value on later calls, so login has to turn down what a
  // header cannot carry. The reply itself was a success, hence status 200 beside the kind
  // invalidWorkspace.
  it.each([
    ['a line break', 'ws-1\r\nX-Other: 1'],
    ['a NUL', 'ws\u00001'],
    ['a character beyond Latin-1', 'ws-\u0660'],
    ['a Latin-1 letter, which Android refuses in a header', 'ws-\u00e9'],
    ['a tab', 'ws\t1'],
    ['a leading blank', ' ws-1'],
  ])('refuses a workspace id with %s, before storing anything', async (_label, workspaceId) => {
    serve({ 'POST /users/auth/login': () => loginOk(fakeJwt({ sub: 7, workspaceId })) });
    const { client, logger, store } = await setup();
    const error = await failure(client.login('owner', 'pw'));
    expect([error.kind, error.status]).toEqual(['invalidWorkspace', 200]);
    // An empty store shows that the id is checked before the session is written, not cleaned up
    // afterwards.
    expect(await store.read()).toBeUndefined();
    // The last line is examined because the exchange has already logged the POST itself before
    // login looks at the workspace id.
    expect(logger.lines.at(-1)).toMatchObject({
      level: 'warn',
      message: 'Login refused: the workspace id cannot be sent',
    });
  });

  // The accepted side of the same rule: a blank is fine inside the id, and '~' is the last visible
  // ASCII character. The empty string stands for no workspace and must pass too.
  it('takes a workspace id of visible ASCII with inner blanks, and none at all', async () => {
    const { client, store } = await setup();
    for (const workspaceId of ['ws 1~!', '']) {
      // The token has no workspace claim here, so the value under test comes from the user object.
      serve({ 'POST /users/auth/login': () => loginOk(fakeJwt({ sub: 7 }), { workspaceId }) });
      await client.login('owner', 'pw');
      expect((await store.read())?.workspaceId).toBe(workspaceId);
    }
  });

  // The session is written straight to the store, past the check in login. Restoring must both
  // report no session and clear the store, or the next start would meet the same entry again.
  it('drops a stored session whose workspace id no header can carry', async () => {
    const { client, store } = await setup();
    // Copying SESSION through toJson() leaves the workspace id as the one difference, so nothing
    // else can cause the refusal.
    await store.write(new StoredSession({ ...SESSION.toJson(), workspaceId: 'ws\n1' }));
    expect(await client.restoreSession()).toBeUndefined();
    expect(await store.read()).toBeUndefined();
  });

  // Durations are cut down to whole milliseconds, not rounded: 1,600 µs gives 1 where rounding
  // would give 2, and 999 µs gives 0.
  it.each([
    [1_600, 1],
    [999, 0],
    [2_000, 2],
  ])('logs a call of %i µs as %i whole ms', async (micros, ms) => {
    // The clock adds the span and then hands back the value from before the addition. With 1,600
    // the two readings are 0 and 1,600, so the measured span is exactly 1,600 µs.
    let now = 0;
    // Each reading moves on by the given span: one for the start, one for the log line.
    const clock: ClockPort = { nowMicros: () => (now += micros) - micros };
    serve({ 'POST /users/auth/login': () => loginOk(fakeJwt({ sub: 7, workspaceId: 'ws-9' })) });
    const { client, logger } = await setup({ clock });
    await client.login('owner', 'pw');
    expect(logger.lines[0]?.data).toEqual({ durationMs: ms });
  });

  // Follows one session from the credentials through the store to the next request, and checks
  // that the log stays free of secrets on the way.
  it('posts the credentials, stores the session and sends the workspace header afterwards', async () => {
    const token = fakeJwt({ sub: 7, workspaceId: 'ws-9' });
    serve({
      'POST /users/auth/login': () => loginOk(token),
      'GET /hs/hotspots/1': () => ({ json: { content: { id: 1, name: 'Cafe' } } }),
    });
    const { client, logger, store } = await setup();

    // The password has an inner and a trailing blank, so trimming it anywhere would show up in the
    // posted body below.
    await expect(client.login('owner', 'pa ss ')).resolves.toEqual({ displayName: 'Owner One' });
    await client.getHotspot('1');

    // Requests are recorded in the order they arrive: the login first, then the hotspot.
    const [login, get] = server.requests;
    expect(JSON.parse(login?.body ?? '')).toEqual({
      identifier: 'owner',
      password: 'pa ss ',
      rememberMe: true,
    });
    expect(login?.headers['content-type']).toBe('application/json');
    expect(login?.headers.accept).toBe('application/json');
    // No session exists yet, and login goes through the unauthenticated path, so no bearer token
    // may appear.
    expect(login?.headers.authorization).toBeUndefined();
    expect(get?.headers.authorization).toBe(`Bearer ${token}`);
    expect(get?.headers['x-workspace-id']).toBe('ws-9');
    // A GET has no body, so it must not announce a content type.
    expect(get?.headers['content-type']).toBeUndefined();
    // The id arrives as the number 7 and is stored as text. The display name is joined from the
    // trimmed first and last names, and 'ws-9' is read out of the access token.
    expect((await store.read())?.toJson()).toEqual({
      accessToken: token,
      refreshToken: 'refresh-1',
      userId: '7',
      username: 'owner',
      displayName: 'Owner One',
      workspaceId: 'ws-9',
    });
    // The whole list is compared, so an extra line would fail the test. The messages carry the
    // path without the server's origin.
    expect(logger.lines.map(({ level, stage, message }) => [level, stage, message])).toEqual([
      ['info', 'api', 'POST /users/auth/login -> 200'],
      ['info', 'api', 'GET /hs/hotspots/1 -> 200'],
    ]);
    // A successful call logs its duration and nothing else; an error field belongs to failures.
    expect(Object.keys(logger.lines[0]?.data ?? {})).toEqual(['durationMs']);
    // Searches the rendered text of the whole log, so the password or the token would be found in
    // a message as well as in a data field.
    expect(logger.text()).not.toContain('pa ss');
    expect(logger.text()).not.toContain(token);
  });

  // The name is chosen in three steps: first and last name, then username, then what the user
  // typed. null, blanks and the number 5 do not count as names. The typed value differs from
  // 'owner', so the rows can tell the last two steps apart.
  it.each([
    ['names missing: the username', { firstName: null, lastName: '  ' }, 'owner'],
    [
      'no username: the identifier',
      { username: undefined, firstName: 5, lastName: undefined },
      'typed-id',
    ],
  ])('display name falls back (%s)', async (_label, user, expected) => {
    serve({ 'POST /users/auth/login': () => loginOk('plain-token', user) });
    const { client } = await setup();
    await expect(client.login('typed-id', 'pw')).resolves.toEqual({ displayName: expected });
  });

  it('without a workspace anywhere sends no workspace header', async () => {
    serve({
      'POST /users/auth/login': () => loginOk(fakeJwt({ sub: 7 })),
      'GET /hs/hotspots/1': () => ({ json: { content: { id: 1 } } }),
    });
    const { client, store } = await setup();
    await client.login('owner', 'pw');
    await client.getHotspot('1');
    // No workspace is stored as an empty string, and that value makes the client leave the header
    // out instead of sending an empty one.
    expect((await store.read())?.workspaceId).toBe('');
    expect(server.requests[1]?.headers['x-workspace-id']).toBeUndefined();
  });

  // 'opaque' is not a JWT, so no claim can be read from it and the user object decides. Its
  // numeric 42 is stored as the text '42'.
  it('takes the user workspace when the token carries none', async () => {
    serve({ 'POST /users/auth/login': () => loginOk('opaque', { workspaceId: 42 }) });
    const { client, store } = await setup();
    await client.login('owner', 'pw');
    expect((await store.read())?.workspaceId).toBe('42');
  });

  // The last three columns are the expected kind, status and server message. A status inside the
  // JSON envelope wins over HTTP 200, and a list of messages is joined, so ['a', 'b'] gives 'a;
  // b'. For 300 the text 'Finish profile' is dropped, because login raises that kind without a
  // message.
  it.each<[string, ScriptedReply, string, number | undefined, string | undefined]>([
    [
      'HTTP 401',
      { status: 401, json: { message: 'Bad login' } },
      'invalidCredentials',
      401,
      'Bad login',
    ],
    ['HTTP 400', { status: 400, json: { message: ['a', 'b'] } }, 'invalidCredentials', 400, 'a; b'],
    [
      'envelope 401 under 200',
      { json: { status: 401, message: 'Nope' } },
      'invalidCredentials',
      401,
      'Nope',
    ],
    [
      'envelope 300 under 200',
      { json: { status: 300, message: 'Finish profile' } },
      'profileIncomplete',
      300,
      undefined,
    ],
    ['HTTP 403', { status: 403, json: { message: 'Locked' } }, 'forbidden', 403, 'Locked'],
    ['HTTP 423', { status: 423 }, 'forbidden', 423, undefined],
    ['HTTP 429', { status: 429 }, 'rateLimited', 429, undefined],
    [
      'successfull false',
      { json: { successfull: false, message: 'Try later' } },
      'server',
      200,
      'Try later',
    ],
    ['no tokens', { json: { content: { user: { id: 1 } } } }, 'server', 200, undefined],
    [
      'a redirect',
      { status: 307, headers: { Location: '/elsewhere' }, json: { message: 'Moved' } },
      'server',
      307,
      'Moved',
    ],
  ])('%s fails with the mapped kind', async (_label, reply, kind, status, message) => {
    serve({ 'POST /users/auth/login': () => reply });
    const { client, store } = await setup();
    const error = await failure(client.login('owner', 'pw'));
    expect([error.kind, error.status, error.serverMessage]).toEqual([kind, status, message]);
    await expect(store.read()).resolves.toBeUndefined();
    // One request means two things: a 401 at login does not start a token refresh, and the 307 is
    // not followed, which would post the credentials again to the new location.
    expect(server.requests).toHaveLength(1);
  });
});

describe('sessions', () => {
  it('restores the stored session without a request and logout clears it', async () => {
    const { client, store } = await setup({ session: SESSION });
    // setup() has already restored once; doing it again gives the same session, so the call may be
    // repeated.
    await expect(client.restoreSession()).resolves.toEqual({ displayName: 'Owner One' });
    await client.logout();
    await expect(store.read()).resolves.toBeUndefined();
    // With the session gone the call fails before anything is sent, which is why there is no
    // status to report.
    const error = await failure(client.listHotspots());
    expect([error.kind, error.status]).toEqual(['sessionExpired', undefined]);
    // The count also covers logout, which is purely local and tells the server nothing.
    expect(server.requests).toHaveLength(0);
  });
});

describe('token refresh', () => {
  const refreshed = (content: Record<string, unknown>): ScriptedReply => ({ json: { content } });

  // The columns are the rejection, the answer to the refresh and the refresh token expected in the
  // store afterwards. In the last row the answer brings no refresh token, so 'refresh-1' has to
  // survive.
  it.each<[string, ScriptedReply, ScriptedReply, string]>([
    [
      'HTTP 401',
      { status: 401 },
      refreshed({ tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } }),
      'refresh-2',
    ],
    [
      'envelope 401 under 200',
      { json: { status: 401 } },
      refreshed({ tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } }),
      'refresh-2',
    ],
    [
      'flat access token only',
      { status: 401 },
      refreshed({ accessToken: 'access-2' }),
      'refresh-1',
    ],
  ])(
    '%s: refreshes once, stores the new tokens and retries',
    async (_label, rejection, refreshReply, refreshToken) => {
      // The hotspot is handed out for the new token alone, so a resolved call proves that the
      // retry no longer used 'access-1'.
      serve({
        'GET /hs/hotspots/5': (request) =>
          request.headers.authorization === 'Bearer access-2'
            ? { json: { content: { id: 5 } } }
            : rejection,
        'POST /users/auth/refresh-token': () => refreshReply,
      });
      const { client, store } = await setup({ session: SESSION });

      await expect(client.getHotspot('5')).resolves.toMatchObject({ id: '5' });

      const refresh = server.requests.find((r) => r.url === '/users/auth/refresh-token');
      expect(JSON.parse(refresh?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
      // The old access token has just been refused; the refresh is authorised by the refresh token
      // in its body.
      expect(refresh?.headers.authorization).toBeUndefined();
      // 'access-2' names no workspace, so the workspace id is carried over from the previous
      // session, as is the display name.
      expect(await store.read()).toMatchObject({
        accessToken: 'access-2',
        refreshToken,
        workspaceId: 'ws-1',
        displayName: 'Owner One',
      });
    },
  );

  it('takes the workspace from the new token', async () => {
    // The claim is spelled workspace_id here and workspaceId in the other tests; both spellings
    // are understood.
    const next = fakeJwt({ workspace_id: 'ws-new' });
    serve({
      'GET /hs/hotspots/5': (request) =>
        request.headers.authorization === `Bearer ${next}`
          ? { json: { content: { id: 5 } } }
          : { status: 401 },
      'POST /users/auth/refresh-token': () => refreshed({ tokens: { accessToken: next } }),
    });
    const { client, store } = await setup({ session: SESSION });
    await client.getHotspot('5');
    // Index 0 is the rejected call, 1 the refresh and 2 the retry, which must already carry the
    // new workspace.
    expect(server.requests[2]?.headers['x-workspace-id']).toBe('ws-new');
    expect((await store.read())?.workspaceId).toBe('ws-new');
  });

  // The refresh itself succeeds with a token, yet a session that could not send its workspace
  // header is useless. It is cleared as if no token had come back.
  it('ends the session when the new token names a workspace no header can carry', async () => {
    serve({
      'GET /hs/hotspots/5': () => ({ status: 401 }),
      'POST /users/auth/refresh-token': () =>
        refreshed({ tokens: { accessToken: fakeJwt({ workspaceId: 'ws\r\nX-Evil: 1' }) } }),
    });
    const { client, store } = await setup({ session: SESSION });
    expect((await failure(client.getHotspot('5'))).kind).toBe('sessionExpired');
    expect(await store.read()).toBeUndefined();
  });

  // Both 401 replies are held until both requests have arrived, so the second rejection comes
  // while the first one's refresh is being started or is under way.
  it('two requests rejected at the same moment share one refresh request', async () => {
    let rejected = 0;
    // The empty function only satisfies the type checker; the promise executor runs at once and
    // puts the real resolver in its place.
    let releaseRejections: () => void = () => undefined;
    const bothArrived = new Promise<void>((resolve) => {
      releaseRejections = resolve;
    });
    serve({
      'GET /hs/hotspots/1': (request) => answerAfterBoth(request, 1),
      'GET /hs/hotspots/2': (request) => answerAfterBoth(request, 2),
      'POST /users/auth/refresh-token': () => refreshed({ tokens: { accessToken: 'access-2' } }),
    });
    async function answerAfterBoth(request: RecordedRequest, id: number): Promise<ScriptedReply> {
      // Retries carry the new token and leave here, so they neither raise the counter nor wait.
      if (request.headers.authorization === 'Bearer access-2') return { json: { content: { id } } };
      rejected += 1;
      // The second rejected request opens the gate for both: the first has been waiting at 1, and
      // the count reaches 2 here.
      if (rejected === 2) releaseRejections();
      await bothArrived;
      return { status: 401 };
    }
    const { client, logger } = await setup({ session: SESSION });

    const [a, b] = await Promise.all([client.getHotspot('1'), client.getHotspot('2')]);

    expect([a.id, b.id]).toEqual(['1', '2']);
    expect(server.requests.filter((r) => r.url === '/users/auth/refresh-token')).toHaveLength(1);
    // The log is counted as well, since a caller that joins a running refresh must not add a line
    // of its own.
    expect(
      logger.lines.filter((line) => line.message.startsWith('POST /users/auth/refresh-token')),
    ).toHaveLength(1);
  });

  // The opposite timing to the test above: no refresh is running any more when the late 401 comes
  // in. The client must notice that the rejected token is already out of date, or it would spend a
  // second refresh on it.
  it('a 401 for the old token that arrives after the refresh finished retries without refreshing again', async () => {
    let releaseLate: () => void = () => undefined;
    const firstRetried = new Promise<void>((resolve) => {
      releaseLate = resolve;
    });
    const ok = (id: number): ScriptedReply => ({ json: { content: { id } } });
    serve({
      'GET /hs/hotspots/1': (request) =>
        request.headers.authorization === 'Bearer access-2' ? ok(1) : { status: 401 },
      'GET /hs/hotspots/2': async (request) => {
        if (request.headers.authorization === 'Bearer access-2') return ok(2);
        // Holds back the 401 for the old token until the other call has been through rejection,
        // refresh and retry.
        await firstRetried;
        return { status: 401 };
      },
      'POST /users/auth/refresh-token': () => refreshed({ tokens: { accessToken: 'access-2' } }),
    });
    const { client } = await setup({ session: SESSION });

    // Started but not awaited: the client picks up 'access-1' when the call begins, before the
    // next line triggers the refresh.
    const late = client.getHotspot('2');
    await expect(client.getHotspot('1')).resolves.toMatchObject({ id: '1' });
    releaseLate();
    await expect(late).resolves.toMatchObject({ id: '2' });

    // Pairs each request with the token it carried; '-' marks a request without one, as the
    // refresh is.
    const sent = server.requests.map((r) => `${r.headers.authorization ?? '-'} ${r.url}`);
    expect(sent.filter((line) => line.endsWith('/refresh-token'))).toHaveLength(1);
    // The last two entries are the retries in order, hotspot 1 before the gate opened and hotspot
    // 2 after it.
    expect(sent.slice(-2)).toEqual([
      'Bearer access-2 /hs/hotspots/1',
      'Bearer access-2 /hs/hotspots/2',
    ]);
  });

  // The server refuses even the refreshed token. The client retries a single time and then gives
  // up, so it cannot loop between refresh and retry, and the newly stored 'access-2' is removed as
  // well.
  it('a second 401 after the refresh clears the session', async () => {
    serve({
      'GET /hs/hotspots/5': () => ({ status: 401 }),
      'POST /users/auth/refresh-token': () => refreshed({ tokens: { accessToken: 'access-2' } }),
    });
    const { client, store } = await setup({ session: SESSION });
    const error = await failure(client.getHotspot('5'));
    expect([error.kind, error.status]).toEqual(['sessionExpired', 401]);
    await expect(store.read()).resolves.toBeUndefined();
  });

  // The last column says whether the session survives. A 5xx, in the HTTP status or in the
  // envelope, tells nothing about the refresh token, so the user stays signed in. A 4xx or a
  // success without a token means that a new login is needed.
  it.each<[string, ScriptedReply, string, boolean]>([
    ['503 keeps the session', { status: 503 }, 'server', true],
    ['400 ends the session', { status: 400 }, 'sessionExpired', false],
    [
      '2xx without a token ends the session',
      { json: { content: { tokens: {} } } },
      'sessionExpired',
      false,
    ],
    ['envelope 502 under 200 keeps the session', { json: { status: 502 } }, 'server', true],
  ])('refresh answered with %s', async (_label, refreshReply, kind, kept) => {
    serve({
      'GET /hs/hotspots/5': () => ({ status: 401 }),
      'POST /users/auth/refresh-token': () => refreshReply,
    });
    const { client, store } = await setup({ session: SESSION });
    const error = await failure(client.getHotspot('5'));
    expect(error.kind).toBe(kind);
    // Each of these answers did reach the client, so the error must carry a status: for instance
    // 200 when the token is missing.
    expect(error.status).toBeDefined();
    expect((await store.read()) !== undefined).toBe(kept);
  });

  // With no answer at all the refresh token may still be good, so being offline must not sign the
  // user out.
  it('a refresh that cannot reach the server keeps the session', async () => {
    serve({
      'GET /hs/hotspots/5': () => ({ status: 401 }),
      'POST /users/auth/refresh-token': () => 'drop',
    });
    const { client, store } = await setup({ session: SESSION });
    expect((await failure(client.getHotspot('5'))).kind).toBe('network');
    await expect(store.read()).resolves.toBeDefined();
  });
});

describe('hotspots', () => {
  // Without a pageCount the meta object is left out altogether, not sent with an empty field.
  const page = (data: unknown[], pageCount?: unknown): ScriptedReply => ({
    json: { content: { data, ...(pageCount === undefined ? {} : { meta: { pageCount } }) } },
  });

  // One list mixes the shapes the client has to cope with. 'junk' and the entry with a null id are
  // skipped without failing the page; the type may be an object with a name or plain text; 1 and
  // 'true' count as connected while 'yes' does not.
  it('reads every page in order, with pageCount as number or text', async () => {
    serve({
      'GET /hs/hotspots?page=1&take=50&order=DESC': () =>
        page(
          [
            { id: 1, name: 'A', ssid: 'a', hotspotType: { name: 'OpenWrt v2' }, vpnConnected: 1 },
            'junk',
            { id: null },
          ],
          '3',
        ),
      'GET /hs/hotspots?page=2&take=50&order=DESC': () =>
        page([{ id: '2', hotspotType: 'MikroTik', vpnConnected: 'true' }], 3),
      'GET /hs/hotspots?page=3&take=50&order=DESC': () => page([{ id: 3, vpnConnected: 'yes' }], 3),
    });
    const { client } = await setup({ session: SESSION });
    await expect(client.listHotspots()).resolves.toEqual([
      { id: '1', name: 'A', ssid: 'a', type: 'OpenWrt v2', vpnConnectedAtStart: true },
      { id: '2', name: '', ssid: '', type: 'MikroTik', vpnConnectedAtStart: true },
      { id: '3', name: '', ssid: '', type: '', vpnConnectedAtStart: false },
    ]);
    // The client stops because page 3 equals pageCount; it does not ask for a fourth page to find
    // it empty.
    expect(server.requests).toHaveLength(3);
  });

  // An empty page ends the list even though pageCount promises 5. Without a pageCount the entries
  // of the first page are kept, but no second page is requested.
  it.each([
    ['an empty first page', page([], 5), 0],
    ['no pageCount', page([{ id: 1 }]), 1],
  ])('stops after %s', async (_label, reply, count) => {
    serve({ 'GET /hs/hotspots?page=1&take=50&order=DESC': () => reply });
    const { client } = await setup({ session: SESSION });
    await expect(client.listHotspots()).resolves.toHaveLength(count);
    expect(server.requests).toHaveLength(1);
  });

  // The server claims 100,000 pages, so just the client's own limit can end the loop. Each page
  // holds one entry, which makes the length of the list equal to the number of pages read.
  it('never reads more than 200 pages', async () => {
    server.setHandler(() => page([{ id: 1 }], 100_000));
    const { client } = await setup({ session: SESSION });
    await expect(client.listHotspots()).resolves.toHaveLength(200);
    expect(server.requests).toHaveLength(200);
    expect(server.requests[199]?.url).toBe('/hs/hotspots?page=200&take=50&order=DESC');
  });

  // The entry from page 1 is discarded: callers get the complete list or an error, not a part that
  // looks complete.
  it('a failing page fails the whole list', async () => {
    serve({
      'GET /hs/hotspots?page=1&take=50&order=DESC': () => page([{ id: 1 }], 2),
      'GET /hs/hotspots?page=2&take=50&order=DESC': () => ({
        status: 500,
        json: { message: 'db down' },
      }),
    });
    const { client } = await setup({ session: SESSION });
    const error = await failure(client.listHotspots());
    expect([error.kind, error.status, error.serverMessage]).toEqual(['server', 500, 'db down']);
  });

  // Left as it is, the slash in 'a/b c' would split the id into two path segments. Encoded it
  // becomes a%2Fb%20c, and the suffix follows as a segment of its own.
  it('percent-encodes the id inside the path', async () => {
    server.setHandler(() => ({ json: { content: { id: 'a/b c' } } }));
    const { client } = await setup({ session: SESSION });
    await client.getHotspot('a/b c');
    // The reply has no password field, so this call rejects. The rejection is ignored because the
    // requested URL is what counts here.
    await client.getSecurePassword('a/b c').catch(() => undefined);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/hs/hotspots/a%2Fb%20c',
      '/hs/hotspots/a%2Fb%20c/secure-password',
    ]);
  });

  // An empty string is a real answer and must stay distinct from a missing password, which raises
  // notFound.
  it('gives the secure password, also when it is empty', async () => {
    serve({
      'GET /hs/hotspots/9/secure-password': () => ({ json: { content: { password: '' } } }),
    });
    const { client, logger } = await setup({ session: SESSION });
    await expect(client.getSecurePassword('9')).resolves.toBe('');
    expect(logger.lines[0]?.message).toBe('GET /hs/hotspots/9/secure-password -> 200');
  });

  it('hands out the configure command untrimmed and never shows it in its text form', async () => {
    // The leading blank and the final line break are there to expose trimming; 'abc' is the part
    // searched for in the log below.
    const command = ' curl -fsSL https://h/bootstrap/abc | sh\n';
    serve({
      'POST /hs/hotspots/9/configure': () => ({
        json: { content: { configurationCommand: command } },
      }),
    });
    const { client, logger } = await setup({ session: SESSION });
    const response = await client.requestConfigure('9');
    expect(response.command).toBe(command);
    // Putting the response into a string by accident must not reveal the command, so its text form
    // is a fixed placeholder.
    expect(String(response)).toBe('ConfigureResponse(<redacted>)');
    // The configure call is a POST without a body, and therefore without a content type too.
    expect(server.requests[0]?.body).toBe('');
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(logger.text()).not.toContain('abc');
  });

  // 401 is absent because it would start a token refresh instead of failing directly.
  it.each<[number, string]>([
    [403, 'forbidden'],
    [423, 'forbidden'],
    [404, 'notFound'],
    [429, 'rateLimited'],
    [302, 'server'],
    [500, 'server'],
  ])('HTTP %i fails with %s, logged as a warning with the message', async (status, kind) => {
    server.setHandler(() => ({ status, json: { message: 'why' } }));
    const { client, logger } = await setup({ session: SESSION });
    const error = await failure(client.getHotspot('1'));
    expect([error.kind, error.status, error.serverMessage]).toEqual([kind, status, 'why']);
    // Comparing the complete list shows that a failed call leaves exactly one line, at warning
    // level, with the server's message beside the duration.
    expect(logger.lines).toEqual([
      {
        level: 'warn',
        stage: 'api',
        message: `GET /hs/hotspots/1 -> ${status}`,
        data: { durationMs: expect.any(Number), error: 'why' },
      },
    ]);
  });

  // The order matters: redact first, then cut. The token is 33 characters long; replaced by
  // '[redacted]' and a blank it takes 11, leaving room for 189 of the x characters. Cutting first
  // would leave 166 of them, 177 characters in all after redaction.
  it('cuts a long server message to the first 200 characters of its redacted form', async () => {
    const jwt = `eyJ${'a'.repeat(30)}`;
    const message = `${jwt} ${'x'.repeat(500)}`;
    server.setHandler(() => ({ status: 500, json: { message } }));
    const { client, logger } = await setup({ session: SESSION });
    const error = await failure(client.getHotspot('1'));
    const expected = `[redacted] ${'x'.repeat(500)}`.slice(0, 200);
    expect(error.serverMessage).toBe(expected);
    expect(logger.lines[0]?.data.error).toBe(expected);
  });
});

describe('network failures', () => {
  it('a refused connection raises network and logs one warning', async () => {
    // Closing before setup() leaves the client with an origin on which nothing listens any more.
    await server.close();
    const { client, logger } = await setup({ session: SESSION });
    const error = await failure(client.getHotspot('1'));
    expect([error.kind, error.status, error.serverMessage]).toEqual([
      'network',
      undefined,
      undefined,
    ]);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatchObject({
      level: 'warn',
      stage: 'api',
      message: 'GET /hs/hotspots/1 failed (no response)',
    });
    // The log names the underlying transport error, while the caller gets the kind network without
    // a server message.
    expect(String(logger.lines[0]?.data.error)).toMatch(/^HttpError: /);
    // The hook after each test closes the server in this variable, so a running one is put back.
    server = await startScriptedServer();
  });

  // The limit covers two phases: 'hang' sends no response head, while stallBody delivers the head
  // and then stops inside the body.
  it.each<[string, ScriptedReply]>([
    ['head', 'hang'],
    ['body', { json: { content: { id: 1 } }, stallBody: true }],
  ])('a stalled %s hits the time limit and raises network', async (_label, reply) => {
    server.setHandler(() => reply);
    // 150 ms replaces the default of 20 seconds, so that the test does not have to wait that long.
    const { client, logger, store } = await setup({ session: SESSION, timeoutMs: 150 });
    const error = await failure(client.getHotspot('1'));
    expect(error.kind).toBe('network');
    expect(logger.lines[0]?.data).toEqual({
      durationMs: expect.any(Number),
      error: 'HttpError (timeout)',
    });
    // A slow server is no reason to sign the user out.
    await expect(store.read()).resolves.toBeDefined();
  });
});

describe('answers too large to read', () => {
  // Any status: the body is cut before its envelope could say more.
  const endless = (status: number): ScriptedReply => ({ status, raw: '{"a":"', stream: Infinity });
  // setup() declares no return type, so the client's type is derived from what it resolves to.
  type Client = Awaited<ReturnType<typeof setup>>['client'];
  // The route doubles as the key for serve() and as the source of the expected log line. The
  // hotspot row uses 500 to show that an error status is reported unchanged when its body is cut
  // off.
  it.each<[string, string, (c: Client) => Promise<unknown>, number]>([
    ['login', 'POST /users/auth/login', (c) => c.login('owner', 'pw'), 200],
    [
      'the hotspot list',
      'GET /hs/hotspots?page=1&take=50&order=DESC',
      (c) => c.listHotspots(),
      200,
    ],
    ['a hotspot', 'GET /hs/hotspots/1', (c) => c.getHotspot('1'), 500],
    [
      'the stored password',
      'GET /hs/hotspots/1/secure-password',
      (c) => c.getSecurePassword('1'),
      200,
    ],
    ['a configuration', 'POST /hs/hotspots/1/configure', (c) => c.requestConfigure('1'), 200],
  ])(
    '%s raises server with the status, reading only a few MiB',
    async (_l, route, call, status) => {
      serve({ [route]: () => endless(status) });
      const { client, logger } = await setup({ session: SESSION });
      const error = await failure(call(client));
      expect([error.kind, error.status]).toEqual(['server', status]);
      // The stream has no end, so the test could not finish if the client read on. The bound is
      // generous because the server can write ahead of what the client has consumed.
      expect(server.streamed).toBeLessThan(64 * 1024 * 1024);
      // The query is stripped before comparing, so the list is expected as 'GET /hs/hotspots ->
      // 200'.
      expect(logger.lines.at(-1)).toMatchObject({
        level: 'warn',
        message: `${route.replace(/\?.*/, '')} -> ${status}`,
      });
    },
  );

  // Reports need just the status, which arrives before the body, so an unreadable body is no
  // failure here as it is for the other calls.
  it('a run report still gives the status of an answer too large to read', async () => {
    serve({ 'POST /hs/hotspots/bootstrap/report': () => endless(202) });
    const { client } = await setup({ session: SESSION });
    await expect(client.postBootstrapReport({ status: 'ok' })).resolves.toBe(202);
    expect(server.streamed).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('run reports', () => {
  const report = { hotspot_id: '9', status: 'ok' };

  // The HTTP status and the envelope disagree on purpose. Reports give the plain HTTP status, so
  // 500 is returned and the 200 in the body is ignored.
  it('posts the report with the credentials, unlogged, and gives the status without raising', async () => {
    serve({ 'POST /hs/hotspots/bootstrap/report': () => ({ status: 500, json: { status: 200 } }) });
    const { client, logger } = await setup({ session: SESSION });
    await expect(client.postBootstrapReport(report)).resolves.toBe(500);
    const [sent] = server.requests;
    expect(JSON.parse(sent?.body ?? '')).toEqual(report);
    expect(sent?.headers).toMatchObject({
      authorization: 'Bearer access-1',
      'x-workspace-id': 'ws-1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // Not even the usual line for the request may appear, so the logger must be completely empty.
    expect(logger.lines).toHaveLength(0);
  });

  // The refresh answers with the flat token form, and the 201 can come only from the second
  // attempt with the new token.
  it('refreshes on 401 and sends again', async () => {
    serve({
      'POST /hs/hotspots/bootstrap/report': (request) =>
        request.headers.authorization === 'Bearer access-2' ? { status: 201 } : { status: 401 },
      'POST /users/auth/refresh-token': () => ({ json: { content: { accessToken: 'access-2' } } }),
    });
    const { client } = await setup({ session: SESSION });
    await expect(client.postBootstrapReport(report)).resolves.toBe(201);
  });

  it('gives 401 when the session is gone after the refresh', async () => {
    const { client } = await setup({ session: SESSION });
    // The routes are set after setup() because the refresh handler logs this very client out while
    // its refresh is still waiting for the answer.
    serve({
      'POST /hs/hotspots/bootstrap/report': () => ({ status: 401 }),
      'POST /users/auth/refresh-token': async () => {
        await client.logout();
        return { json: { content: { accessToken: 'access-2' } } };
      },
    });
    await expect(client.postBootstrapReport(report)).resolves.toBe(401);
    // The token in the late answer must not bring the session back: the logout came later than the
    // refresh request and wins.
    await expect(client.restoreSession()).resolves.toBeUndefined();
  });

  it('fails without a session and reports a stall as a time-out, not as an ApiException', async () => {
    const { client: anonymous } = await setup();
    // Without a session the call is refused before sending, and this case does raise an
    // ApiException.
    expect((await failure(anonymous.postBootstrapReport(report))).kind).toBe('sessionExpired');

    server.setHandler(() => ({ json: {}, stallBody: true }));
    const { client } = await setup({ session: SESSION, timeoutMs: 150 });
    const error: unknown = await client.postBootstrapReport(report).catch((e: unknown) => e);
    // The transport error comes through as it is, so a caller can tell a time-out by its kind; the
    // other calls turn it into the kind network.
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });
});
