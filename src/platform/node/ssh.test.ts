// The router connection layer over the Node SSH client, against simulated devices on
// loopback: every failure the engine has to tell apart, and what a good command returns.
import { Socket } from 'node:net';

import { Client } from 'ssh2';

import { RouterAuthRejected, RouterConnectError } from '@/core/contracts';
import { SshRouterConnector, type SshRouterShell } from '@/core/router/router-ssh';

import { startTestWorld } from '../../../sim/world/test-support';
import type { SimWorld } from '../../../sim/world/world';
import { startLink } from '../../../test/e2e-engine/link';
import { NodeSshPort, OutputTail } from './ssh';

/**
 * The silent-greeting test expects 600 ms in its message from this 300, so the two change
 * together.
 */
const TIMINGS = { connectTimeout: 300 };

let world: SimWorld;
let connector: SshRouterConnector;
/**
 * Shells opened by the current test; whoever opens one adds it here so that afterEach closes it.
 */
const shells: SshRouterShell[] = [];

beforeAll(async () => {
  // Tests pick a device by id for the behaviour they need. The faults of 'faulty' match on the
  // start of a command, so 'sleep 30' still runs normally there.
  world = await startTestWorld({
    devices: [
      { id: 'good', hotspot: 'hs-1', scenario: 'healthy' },
      { id: 'mute', hotspot: 'hs-2', scenario: 'silent-greeting' },
      { id: 'noexit', hotspot: 'hs-3', scenario: 'no-exit-status' },
      {
        id: 'faulty',
        hotspot: 'hs-4',
        scenario: 'healthy',
        overrides: { faults: { rejectExec: '^refuse-me', dropConnectionOn: '^drop-me' } },
      },
      { id: 'old', hotspot: 'hs-5', scenario: 'healthy', legacyCrypto: true },
      { id: 'slow', hotspot: 'hs-6', scenario: 'slow-commands' },
    ],
  });
  // The devices share one port and are told apart by their loopback address.
  connector = new SshRouterConnector(new NodeSshPort(), TIMINGS, world.sshPort);
});

afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test does not start with shells
  // that are already closed.
  await Promise.all(shells.splice(0).map((shell) => shell.close()));
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then world was never assigned.
  await world?.stop();
});

async function connect(id: string, password?: string): Promise<SshRouterShell> {
  const device = world.device(id).device;
  const shell = await connector.connect(device.address, password ?? device.password);
  shells.push(shell);
  return shell;
}

/**
 * Resolves with the rejection so that a test can inspect it. Both handlers go to one then(): the
 * throw in the first is not caught by the second, so an unexpected connection fails the test
 * instead of passing as the error. The shell is registered before the throw and still gets closed.
 */
async function connectError(host: string, password: string): Promise<unknown> {
  return connector.connect(host, password).then(
    (shell) => {
      shells.push(shell);
      throw new Error('connected unexpectedly');
    },
    (error: unknown) => error,
  );
}

