// Whatever shape a reply has, each operation ends in its result or in the ApiException its
// rules name, never in another error.
import { VelnorApiClient } from '@/core/api/api-client';
import { LegacyApiClient } from '@/core/api/legacy-api-client';
import { SecureTokenStore, StoredSession } from '@/core/api/token-store';
import { ApiException, type VelnorApi } from '@/core/contracts';
import { FetchHttp } from '@/platform/common/fetch-http';

import { MemorySecureStore, RecordingLogger } from '../../../test/support/api-fixtures';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../test/support/scripted-server';

/**
 * Feeds one scripted reply to one operation and compares the whole outcome, value or exception,
 * with a table. run does the work: it sets the handler, builds a fresh store and client, calls the
 * operation and folds an ApiException into a plain object. The large table runs once for each
 * system, and a row chooses its expectation by system where the two differ. Two smaller groups
 * cover rules that hold for one system only.
 */
let server: ScriptedServer;

// One server serves all tests, which works because run replaces the handler each time. Its request
// list keeps growing, so a test that counts requests must take a difference.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});

const SESSION = new StoredSession({
  accessToken: 'a',
  refreshToken: 'r',
  userId: '1',
  username: 'u',
  displayName: 'U',
  workspaceId: '',
});

type Op = 'login' | 'list' | 'get' | 'password' | 'configure';
/**
 * Both endings are plain data, so one toEqual can check a result or a failure.
 */
type Outcome = { value: unknown } | { kind: string; status?: number; message?: string };

/**
 * Expects login to make its own session, so the stored one is restored only for the other
 * operations; without that they would fail before any request reached the server.
 */
async function run(system: 'current' | 'legacy', op: Op, reply: ScriptedReply): Promise<Outcome> {
  // The refresh of the current system is answered 503 so that a 401 stays visible.
  server.setHandler((request) =>
    request.url.endsWith('/refresh-token') ? { status: 503 } : reply,
  );
  // A new store for each run, since a reply that ends the session clears it and would spoil the
  // next row.
  const store = new SecureTokenStore(new MemorySecureStore(), 'k');
  await store.write(SESSION);
  const common = { http: new FetchHttp(), store, logger: new RecordingLogger() };
  const client: VelnorApi =
    system === 'current'
      ? new VelnorApiClient({ ...common, usersUrl: server.origin, hotspotsUrl: server.origin })
      : new LegacyApiClient({ ...common, baseUrl: `${server.origin}/api` });
  if (op !== 'login') await client.restoreSession();
  try {
    switch (op) {
      case 'login':
        return { value: await client.login('u', 'p') };
      case 'list':
        return { value: await client.listHotspots() };
      case 'get':
        return { value: await client.getHotspot('1') };
      case 'password':
        return { value: await client.getSecurePassword('1') };
      case 'configure':
        return { value: await client.requestConfigure('1') };
    }
  } catch (error) {
    // Any other error is thrown on, which makes the resolves check in the tests fail. This is what
    // enforces that no foreign error gets out.
    if (!(error instanceof ApiException)) throw error;
    // status is left out when the exception has none, and message when the reply gave no usable
    // text, so a row lists only what it expects.
    return {
      kind: error.kind,
      ...(error.status === undefined ? {} : { status: error.status }),
      ...(error.serverMessage === undefined ? {} : { message: error.serverMessage }),
    };
  }
}

const INVALID_UTF8 = Uint8Array.from([0x7b, 0x22, 0x63, 0xff, 0xfe, 0x22, 0x7d]);
/**
 * Far above the 200 characters that the expected message keeps.
 */
const huge = 'm'.repeat(100_000);
/** A list nested far deeper than JSON.stringify can go; JSON.parse reads it fine. */
const DEEP_TEXT = '['.repeat(20_000) + ']'.repeat(20_000);
/**
 * What is left of DEEP_TEXT once it is made displayable: 64 opening brackets, one list shortened
 * to an ellipsis, and 64 closing brackets.
 */
const DEEP_SHOWN = `${'['.repeat(64)}[\u2026]${']'.repeat(64)}`;
/**
 * json takes a value to be serialised, while raw sends text or bytes as they are. Broken JSON,
 * invalid UTF-8 and the 20,000-deep lists need raw.
 */
const json = (body: unknown, status = 200): ScriptedReply => ({ status, json: body });
const raw = (body: string | Uint8Array, status = 200): ScriptedReply => ({ status, raw: body });

