// The scanner for real: greeting servers on several 127.0.0.x addresses on one high port.
import { createServer, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { ScanCallbacks } from '../../core/contracts';
import { probeSsh, TcpLanScanner } from '../../core/net/lan-scanner';
import { TcpError } from '@/core/ports';
import { NodeClock } from './clock';
import { NodeTcpPort, tcpErrorKind } from './tcp';

type Greeter = (socket: Socket) => void;

const GATEWAY = '127.0.0.2';
const DROPBEAR = '127.0.0.20';
const SILENT = '127.0.0.30';
const NO_LINE_FEED = '127.0.0.40';
const CLOSED = '127.0.0.50';

const greeters: Record<string, Greeter> = {
  [GATEWAY]: (s) => s.write('SSH-2.0-OpenSSH_9.6\r\n'),
  [DROPBEAR]: (s) => s.write('SSH-2.0-dropbear_2022.83\r\n'),
  [SILENT]: () => undefined,
  [NO_LINE_FEED]: (s) => s.write('A'.repeat(300)),
};

const servers: Server[] = [];
const accepted = new Set<Socket>();
let port = 0;

function listen(host: string, onConnection: Greeter, wanted: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      accepted.add(socket);
      socket.on('close', () => accepted.delete(socket));
      socket.on('error', () => undefined);
      onConnection(socket);
    });
    server.once('error', reject);
    server.listen(wanted, host, () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  // A port free on every address, so no other listener sits on the scanned /24.
  const probe = await listen('0.0.0.0', () => undefined, 0);
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function closeAll(): Promise<void> {
  for (const socket of accepted) socket.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
}

beforeAll(async () => {
  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    try {
      for (const [host, greet] of Object.entries(greeters))
        servers.push(await listen(host, greet, port));
      return;
    } catch (error) {
      await closeAll();
      if (attempt >= 4) throw error;
    }
  }
});

afterAll(closeAll);

function recorder() {
  const logs: { message: string; data?: Readonly<Record<string, unknown>> }[] = [];
  const progress: number[] = [];
  const callbacks: ScanCallbacks = {
    isCancelled: () => false,
    log: (message, data) => logs.push({ message, data }),
    onProgress: (done) => progress.push(done),
  };
  return { logs, progress, callbacks };
}

describe('TcpLanScanner on loopback', () => {
  it('finds the greeting servers of 127.0.0.0/24, dropbear first, and counts refusals', async () => {
    const scanner = new TcpLanScanner({
      tcp: new NodeTcpPort(),
      clock: new NodeClock(),
      settings: { sshPort: port },
    });
    const rec = recorder();
    const found = await scanner.scan('127.0.0.10', 24, GATEWAY, rec.callbacks);

    expect(found).toEqual([DROPBEAR, GATEWAY, SILENT, NO_LINE_FEED]);
    const messages = rec.logs.map((l) => l.message);
    expect(messages).not.toContain('LAN scan pass 2 done');
    expect(rec.logs[0]?.data).toMatchObject({
      pass: 'pass 1',
      hosts: 253,
      answered: 253,
      refused: 249,
      timeouts: 0,
      port22Open: 4,
      dropbear: 1,
    });
    const opened = (ip: string) => rec.logs.find((l) => l.message === `SSH port open on ${ip}`);
    expect(opened(GATEWAY)?.data).toEqual({
      ip: GATEWAY,
      banner: 'SSH-2.0-OpenSSH_9.6',
      dropbear: false,
    });
    expect(opened(SILENT)?.data).toEqual({ ip: SILENT, banner: '', dropbear: false });
    expect(opened(NO_LINE_FEED)?.data).toEqual({
      ip: NO_LINE_FEED,
      banner: `${'A'.repeat(40)}...`,
      dropbear: false,
    });
    expect(rec.progress).toHaveLength(253);
  });
});

describe('probeSsh on loopback', () => {
  const deps = () => ({ tcp: new NodeTcpPort(), sshPort: port });

  it('stops reading at the line feed', async () => {
    await expect(probeSsh(deps(), DROPBEAR, 1500, 3000)).resolves.toEqual({
      status: 'open',
      banner: 'SSH-2.0-dropbear_2022.83',
    });
  });

  it('stops reading once 255 bytes have arrived without a line feed', async () => {
    const result = await probeSsh(deps(), NO_LINE_FEED, 1500, 3000);
    expect(result.status).toBe('open');
    expect(result.banner).toMatch(/^A+$/);
    expect(result.banner.length).toBeGreaterThanOrEqual(255);
    expect(result.banner.length).toBeLessThanOrEqual(300);
  });

  it('reports a closed port as refused', async () => {
    await expect(probeSsh(deps(), CLOSED, 1500, 3000)).resolves.toEqual({
      status: 'refused',
      banner: '',
    });
  });
});

describe('NodeTcpPort', () => {
  it('refuses addresses outside loopback while the guard is on', async () => {
    const error = await new NodeTcpPort({ ...process.env, VELNOR_LOOPBACK_ONLY: '1' })
      .connect('10.0.0.1', port, 1500)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TcpError);
    expect(error).toMatchObject({ kind: 'other', code: 'LoopbackOnlyError' });
    expect((error as Error).message).toContain('only 127.0.0.0/8');
  });

  it('delivers data sent before the receiver was registered, then the close', async () => {
    const socket = await new NodeTcpPort().connect(DROPBEAR, port, 1500);
    await sleep(50);
    const chunks: string[] = [];
    socket.onData((chunk) => chunks.push(Buffer.from(chunk).toString('latin1')));
    const closed = new Promise<TcpError | undefined>((resolve) => socket.onClose(resolve));
    for (const s of accepted) if (s.localAddress === DROPBEAR) s.end();
    await expect(closed).resolves.toBeUndefined();
    expect(chunks.join('')).toBe('SSH-2.0-dropbear_2022.83\r\n');
    socket.destroy();
  });

  it.each([
    ['ECONNREFUSED', 'refused'],
    ['ECONNRESET', 'refused'],
    ['EHOSTUNREACH', 'other'],
    ['ETIMEDOUT', 'other'],
    [undefined, 'other'],
  ])('maps %s to %s', (code, kind) => {
    expect(tcpErrorKind(code)).toBe(kind);
  });
});