describe('SshRouterConnector.connect', () => {
  it('signs in as root and exposes the host key fingerprint', async () => {
    const shell = await connect('good');
    // A SHA-256 digest is 32 bytes, which base64 writes as 44 characters; without the one '=' of
    // padding, 43 remain.
    expect(shell.hostKeyFingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
    expect(shell.hostKeyFingerprint).toBe(world.device('good').device.hostKeyFingerprint);
  });

  it('raises RouterAuthRejected for a wrong password', async () => {
    const error = await connectError(world.device('good').device.address, 'not-the-password');
    expect(error).toBeInstanceOf(RouterAuthRejected);
  });

  it('reports a refused TCP connection in the tcp-connect phase', async () => {
    // Same subnet as the device, but an address where nothing listens, so the connection is
    // refused at once instead of running into the time limit.
    const free = world.device('good').device.address.replace(/\.\d+$/, '.250');
    const error = await connectError(free, 'x');
    expect(error).toBeInstanceOf(RouterConnectError);
    expect(error).toMatchObject({ reason: 'connect' });
    expect((error as RouterConnectError).error).toMatch(
      /^tcp-connect: Error: connect ECONNREFUSED 127\.\d+\.\d+\.250:\d+$/,
    );
  });

  it('refuses an address off the loopback network before opening any socket', async () => {
    // Set here too, so a run of this file without the test runner's environment never dials out.
    const saved = process.env.VELNOR_LOOPBACK_ONLY;
    process.env.VELNOR_LOOPBACK_ONLY = '1';
    const error = await connectError('192.0.2.1', 'x').finally(() => {
      // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.VELNOR_LOOPBACK_ONLY;
      else process.env.VELNOR_LOOPBACK_ONLY = saved;
    });
    // The guard throws inside openTcp, which wraps it as a 'tcp' error; that is why a refusal
    // carries the tcp-connect prefix.
    expect((error as RouterConnectError).error).toMatch(/^tcp-connect: LoopbackOnlyError: /);
  });

  it('gives up on a device that accepts TCP but never greets, in the handshake phase', async () => {
    const error = await connectError(world.device('mute').device.address, 'x');
    expect(error).toMatchObject({ reason: 'connect' });
    expect((error as RouterConnectError).error).toBe(
      'ssh-handshake-auth: TimeoutError: SSH handshake and authentication not finished within 600 ms',
    );
  });

  it('speaks the older key exchange with an RSA host key for old Java clients', async () => {
    const device = world.device('old').device;
    const client = new Client();
    // Listeners are attached before connect() so that no event is missed; an 'error' event without
    // a listener would be thrown.
    const ready = new Promise<void>((resolve, reject) => {
      client.on('ready', resolve).on('error', reject);
    });
    // Only one key exchange and one host key type are offered, so the handshake cannot succeed by
    // falling back to newer ones.
    client.connect({
      host: device.address,
      port: device.port,
      username: 'root',
      password: device.password,
      algorithms: { kex: ['diffie-hellman-group14-sha1'], serverHostKey: ['ssh-rsa'] },
    });
    try {
      await expect(ready).resolves.toBeUndefined();
    } finally {
      client.end();
    }
  });
});

describe('the socket under the SSH session', () => {
  it('sends without delay, so a small command packet is not held back', async () => {
    // The socket is created inside the port, out of the test's reach, so the spy sits on the
    // prototype; it still calls the real method.
    const spy = jest.spyOn(Socket.prototype, 'setNoDelay');
    try {
      await connect('good');
      // Other sockets in this process may call setNoDelay too; only those dialled to the SSH port
      // count.
      const own = spy.mock.contexts.filter((socket) => socket.remotePort === world.sshPort);
      expect(own.length).toBeGreaterThan(0);
      // mock.calls and mock.contexts run in parallel, so index i pairs a call's arguments with the
      // socket it was made on.
      expect(spy.mock.calls.filter((_, i) => own.includes(spy.mock.contexts[i] as Socket))).toEqual(
        own.map(() => [true]),
      );
    } finally {
      spy.mockRestore();
    }
  });
});

describe('OutputTail', () => {
  // With a cap of 10, 'one\ntwoX\nthree\n' is 15 bytes and the cut falls at 5, after the 't' of
  // 'twoX', so output resumes at 'three'. For '1234\n' plus 10 more bytes, the first chunk is
  // dropped whole; its last byte was a line break, so the rest is kept in full. With no line break
  // in the tail, the last 10 bytes are returned as they are.
  it.each<[string, string[], string]>([
    ['output within the cap', ['ab\n', 'cd'], 'ab\ncd'],
    ['a cut inside a line', ['one\ntwoX\nthree\n'], 'three\n'],
    ['a cut right after a line break', ['1234\n', 'abcd\nefgh\n'], 'abcd\nefgh\n'],
    [
      'whole chunks dropped, cut after a line break',
      ['xxxxxxxxxx\n', 'abcd\nefgh\n'],
      'abcd\nefgh\n',
    ],
    ['whole chunks dropped, cut inside a line', ['xxxxxxx', 'xxx', 'yz\nabcdefg\n'], 'abcdefg\n'],
    ['a tail with no line break', ['abcdefghijklmnop'], 'ghijklmnop'],
  ])('%s', (_label, chunks, expected) => {
    const tail = new OutputTail(10);
    for (const chunk of chunks) tail.push(Buffer.from(chunk));
    expect(Buffer.from(tail.bytes()).toString()).toBe(expected);
  });
});

describe('SshRouterShell.runWithExit', () => {
  it('returns standard error when a command prints nothing else, with its exit code', async () => {
    const shell = await connect('good');
    await expect(shell.runWithExit('echo only-stderr >&2; exit 4', 5_000)).resolves.toEqual({
      output: 'only-stderr\n',
      exitCode: 4,
    });
  });

  it('keeps the order of output when both streams are written in turn', async () => {
    const shell = await connect('good');
    // The two streams arrive as separate channel data and are joined in order of arrival; the
    // sleeps keep the writes far enough apart for that order to be fixed.
    const result = await shell.runWithExit(
      'echo one; sleep 0.1; echo two >&2; sleep 0.1; echo three',
      5_000,
    );
    expect(result.output).toBe('one\ntwo\nthree\n');
  });

  it('decodes UTF-8 and replaces malformed bytes', async () => {
    const shell = await connect('good');
    // The doubled backslashes leave octal escapes for the shell's printf: 342 200 225 are the
    // bytes E2 80 95, the UTF-8 form of U+2015, and 377 is FF, which is never valid UTF-8.
    const result = await shell.runWithExit("printf 'Velnor \\342\\200\\225 ok \\377\\n'", 5_000);
    expect(result.output).toBe('Velnor \u2015 ok \uFFFD\n');
  });

  it('gives no exit code when the device sends no exit status', async () => {
    const shell = await connect('noexit');
    // toEqual ignores properties that are undefined, so a result holding exitCode: undefined also
    // matches.
    await expect(shell.runWithExit('echo hi; exit 3', 5_000)).resolves.toEqual({ output: 'hi\n' });
  });

  it('raises a timeout without error text, and the device can be used again', async () => {
    const shell = await connect('good');
    const error = await shell.runWithExit('sleep 5', 200).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RouterConnectError);
    expect(error).toMatchObject({ reason: 'timeout', error: undefined });
    // Uses a new connection, not the shell whose command ran out of time.
    const fresh = await connect('good');
    await expect(fresh.runWithExit('echo again', 5_000)).resolves.toEqual({
      output: 'again\n',
      exitCode: 0,
    });
  });

  it('a slow device runs out of a short limit and answers within a long one', async () => {
    // 40 s of world time at the test scale of 0.01: 400 ms.
    const shell = await connect('slow');
    await expect(shell.runWithExit('echo late', 100)).rejects.toMatchObject({ reason: 'timeout' });
    const again = await connect('slow');
    await expect(again.runWithExit('echo late', 5_000)).resolves.toEqual({
      output: 'late\n',
      exitCode: 0,
    });
  });

  // The first case fails in the exec callback, the other two through the client's 'close' event.
  // Those two share their text, and only the kind tells them apart: 'closed' when close() was
  // called first, 'channel' otherwise.
  it.each([
    ['a refused channel request', 'refuse-me', 'Error: Unable to exec', 'channel'],
    ['a transport torn down mid-command', 'drop-me', 'Error: Connection closed', 'channel'],
    ['a close by the caller mid-command', 'sleep 30', 'Error: Connection closed', 'closed'],
  ])('raises a command error for %s', async (_case, command, text, kind) => {
    const shell = await connect('faulty');
    // The catch is attached at once, because the rejection can arrive while the test is still
    // waiting for close() below.
    const running = shell.runWithExit(command, 5_000).catch((e: unknown) => e);
    if (kind === 'closed') {
      // Gives the command time to start, so that the close meets a running command.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await shell.close();
    }
    const error = await running;
    expect(error).toBeInstanceOf(RouterConnectError);
    expect(error).toMatchObject({ reason: 'command' });
    expect((error as RouterConnectError).error).toBe(text);
    expect((error as RouterConnectError).cause).toMatchObject({ name: 'SshError', kind });
  });

  it('keeps only the tail of a flooding command, from its first whole line', async () => {
    const device = world.device('good').device;
    const small = new SshRouterConnector(
      new NodeSshPort({ maxOutputBytes: 64 }),
      TIMINGS,
      world.sshPort,
    );
    const shell = await small.connect(device.address, device.password);
    shells.push(shell);
    const result = await shell.runWithExit(
      'i=0; while [ $i -lt 2000 ]; do echo line-$i; i=$((i+1)); done; echo end >&2',
      5_000,
    );
    expect(result.exitCode).toBe(0);
    const lines = result.output.split('\n');
    expect(lines.slice(-3)).toEqual(['line-1999', 'end', '']);
    expect(result.output.length).toBeLessThanOrEqual(64);
    // A line cut at its front, such as 'e-1990', would not match; the empty alternative is for the
    // part after the final line break.
    expect(lines.every((line) => /^(line-\d+|end|)$/.test(line))).toBe(true);
    // 'end' with its line break takes 4 of the 64 bytes and 'line-1999' with its own takes 10, so
    // six numbered lines fit exactly and the split gives eight parts.
    expect(lines.length).toBeGreaterThan(4);
  });

  it('close never raises, also twice', async () => {
    const shell = await connect('good');
    await shell.close();
    // afterEach closes this shell once more, since connect() registered it.
    await expect(shell.close()).resolves.toBeUndefined();
  });
});

