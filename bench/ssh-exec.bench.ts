// One short command's round trip through the Node SSH port beside a bare ssh2 client on a
// socket left with Nagle's algorithm on, one after the other against one loopback server that
// sends without delay itself (so the figure is the client's). Prints one JSON line.
import { connect as netConnect, type Socket } from 'node:net';

import { Client, Server } from 'ssh2';

import { generateHostKey } from '../sim/devices/host-key';
import { NodeSshPort } from '../src/platform/node/ssh';

const ROUNDS = 30;

function openSocket(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host, port });
    socket.once('connect', () => resolve(socket)).once('error', reject);
  });
}

function bareClient(sock: Socket, password: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    client.once('ready', () => resolve(client)).once('error', reject);
    client.connect({ sock, username: 'root', password });
  });
}

function bareExec(client: Client, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    client.exec(command, (error, stream) => {
      if (error) return reject(error);
      stream.on('data', () => undefined).on('close', () => resolve());
      stream.stderr.on('data', () => undefined);
    });
  });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

const HOST = '127.0.0.1';
const PASSWORD = 'bench-pass';

/** Answers every exec at once with exit status 0. */
function startServer(): Promise<{ port: number; stop: () => void }> {
  const server = new Server({ hostKeys: [generateHostKey('ed25519')] }, (client) => {
    client.on('authentication', (ctx) =>
      ctx.method === 'password' && ctx.password === PASSWORD ? ctx.accept() : ctx.reject(),
    );
    client.on('error', () => undefined);
    client.on('session', (accept) => {
      accept().on('exec', (acceptExec) => {
        const stream = acceptExec();
        stream.exit(0);
        stream.end();
      });
    });
  });
  // ssh2's typings leave out the connection's setNoDelay.
  server.on('connection', (client) => {
    (client as unknown as { setNoDelay(on: boolean): void }).setNoDelay(true);
  });
  return new Promise((resolve) => {
    server.listen(0, HOST, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : 0,
        stop: () => server.close(),
      });
    });
  });
}

export async function run(): Promise<void> {
  const server = await startServer();
  try {
    const port = await new NodeSshPort().connect({
      host: HOST,
      port: server.port,
      username: 'root',
      password: PASSWORD,
      tcpTimeoutMs: 5_000,
      authTimeoutMs: 10_000,
    });
    const bare = await bareClient(await openSocket(HOST, server.port), PASSWORD);
    // One block each, not interleaved: a stalled exchange on one connection shifts the
    // timing of the next one on the other.
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await port.exec('true', 10_000);
      ours.push(performance.now() - t0);
    }
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await bareExec(bare, 'true');
      theirs.push(performance.now() - t0);
    }
    await port.close(1_000);
    bare.end();
    const round = (ms: number): number => Math.round(ms * 10) / 10;
    console.log(
      JSON.stringify({
        bench: 'ssh-exec',
        rounds: ROUNDS,
        nodePortMsMedian: round(median(ours)),
        bareSsh2NagleMsMedian: round(median(theirs)),
        ratio: Math.round((median(ours) / Math.max(0.001, median(theirs))) * 1000) / 1000,
      }),
    );
  } finally {
    server.stop();
  }
}
