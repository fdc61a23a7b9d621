// The browser's ports against the real bridge on loopback, with `ws` standing in for the
// browser's WebSocket (it sends the page's Origin the way a browser would).
import WebSocket from 'ws';

import { startBridge, type RunningBridge } from '../../../sim/bridge/server';
import {
  fakePhone,
  startEchoServer,
  startSshServer,
  type EchoServer,
  type TestSshServer,
} from '../../../test/support/bridge-servers';
import { SshError, TcpError, type TcpSocket } from '@/core/ports';
import { NodeSshPort } from '../node/ssh';
import { NodeTcpPort } from '../node/tcp';
import { BridgeClient, type WebSocketLike } from './bridge-client';
import {
  BridgeInterfaces,
  BridgeNetworkInfo,
  BridgeSshPort,
  BridgeTcpPort,
  BridgeWifiChannel,
} from './bridge-ports';

const ORIGIN = 'http://127.0.0.1:19006';

let echo: EchoServer;
let sshd: TestSshServer;
let bridge: RunningBridge;
const opened: WebSocket[] = [];

function browserSocket(origin = ORIGIN) {
  return (url: string): WebSocketLike => {
    const ws = new WebSocket(url, { origin });
    opened.push(ws);
    return ws as unknown as WebSocketLike;
  };
}

function newClient(ticket = bridge.issueTicket(), origin = ORIGIN): BridgeClient {
  return new BridgeClient(bridge.url, ticket, browserSocket(origin));
}

beforeAll(async () => {
  echo = await startEchoServer();
  sshd = await startSshServer('pw');
});

beforeEach(async () => {
  bridge = await startBridge({
    ports: { tcp: new NodeTcpPort(), ssh: new NodeSshPort(), ...fakePhone() },
    allowedOrigin: ORIGIN,
  });
});

afterEach(async () => {
  for (const ws of opened.splice(0)) ws.terminate();
  await bridge?.stop();
});

afterAll(async () => {
  await echo?.stop();
  await sshd?.stop();
});

function received(socket: TcpSocket): {
  text: () => string;
  closed: Promise<TcpError | undefined>;
} {
  let text = '';
  socket.onData((chunk) => {
    text += Buffer.from(chunk).toString();
  });
  const closed = new Promise<TcpError | undefined>((resolve) => socket.onClose(resolve));
  return { text: () => text, closed };
}

describe('BridgeTcpPort', () => {
  it('connects, echoes and sees the peer close', async () => {
    const socket = await new BridgeTcpPort(newClient()).connect(echo.host, echo.port, 2000);
    const got = received(socket);
    socket.write(new TextEncoder().encode('ping'));
    while (got.text() !== 'ping') await new Promise((r) => setTimeout(r, 5));
    socket.write(new TextEncoder().encode('bye'));
    expect(await got.closed).toBeUndefined();
  });

  it('gives a refused port the refused kind', async () => {
    const gone = await startEchoServer();
    await gone.stop();
    const error = await new BridgeTcpPort(newClient())
      .connect('127.0.0.1', gone.port, 2000)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TcpError);
    expect((error as TcpError).kind).toBe('refused');
  });

  it('fails a non-loopback target as "other", without opening anything', async () => {
    const error = await new BridgeTcpPort(newClient())
      .connect('192.168.0.1', 22, 2000)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TcpError', kind: 'other' });
    expect(bridge.openResources().sockets).toBe(0);
  });

  it('closes its open sockets when the bridge goes away', async () => {
    const socket = await new BridgeTcpPort(newClient()).connect(echo.host, echo.port, 2000);
    const got = received(socket);
    await bridge?.stop();
    expect(await got.closed).toBeInstanceOf(TcpError);
  });
});