describe.each(['current', 'legacy'] as const)('%s system', (system) => {
  // Listing is lenient: under 200, a body that cannot be read or has the wrong shape gives an
  // empty list. The operations that must return one thing fail instead, with server or notFound
  // and the status of the reply. A message list is joined item by item, so ["a", 2, null] reads
  // "a; 2; null", while a message that is an object is dropped. The last three rows show that
  // "successfull" and "status" count only with the right type: the text "false", the text "401"
  // and 401.5 are all ignored.
  it.each<[string, Op, ScriptedReply, Outcome]>([
    ['empty body', 'list', raw(''), { value: [] }],
    ['JSON that is a list', 'list', raw('[1,2]'), { value: [] }],
    ['JSON that is a string', 'list', raw('"ok"'), { value: [] }],
    ['not JSON', 'list', raw('<html>oops</html>'), { value: [] }],
    ['invalid UTF-8', 'list', raw(INVALID_UTF8), { value: [] }],
    ['content a list', 'list', json({ content: [{ id: 1 }] }), { value: [] }],
    ['data an object', 'list', json({ content: { data: { id: 1 } } }), { value: [] }],
    [
      'entries of every type',
      'list',
      json({ content: { data: [null, 1, 'x', [], { id: null }, { name: 'no id' }] } }),
      { value: [] },
    ],
    ['empty body with 500', 'get', raw('', 500), { kind: 'server', status: 500 }],
    ['invalid UTF-8 with 404', 'get', raw(INVALID_UTF8, 404), { kind: 'notFound', status: 404 }],
    [
      'huge message',
      'get',
      json({ message: huge }, 500),
      { kind: 'server', status: 500, message: 'm'.repeat(200) },
    ],
    [
      'message an object',
      'get',
      json({ message: { text: 'x' } }, 500),
      { kind: 'server', status: 500 },
    ],
    [
      'message a list nested 20,000 deep',
      'get',
      raw(`{"message":[${DEEP_TEXT}]}`, 500),
      { kind: 'server', status: 500, message: DEEP_SHOWN },
    ],
    [
      'a name nested 20,000 deep',
      'get',
      raw(`{"content":{"id":1,"name":${DEEP_TEXT}}}`),
      system === 'current'
        ? { value: expect.objectContaining({ id: '1', name: DEEP_SHOWN }) }
        : { kind: 'notFound', status: 200 },
    ],
    [
      'message a list of mixed items',
      'get',
      json({ message: ['a', 2, null] }, 500),
      { kind: 'server', status: 500, message: 'a; 2; null' },
    ],
    [
      'content a string',
      'get',
      json({ content: 'nope' }),
      { kind: system === 'current' ? 'server' : 'notFound', status: 200 },
    ],
    [
      'content a list',
      'get',
      json({ content: [{ id: 1 }] }),
      { kind: system === 'current' ? 'server' : 'notFound', status: 200 },
    ],
    [
      'password a number',
      'password',
      json({ content: { password: 5 } }),
      { kind: 'notFound', status: 200 },
    ],
    [
      'password content null',
      'password',
      json({ content: null }),
      { kind: 'notFound', status: 200 },
    ],
    ['empty body', 'configure', raw(''), { kind: 'server', status: 200 }],
    [
      'command a list',
      'configure',
      json({ content: { configurationCommand: ['sh'], HotspotConfig: ['sh'] } }),
      { kind: 'server', status: 200 },
    ],
    ['empty body', 'login', raw(''), { kind: 'server', status: 200 }],
    [
      'user a string',
      'login',
      json({ content: { user: 'x', tokens: { accessToken: 'a', refreshToken: 'b' }, token: 7 } }),
      { kind: 'server', status: 200 },
    ],
    [
      'tokens numbers',
      'login',
      json({ content: { user: {}, tokens: { accessToken: 1, refreshToken: 2 }, token: ['t'] } }),
      { kind: 'server', status: 200 },
    ],
    [
      '"successfull" a string',
      'password',
      json({ successfull: 'false', content: { password: 'p' } }),
      { value: 'p' },
    ],
    [
      '"status" a string',
      'password',
      json({ status: '401', content: { password: 'p' } }),
      { value: 'p' },
    ],
    [
      '"status" a fraction',
      'password',
      json({ status: 401.5, content: { password: 'p' } }),
      { value: 'p' },
    ],
  ])('%s (%s)', async (_label, op, reply, expected) => {
    // resolves is right for the failure rows too, because run returns an ApiException as data.
    await expect(run(system, op, reply)).resolves.toEqual(expected);
  });
});

describe('current system only', () => {
  // Only a whole number, also as text, is taken as the page count: "2" leads to two requests.
  // Anything else counts as one page, and 1.5 is neither rounded up nor cut to a valid count.
  it.each<[string, unknown, number]>([
    ['a numeric string', '2', 2],
    ['a list', [2], 1],
    ['an object', { n: 2 }, 1],
    ['a fraction', 1.5, 1],
    ['a word', 'two', 1],
  ])('pageCount as %s', async (_label, pageCount, pages) => {
    // Taken before the run, so that requests of earlier tests drop out of the difference.
    const before = server.requests.length;
    const outcome = await run('current', 'list', {
      json: { content: { data: [{ id: 1 }], meta: { pageCount } } },
    });
    // Every page gets the same reply, so the hotspot with id 1 appears once for each page read.
    // Two pages give two equal entries, as repeated ids are not merged.
    expect(outcome).toEqual({
      value: Array.from({ length: pages }, () => expect.objectContaining({ id: '1' })),
    });
    expect(server.requests.length - before).toBe(pages);
  });

  // The content holds a usable id, yet the 404 in the body wins over HTTP 200 and the hotspot is
  // not returned.
  it('an envelope status of 300 or more under 200 fails as that status', async () => {
    await expect(
      run('current', 'get', json({ status: 404, message: 'gone', content: { id: 1 } })),
    ).resolves.toEqual({
      kind: 'notFound',
      status: 404,
      message: 'gone',
    });
  });
});

describe('legacy system only', () => {
  // The counterpart of the test above: a 404 in the body changes nothing here, because this client
  // judges by the HTTP status alone.
  it('has no envelope override', async () => {
    await expect(
      run('legacy', 'password', json({ status: 404, content: { password: 'p' } })),
    ).resolves.toEqual({ value: 'p' });
  });
});