describe('a link that goes silent', () => {
  it('ends a running command as a lost connection through the keepalives, not at its limit', async () => {
    const device = world.device('good').device;
    const base = device.address.split('.').slice(0, 3).join('.');
    const link = await startLink(`${base}.250`, world.sshPort, device);
    try {
      // Silence is noticed within a few hundred milliseconds, far below the 30 s limit of the
      // command, so the two endings cannot be confused.
      const port = new NodeSshPort({ keepalive: { intervalMs: 100, countMax: 2 } });
      const viaLink = new SshRouterConnector(port, TIMINGS, world.sshPort);
      const shell = await viaLink.connect(link.address, device.password);
      shells.push(shell);
      expect(shell.lost).toBe(false);
      const running = shell.runWithExit('sleep 30', 30_000).catch((e: unknown) => e);
      link.cut();
      const error = await running;
      expect(error).toBeInstanceOf(RouterConnectError);
      expect(error).toMatchObject({ reason: 'command' });
      // The connection keeps the first error it sees. The keepalive error comes before the 'close'
      // event, so its text is reported rather than 'Connection closed'.
      expect(String((error as RouterConnectError).error)).toMatch(/Keepalive timeout/);
      expect(shell.lost).toBe(true);
    } finally {
      await link.close();
    }
  });
});