describe('BridgeSshPort', () => {
  const options = { host: '127.0.0.1', username: 'root', tcpTimeoutMs: 5000, authTimeoutMs: 5000 };

  it('runs a command with combined output and the exit code, then closes', async () => {
    const conn = await new BridgeSshPort(newClient()).connect({
      ...options,
      port: sshd.port,
      password: 'pw',
    });
    expect(conn.hostKeyFingerprint).toMatch(/^SHA256:/);
    const result = await conn.exec('fail', 5000);
    expect(Buffer.from(result.output).toString()).toBe('ran fail\nwarn\n');
    expect(result.exitCode).toBe(3);
    await conn.close(2000);
    expect(bridge.openResources().ssh).toBe(0);
  });

  it.each([
    ['a refused password', () => ({ port: sshd.port, password: 'nope' }), 'auth'],
    ['a non-loopback host', () => ({ host: '10.1.1.1', port: 22, password: 'pw' }), 'tcp'],
  ])('maps %s to an SshError of kind %s', async (_label, extra, kind) => {
    const error = await new BridgeSshPort(newClient())
      .connect({ ...options, ...extra() })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SshError);
    expect((error as SshError).kind).toBe(kind);
  });

  it('fails a command on a connection the bridge lost as a channel error', async () => {
    const conn = await new BridgeSshPort(newClient()).connect({
      ...options,
      port: sshd.port,
      password: 'pw',
    });
    const pending = conn.exec('hang', 60_000).catch((e: unknown) => e);
    await bridge?.stop();
    expect(await pending).toMatchObject({ name: 'SshError', kind: 'channel' });
  });
});

describe('Wi-Fi facts and interfaces', () => {
  it('reads the phone stand-ins through the bridge', async () => {
    const c = newClient();
    expect(await new BridgeWifiChannel(c).invoke('wifiInfo')).toEqual({
      ip: '127.0.0.77',
      prefixLength: 24,
      ssid: 'Home',
    });
    const info = new BridgeNetworkInfo(c);
    expect([await info.wifiIpv4(), await info.wifiSubnetMask(), await info.wifiName()]).toEqual([
      '127.0.0.77',
      '255.255.255.0',
      undefined,
    ]);
    expect(await new BridgeInterfaces(c).list()).toEqual([
      { name: 'wlan0', address: '127.0.0.77', family: 'IPv4', internal: false },
    ]);
  });
});

describe('BridgeClient', () => {
  it.each([
    ['a ticket it never issued', () => 'f'.repeat(64), ORIGIN],
    ['a foreign origin', () => bridge.issueTicket(), 'http://evil.example'],
  ])('rejects calls when the bridge refuses %s', async (_label, ticket, origin) => {
    await expect(newClient(ticket(), origin).call({ op: 'interfaces' })).rejects.toMatchObject({
      name: 'BridgeFailure',
    });
  });

  it('opens one session per page: once it ends, calls ask for a reload', async () => {
    const c = newClient();
    expect(await c.call({ op: 'interfaces' })).toHaveLength(1);
    const port = bridge.port;
    await bridge?.stop();
    await expect(c.call({ op: 'interfaces' })).rejects.toMatchObject({ name: 'BridgeFailure' });
    bridge = await startBridge({
      ports: { tcp: new NodeTcpPort(), ssh: new NodeSshPort(), ...fakePhone() },
      allowedOrigin: ORIGIN,
      port,
    });
    const socketsBefore = opened.length;
    await expect(c.call({ op: 'interfaces' })).rejects.toThrow(/reload the page/);
    expect(opened).toHaveLength(socketsBefore);
    // The reloaded page, with its new ticket, gets in.
    expect(await newClient().call({ op: 'interfaces' })).toHaveLength(1);
  });
});

describe('a page without a bridge', () => {
  it('fails device operations with typed errors and opens nothing', async () => {
    const none = new BridgeClient(undefined, '', () => {
      throw new Error('no socket may be opened');
    });
    await expect(new BridgeTcpPort(none).connect('127.0.0.1', 1, 100)).rejects.toBeInstanceOf(
      TcpError,
    );
    await expect(
      new BridgeSshPort(none).connect({
        host: '127.0.0.1',
        port: 1,
        username: 'root',
        password: 'x',
        tcpTimeoutMs: 100,
        authTimeoutMs: 100,
      }),
    ).rejects.toMatchObject({ name: 'SshError', kind: 'tcp' });
    await expect(new BridgeWifiChannel(none).invoke('wifiInfo')).rejects.toMatchObject({
      name: 'BridgeFailure',
    });
  });
});
