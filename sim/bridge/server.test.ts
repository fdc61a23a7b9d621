// The bridge over real sockets: who may connect, what it reaches, what it survives, and that
// a client that goes away leaves nothing open behind it.
import { connect as tcpConnect } from 'node:net';

import WebSocket from 'ws';

import { NodeSshPort } from '../../src/platform/node/ssh';
import { NodeTcpPort } from '../../src/platform/node/tcp';
import { outputFitting, startBridge, type BridgeOptions, type RunningBridge } from './server';
import {
  fakePhone,
  startEchoServer,
  startSshServer,
  type EchoServer,
  type TestSshServer,
} from '../../test/support/bridge-servers';

const ORIGIN = 'http://127.0.0.1:19006';
const PASSWORD = 'device-pw';

/**
 * One shape for both kinds of frame: a reply repeats the `id` of its request and has `ok`, while
 * an event has `event` and, for TCP, the `socket` it concerns.
 */
type Message = {
  id?: number;
  ok?: boolean;
  value?: unknown;
  error?: { type: string; kind?: string };
  event?: string;
  socket?: number;
  data?: string;
};

/**
 * Pairs replies with requests by id, so several calls can be in flight at once and may be answered
 * in any order. Events, and replies nobody waits for, are collected in `events`.
 */
class TestClient {
  readonly events: Message[] = [];
  private readonly waiters = new Map<number, (m: Message) => void>();
  private eventWaiters: Array<() => void> = [];
  private nextId = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Message;
      if (m.event) {
        this.events.push(m);
        // Wakes every waiter, whatever it is looking for; `nextEvent` then searches the list again
        // and queues itself anew if its event is not there. `splice(0)` empties the queue first,
        // so a waiter that queues again is not lost.
        for (const w of this.eventWaiters.splice(0)) w();
        return;
      }
      // No waiter is registered under -2: `call` counts up from 1 and the tests pass -1 to `raw`
      // for messages whose id can't be read. A frame without an id therefore ends up in `events`.
      const w = this.waiters.get(m.id ?? -2);
      if (w) {
        this.waiters.delete(m.id ?? -2);
        w(m);
      } else this.events.push(m);
    });
  }

  /**
   * The default asks the bridge for a new ticket on each call. Passing null leaves the ticket out
   * of the URL, and an empty origin leaves out the Origin header.
   */
  static open(
    bridge: RunningBridge,
    origin = ORIGIN,
    ticket: string | null = bridge.issueTicket(),
  ): Promise<TestClient> {
    const url =
      ticket === null ? bridge.url : `${bridge.url}/?ticket=${encodeURIComponent(ticket)}`;
    const ws = new WebSocket(url, origin ? { origin } : {});
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestClient(ws)));
      // A refused handshake arrives here as an error whose text contains the HTTP status, which is
      // what the tests match with /401/.
      ws.once('error', reject);
    });
  }

  call(request: Record<string, unknown>): Promise<Message> {
    const id = this.nextId++;
    return this.raw(JSON.stringify({ ...request, id }), id);
  }

  /**
   * `id` is the id expected in the reply, not something added to the text, so malformed frames can
   * be sent as they are. The waiter is registered before sending so the reply can't be missed.
   */
  raw(text: string | Buffer, id: number): Promise<Message> {
    return new Promise((resolve) => {
      this.waiters.set(id, resolve);
      this.ws.send(text);
    });
  }

  /**
   * Events that arrived before the call count too, and a match stays in the list: asking twice
   * with the same test returns the same event. There is no time limit of its own, so a missing
   * event shows as a timeout of the test.
   */
  async nextEvent(match: (m: Message) => boolean): Promise<Message> {
    for (;;) {
      const found = this.events.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => this.eventWaiters.push(resolve));
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

let echo: EchoServer;
let sshd: TestSshServer;
let bridge: RunningBridge | undefined;
const clients: TestClient[] = [];

/**
 * `extra` is spread last, so a test can replace any default, including `ports`. The bridge is also
 * stored in the shared variable, from which `afterEach` stops it.
 */
async function openBridge(extra: Partial<BridgeOptions> = {}): Promise<RunningBridge> {
  bridge = await startBridge({
    ports: { tcp: new NodeTcpPort(), ssh: new NodeSshPort(), ...fakePhone() },
    allowedOrigin: ORIGIN,
    ...extra,
  });
  return bridge;
}

/**
 * Registers the client for `afterEach`. A test that calls `TestClient.open` directly has to do
 * that itself if the connection succeeds.
 */
async function client(b: RunningBridge): Promise<TestClient> {
  const c = await TestClient.open(b);
  clients.push(c);
  return c;
}

/**
 * Polls every 5 ms, for state on the far side that changes without an event to wait for. A
 * condition that never holds ends in the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * A function and not a constant, because `sshd` is not assigned until `beforeAll` has run.
 */
const sshConnect = () => ({
  op: 'ssh.connect',
  host: sshd.host,
  port: sshd.port,
  username: 'root',
  password: PASSWORD,
  tcpTimeoutMs: 5000,
  authTimeoutMs: 5000,
});

beforeAll(async () => {
  echo = await startEchoServer('127.0.0.1');
  sshd = await startSshServer(PASSWORD, '127.0.0.1');
});

afterEach(async () => {
  // `terminate` drops the connection without waiting for a closing handshake, so a client in any
  // state can't hold up the cleanup.
  for (const c of clients.splice(0)) c.ws.terminate();
  await bridge?.stop();
  bridge = undefined;
});

afterAll(async () => {
  // `echo` or `sshd` is still undefined if `beforeAll` failed before assigning it; the `?.` keeps
  // that first error from being followed by a second one here.
  await echo?.stop();
  await sshd?.stop();
});

describe('who may connect', () => {
  it('listens on 127.0.0.1 only', async () => {
    const b = await openBridge();
    expect(b.url).toBe(`ws://127.0.0.1:${b.port}`);
  });

  // The third column is a function because a ticket must come from the very bridge the test opens.
  // The first three rows use a valid ticket with a wrong or absent origin, the last three the
  // right origin with a bad or absent ticket, so each row fails for one reason.
  it.each([
    ['a foreign origin', 'http://evil.example', (b: RunningBridge) => b.issueTicket()],
    [
      'another port of the same host',
      'http://127.0.0.1:19007',
      (b: RunningBridge) => b.issueTicket(),
    ],
    ['no origin', '', (b: RunningBridge) => b.issueTicket()],
    ['a missing ticket', ORIGIN, () => null],
    ['a ticket it never issued', ORIGIN, () => 'b'.repeat(64)],
    ['a ticket prefix', ORIGIN, (b: RunningBridge) => b.issueTicket().slice(0, 10)],
  ] as const)('refuses %s', async (_label, origin, ticket) => {
    const b = await openBridge();
    await expect(TestClient.open(b, origin, ticket(b))).rejects.toThrow(/401/);
    expect(b.openResources().clients).toBe(0);
  });

  it('accepts its own page with a ticket, once', async () => {
    const b = await openBridge();
    const ticket = b.issueTicket();
    const c = await TestClient.open(b, ORIGIN, ticket);
    clients.push(c);
    const reply = await c.call({ op: 'netinfo', query: 'wifiIpv4' });
    expect(reply).toMatchObject({ ok: true, value: '127.0.0.77' });
    // The ticket is tried twice more: here while its session is open, and below after that session
    // has closed, which shows that closing does not make it usable again.
    await expect(TestClient.open(b, ORIGIN, ticket)).rejects.toThrow(/401/);
    await c.close();
    await expect(TestClient.open(b, ORIGIN, ticket)).rejects.toThrow(/401/);
  });

  it('gives a connection without a session only a moment, and no HTTP', async () => {
    const b = await openBridge({ handshakeMs: 100 });
    // A bare TCP connection that never sends a byte, so it is up to the bridge to end it. The wait
    // settles on 'close' alone, and `handshakeMs: 100` keeps it short.
    const silent = tcpConnect(b.port, '127.0.0.1');
    silent.on('error', () => undefined);
    await new Promise<void>((resolve) => silent.once('close', () => resolve()));
    const plain = await fetch(`http://127.0.0.1:${b.port}/`);
    // 426 is "Upgrade Required": an ordinary request gets an answer but no page, and takes up no
    // client place.
    expect(plain.status).toBe(426);
    expect(b.openResources().clients).toBe(0);
  });
});

describe('what it reaches', () => {
  it.each(['10.0.0.1', '192.168.1.1', '8.8.8.8', 'localhost', '::1', '0.0.0.0', 'example.com'])(
    'refuses to open a socket or SSH connection to %s',
    async (host) => {
      const c = await client(await openBridge());
      const tcp = await c.call({ op: 'tcp.connect', host, port: 22, timeoutMs: 1000 });
      const ssh = await c.call({ ...sshConnect(), host });
      // The type 'refused' means that the bridge declined the host. A port that nobody listens on
      // is reported as type 'tcp' with kind 'refused' instead.
      expect(tcp).toMatchObject({ ok: false, error: { type: 'refused' } });
      expect(ssh).toMatchObject({ ok: false, error: { type: 'refused' } });
    },
  );

  it('carries bytes both ways over a TCP socket and reports its close', async () => {
    const c = await client(await openBridge());
    const opened = await c.call({
      op: 'tcp.connect',
      host: echo.host,
      port: echo.port,
      timeoutMs: 2000,
    });
    expect(opened.ok).toBe(true);
    // The reply's value is the number that later requests and events use to name this socket.
    const socket = opened.value as number;
    // The frames are JSON text, so bytes travel as base64 in both directions.
    await c.call({ op: 'tcp.write', socket, data: Buffer.from('hello').toString('base64') });
    const data = await c.nextEvent((m) => m.event === 'tcp.data' && m.socket === socket);
    expect(Buffer.from(data.data ?? '', 'base64').toString()).toBe('hello');
    await c.call({ op: 'tcp.write', socket, data: Buffer.from('bye').toString('base64') });
    // The client never asked for the socket to be destroyed, so this event reports a close that
    // began elsewhere.
    await c.nextEvent((m) => m.event === 'tcp.close' && m.socket === socket);
    await until(() => bridge?.openResources().sockets === 0);
  });

  it('reports a refused port with the refused kind', async () => {
    const c = await client(await openBridge());
    // Starting and stopping a server yields a port number that was free a moment ago and has no
    // listener now, so the connection attempt is refused.
    const probe = await startEchoServer('127.0.0.1');
    await probe.stop();
    const reply = await c.call({
      op: 'tcp.connect',
      host: '127.0.0.1',
      port: probe.port,
      timeoutMs: 2000,
    });
    expect(reply).toMatchObject({ ok: false, error: { type: 'tcp', kind: 'refused' } });
  });

  it('signs in over SSH, runs a command and passes the exit code', async () => {
    const c = await client(await openBridge());
    const opened = await c.call(sshConnect());
    expect(opened).toMatchObject({
      ok: true,
      value: { conn: expect.any(Number), hostKey: expect.stringMatching(/^SHA256:/) },
    });
    const conn = (opened.value as { conn: number }).conn;
    // A command that exits with 3 is not a failed request: its output and exit code arrive
    // together in `value`.
    const ran = await c.call({ op: 'ssh.exec', conn, command: 'fail', timeoutMs: 5000 });
    const value = ran.value as { output: string; exitCode: number };
    expect(Buffer.from(value.output, 'base64').toString()).toContain('ran fail');
    expect(value.exitCode).toBe(3);
    expect(await c.call({ op: 'ssh.close', conn, waitMs: 2000 })).toMatchObject({ ok: true });
    // The server notices the closed connection in its own time, so its client set is polled.
    await until(() => sshd.clients.size === 0);
  });

  it('passes a refused password as an SSH auth error', async () => {
    const c = await client(await openBridge());
    const reply = await c.call({ ...sshConnect(), password: 'wrong' });
    expect(reply).toMatchObject({ ok: false, error: { type: 'ssh', kind: 'auth' } });
  });
});

describe('bad messages', () => {
  // The last column is the id the error must carry: the request's own where it can be read, even
  // if the rest is wrong (port 70000 is above 65535, yet id 6 comes back), and -1 where there is
  // none. 'constructor' is listed because a plain object inherits that key, so a simple property
  // lookup would find something.
  it.each([
    ['not JSON', '{nope', -1],
    ['an array', '[1,2]', -1],
    ['no id', '{"op":"interfaces"}', -1],
    ['an unknown op', '{"id":5,"op":"fs.read","path":"/etc/passwd"}', 5],
    [
      'a port out of range',
      '{"id":6,"op":"tcp.connect","host":"127.0.0.1","port":70000,"timeoutMs":1}',
      6,
    ],
    [
      'a string for a number',
      '{"id":7,"op":"tcp.connect","host":"127.0.0.1","port":"22","timeoutMs":1}',
      7,
    ],
    ['an unknown Wi-Fi method', '{"id":8,"op":"wifi.invoke","method":"reboot"}', 8],
    ['a prototype key as the query', '{"id":11,"op":"netinfo","query":"constructor"}', 11],
    ['a binary frame', Buffer.from([1, 2, 3]), -1],
  ])('answers %s with an error and ends that session only', async (_label, text, id) => {
    const b = await openBridge();
    const c = await client(b);
    // Listens before the message is sent, since the close may follow directly after the error
    // reply.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    const reply = await c.raw(text, id);
    expect(reply).toMatchObject({ id, ok: false, error: { type: 'bad-request' } });
    // 1008 is the WebSocket close code for a policy violation. The client opened next shows that
    // the bridge itself keeps running.
    expect(await closed).toBe(1008);
    const next = await client(b);
    expect(await next.call({ op: 'interfaces' })).toMatchObject({ ok: true });
  });

  // In contrast to the table above, these messages are well-formed and merely name a handle that
  // isn't open. The error has the same type, but the session must survive, as the second call
  // checks.
  it.each([
    ['a socket that is not open', '{"id":9,"op":"tcp.write","socket":99,"data":""}', 9],
    [
      'an SSH connection that is not open',
      '{"id":10,"op":"ssh.exec","conn":99,"command":"id","timeoutMs":1000}',
      10,
    ],
  ])('answers a request for %s with an error and keeps serving', async (_label, text, id) => {
    const c = await client(await openBridge());
    const reply = await c.raw(text, id);
    expect(reply).toMatchObject({ id, ok: false, error: { type: 'bad-request' } });
    expect(await c.call({ op: 'interfaces' })).toMatchObject({ ok: true });
  });

  it('drops a client whose message is too large, and serves the next one', async () => {
    const b = await openBridge({ limits: { maxMessageBytes: 1024 } });
    const c = await client(b);
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    // Sent directly on the socket, because no reply will come for `call` to wait on. The data
    // alone is 2048 characters, twice the limit of 1024, whatever the JSON around it adds.
    c.ws.send(JSON.stringify({ id: 1, op: 'tcp.write', socket: 1, data: 'x'.repeat(2048) }));
    // 1009 is the close code for a message that is too big.
    expect(await closed).toBe(1009);
    const next = await client(b);
    expect(await next.call({ op: 'interfaces' })).toMatchObject({ ok: true });
  });
});

describe('limits per client', () => {
  it('caps open sockets and frees a place when one closes', async () => {
    const b = await openBridge({ limits: { maxSockets: 2 } });
    const c = await client(b);
    const open = () =>
      c.call({ op: 'tcp.connect', host: echo.host, port: echo.port, timeoutMs: 2000 });
    // The three requests start together, so connections that are still opening must count against
    // the limit of 2; counting only finished ones would let the third through.
    const [first, second, third] = await Promise.all([open(), open(), open()]);
    // Which request is turned away is not fixed. Sorting compares the values as text, "false"
    // before "true", so one refusal and two successes give the same list in any order.
    expect([first?.ok, second?.ok, third?.ok].sort()).toEqual([false, true, true]);
    expect([first, second, third].find((m) => !m?.ok)).toMatchObject({ error: { type: 'limit' } });
    // A second client still gets a socket while the first is at its limit: the limit counts per
    // client, not for the whole bridge.
    const other = await client(b);
    expect(
      await other.call({ op: 'tcp.connect', host: echo.host, port: echo.port, timeoutMs: 2000 }),
    ).toMatchObject({ ok: true });
    const socket = [first, second, third].find((m) => m?.ok)?.value;
    await c.call({ op: 'tcp.destroy', socket });
    expect(await open()).toMatchObject({ ok: true });
  });

  it('caps SSH connections', async () => {
    const c = await client(await openBridge({ limits: { maxSshConnections: 1 } }));
    // Started together for the same reason as the sockets above: the second must be refused while
    // the first is still signing in.
    const [a, b] = await Promise.all([c.call(sshConnect()), c.call(sshConnect())]);
    expect([a?.ok, b?.ok].sort()).toEqual([false, true]);
    expect([a, b].find((m) => !m?.ok)).toMatchObject({ error: { type: 'limit' } });
  });
});

describe('limits of the bridge', () => {
  // Opens a new SSH connection for each command and leaves it open; it ends with the client in
  // `afterEach`.
  async function run(c: TestClient, command: string): Promise<Message> {
    const opened = await c.call(sshConnect());
    const conn = (opened.value as { conn: number }).conn;
    return c.call({ op: 'ssh.exec', conn, command, timeoutMs: 10_000 });
  }

  // Measures the decoded bytes, so the growth through base64 doesn't count towards the output.
  const outputOf = (m: Message) =>
    Buffer.from((m.value as { output: string }).output, 'base64').length;

  it.each([
    ['at the limit', 1000, true],
    ['one byte past it', 1001, false],
    ['far past it', 3_000_000, false],
  ])('passes on a command output %s or answers a clear limit error', async (_n, bytes, ok) => {
    const c = await client(await openBridge({ maxOutputBytes: 1000 }));
    const reply = await run(c, `print ${bytes}`);
    if (ok) expect(outputOf(reply)).toBe(bytes);
    else
      expect(reply).toMatchObject({
        ok: false,
        error: { type: 'limit', message: expect.stringContaining(`${bytes} bytes`) },
      });
    // Output over the limit costs that one command; the session goes on.
    expect(await c.call({ op: 'interfaces' })).toMatchObject({ ok: true });
  });

  it('by default sends no reply larger than the largest message', async () => {
    const maxMessageBytes = 4096;
    // Base64 turns 3 bytes into 4 characters, so a reply of at most 4096 characters has room for
    // less than 3072 bytes, as the JSON around the output needs space too. The test checks both
    // sides of the edge: `fitting` bytes pass, one more is refused.
    const fitting = outputFitting(maxMessageBytes);
    const c = await client(await openBridge({ limits: { maxMessageBytes } }));
    const reply = await run(c, `print ${fitting}`);
    expect(outputOf(reply)).toBe(fitting);
    expect(JSON.stringify(reply).length).toBeLessThanOrEqual(maxMessageBytes);
    expect(await run(c, `print ${fitting + 1}`)).toMatchObject({ error: { type: 'limit' } });
  });

  // Must be called before the close happens, as it reports the next 'close' event only. The `?.`
  // is for values from array destructuring; with undefined the promise never settles.
  const closed = (c: TestClient | undefined) =>
    new Promise<[number, string]>((resolve) =>
      c?.ws.once('close', (code, reason) => resolve([code, reason.toString()])),
    );

  it('cannot be locked out: with every slot held, a new page takes the quietest idle place', async () => {
    // Without a grace period, a session can lose its place as soon as it is idle, so the test
    // needn't wait for the holders to age.
    const b = await openBridge({ graceMs: 0 });
    // Someone who can read the page holds all 8 slots; one of them has a socket open.
    const holders: TestClient[] = [];
    for (let i = 0; i < 8; i += 1) holders.push(await client(b));
    // Three kinds of holder: the first gets an open socket, the second never sends a request, and
    // the other six each send one below. That makes the second the quietest without anything open.
    const [working, first] = holders;
    await working?.call({ op: 'tcp.connect', host: echo.host, port: echo.port, timeoutMs: 2000 });
    for (const h of holders.slice(2)) await h.call({ op: 'interfaces' });
    // Set up before the new page connects, because its arrival is what closes the quiet holder.
    const firstOut = closed(first);
    const page = await client(b);
    expect(await page.call({ op: 'interfaces' })).toMatchObject({ ok: true });
    const [code, reason] = await firstOut;
    // 1013 is the close code for "try again later"; the reason text tells the displaced page about
    // the limit of 8.
    expect(code).toBe(1013);
    expect(reason).toContain('at most 8 pages at once');
    // One out and one in: the newcomer replaces a holder, so the count stays at 8.
    expect(b.openResources().clients).toBe(8);
    // Pages come back as often as they are pushed out; the working holder is never the one,
    // however much more the others ask.
    for (let round = 0; round < 3; round += 1) {
      // Earlier rounds may have pushed some of these holders out, so closed ones are skipped. The
      // calls aren't awaited, because a holder displaced before its reply would leave the promise
      // pending.
      for (const h of holders.slice(2))
        if (h.ws.readyState === WebSocket.OPEN) void h.call({ op: 'interfaces' });
      const again = await client(b);
      expect(await again.call({ op: 'interfaces' })).toMatchObject({ ok: true });
    }
    expect(working?.ws.readyState).toBe(WebSocket.OPEN);
    expect(b.openResources().clients).toBe(8);
  });

  // Each row leaves one reason for keeping a place: open sockets with no grace period, or a grace
  // period of 60 seconds with nothing open.
  it.each([
    ['all of them at work', { graceMs: 0 }, true],
    ['all of them just opened', { graceMs: 60_000 }, false],
  ])('turns a newcomer away when every place is %s', async (_label, options, work) => {
    const b = await openBridge(options);
    const holders: TestClient[] = [];
    for (let i = 0; i < 8; i += 1) {
      const h = await client(b);
      if (work)
        await h.call({ op: 'tcp.connect', host: echo.host, port: echo.port, timeoutMs: 2000 });
      holders.push(h);
    }
    // The handshake succeeds even for a page that is turned away, so `client` resolves; the
    // refusal follows as a close with code 1013, not as a 401.
    const newcomer = await client(b);
    const [code, reason] = await closed(newcomer);
    expect(code).toBe(1013);
    expect(reason).toContain('try again later');
    expect(holders.every((h) => h.ws.readyState === WebSocket.OPEN)).toBe(true);
  });
});

describe('a client that goes away', () => {
  it('releases its sockets and SSH connections and ends the Wi-Fi binding', async () => {
    // Created here and not left to `openBridge`, so the test can read the recorded `calls`.
    const phone = fakePhone();
    const b = await openBridge({
      ports: { tcp: new NodeTcpPort(), ssh: new NodeSshPort(), ...phone },
    });
    const c = await client(b);
    // The control: its one socket must outlive the other client's departure.
    const stays = await client(b);
    const kept = await stays.call({
      op: 'tcp.connect',
      host: echo.host,
      port: echo.port,
      timeoutMs: 2000,
    });
    await c.call({ op: 'wifi.invoke', method: 'bindToWifi' });
    for (let i = 0; i < 3; i += 1) {
      await c.call({ op: 'tcp.connect', host: echo.host, port: echo.port, timeoutMs: 2000 });
    }
    const ssh = await c.call(sshConnect());
    const conn = (ssh.value as { conn: number }).conn;
    // Not awaited: the command is meant to be still running when the client leaves, so resources
    // are released in the middle of a request.
    const hanging = c.call({ op: 'ssh.exec', conn, command: 'hang', timeoutMs: 60_000 });
    // Three sockets of `c` and one of `stays` make 4. Both servers are checked first, then the
    // bridge's own count, so the two views have to agree.
    await until(() => echo.open.size === 4 && sshd.clients.size === 1);
    expect(b.openResources()).toEqual({ sockets: 4, ssh: 1, clients: 2 });

    await c.close();
    await until(() => echo.open.size === 1 && sshd.clients.size === 0);
    await until(() => b.openResources().clients === 1);
    expect(b.openResources()).toEqual({ sockets: 1, ssh: 0, clients: 1 });
    // One 'unbind' after one 'bindToWifi': the departure ended the binding, though the client
    // never asked for that.
    expect(phone.calls).toEqual(['bindToWifi', 'unbind']);
    void hanging;
    expect(kept.ok).toBe(true);
    // A session that never bound leaves the binding alone when it goes.
    await stays.close();
    await until(() => b.openResources().clients === 0);
    expect(phone.calls).toEqual(['bindToWifi', 'unbind']);
  });

  it('closes a connection that finishes opening after the client left', async () => {
    const b = await openBridge();
    const c = await client(b);
    // Sent without `call`, since the client is gone at once and a promise for the reply would
    // never settle.
    c.ws.send(JSON.stringify({ ...sshConnect(), id: 1 }));
    c.ws.terminate();
    // Reaching zero clients isn't enough: the SSH server must have none left either, and the
    // bridge's full count is compared after both waits.
    await until(() => b.openResources().clients === 0);
    await until(() => sshd.clients.size === 0);
    expect(b.openResources()).toEqual({ sockets: 0, ssh: 0, clients: 0 });
  });

  it('stop() ends every client and leaves nothing open', async () => {
    const b = await openBridge();
    const c = await client(b);
    await c.call({ op: 'tcp.connect', host: echo.host, port: echo.port, timeoutMs: 2000 });
    await c.call(sshConnect());
    await b.stop();
    // Already stopped by the test, so the shared variable is cleared to keep `afterEach` from
    // stopping it a second time.
    bridge = undefined;
    await until(() => echo.open.size === 0 && sshd.clients.size === 0);
    // Tests for "not open" and not for "closed", because the client's side may still be finishing
    // the closing handshake.
    expect(c.ws.readyState).not.toBe(WebSocket.OPEN);
  });
});
