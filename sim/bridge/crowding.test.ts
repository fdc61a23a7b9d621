// A local process that can read the page (and so get sessions of its own) crowds the bridge
// while the page runs its commands: the page's run must not be the one that pays.
import WebSocket from 'ws';

import { NodeSshPort } from '../../src/platform/node/ssh';
import { NodeTcpPort } from '../../src/platform/node/tcp';
import { BridgeClient, type WebSocketLike } from '../../src/platform/web/bridge-client';
import { BridgeSshPort } from '../../src/platform/web/bridge-ports';
import { startBridge, type RunningBridge } from './server';
import { fakePhone, startSshServer, type TestSshServer } from '../../test/support/bridge-servers';

const ORIGIN = 'http://127.0.0.1:19006';
const PASSWORD = 'device-pw';

let sshd: TestSshServer;
let bridge: RunningBridge;
const sockets: WebSocket[] = [];
const timers: NodeJS.Timeout[] = [];

beforeAll(async () => {
  sshd = await startSshServer(PASSWORD);
});

beforeEach(async () => {
  bridge = await startBridge({
    ports: { tcp: new NodeTcpPort(), ssh: new NodeSshPort(), ...fakePhone() },
    allowedOrigin: ORIGIN,
  });
});

afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  for (const ws of sockets.splice(0)) ws.terminate();
  await bridge.stop();
});

afterAll(() => sshd.stop());

function open(url: string): WebSocket {
  const ws = new WebSocket(url, { origin: ORIGIN });
  ws.on('error', () => undefined);
  sockets.push(ws);
  return ws;
}

/** A session that asks for something (or sends junk) every 10 ms while it is open. */
function attacker(frame: () => string): void {
  const ws = open(`${bridge.url}/?ticket=${bridge.issueTicket()}`);
  ws.on('open', () => {
    const t = setInterval(() => {
      if (ws.readyState === WebSocket.OPEN) ws.send(frame());
    }, 10);
    timers.push(t);
    ws.once('close', () => clearInterval(t));
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a page whose bridge is crowded', () => {
  let seq = 0;
  it.each([
    ['well-formed requests', () => JSON.stringify({ id: ++seq, op: 'interfaces' })],
    ['junk', () => '{junk'],
  ])('runs all 20 commands while others send %s', async (_label, frame) => {
    for (let i = 0; i < 8; i += 1) attacker(frame);
    timers.push(setInterval(() => attacker(frame), 100));
    // Past the first moments: the crowd has settled into every place.
    await pause(1000);

    const page = new BridgeClient(bridge.url, bridge.issueTicket(), (url) => {
      return open(url) as unknown as WebSocketLike;
    });
    const ssh = new BridgeSshPort(page);
    let done = 0;
    const failures: string[] = [];
    try {
      const conn = await ssh.connect({
        host: sshd.host,
        port: sshd.port,
        username: 'root',
        password: PASSWORD,
        tcpTimeoutMs: 5000,
        authTimeoutMs: 5000,
      });
      for (let i = 0; i < 20; i += 1) {
        try {
          const result = await conn.exec(`step ${i}`, 5000);
          if (Buffer.from(result.output).toString().includes(`ran step ${i}`)) done += 1;
        } catch (error) {
          failures.push(String(error));
        }
        // The engine waits between its commands; that quiet must not cost the page its place.
        await pause(50);
      }
      await conn.close(1000);
    } catch (error) {
      failures.push(String(error));
    }
    expect({ done, failures: failures.slice(0, 2) }).toEqual({ done: 20, failures: [] });
  });
});
