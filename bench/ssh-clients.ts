// The SSH clients the ssh-exec bench compares: the app's Node SSH port, a bare ssh2 client
// (with TCP_NODELAY, as any SSH client should run, or with Nagle left on to show the stall),
// and dropbear's own client, dbclient, one process per session.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect as netConnect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'ssh2';

import { NodeSshPort } from '../src/platform/node/ssh';
import { median } from './figures';

export const HOST = '127.0.0.1';

export interface ExecClient {
  exec(command: string): Promise<void>;
  close(): Promise<void>;
}

function openSocket(port: number, noDelay: boolean): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host: HOST, port });
    socket.once('connect', () => resolve(socket.setNoDelay(noDelay))).once('error', reject);
  });
}

export async function bareSsh2(port: number, password: string, noDelay: boolean) {
  const sock = await openSocket(port, noDelay);
  const client = await new Promise<Client>((resolve, reject) => {
    const c = new Client();
    c.once('ready', () => resolve(c)).once('error', reject);
    c.connect({ sock, username: 'root', password });
  });
  return {
    exec: (command: string) =>
      new Promise<void>((resolve, reject) => {
        client.exec(command, (error, stream) => {
          if (error) return reject(error);
          stream.on('data', () => undefined).on('close', () => resolve());
          stream.stderr.on('data', () => undefined);
        });
      }),
    // Until the server has closed too, as the app's port waits for it.
    close: () =>
      new Promise<void>((resolve) => {
        client.once('close', () => resolve());
        client.end();
      }),
  } satisfies ExecClient;
}

export async function nodePort(port: number, password: string): Promise<ExecClient> {
  const shell = await new NodeSshPort().connect({
    host: HOST,
    port,
    username: 'root',
    password,
    tcpTimeoutMs: 5_000,
    authTimeoutMs: 10_000,
  });
  return {
    exec: async (command) => {
      await shell.exec(command, 10_000);
    },
    close: () => shell.close(1_000),
  };
}

const dbclientHome = mkdtempSync(join(tmpdir(), 'velnor-dbclient-'));

/** One whole dbclient session: start, key exchange, password, the command, exit. */
export function dbclientSession(port: number, password: string, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('dbclient', ['-y', '-y', '-p', String(port), `root@${HOST}`, command], {
      stdio: 'ignore',
      env: { ...process.env, HOME: dbclientHome, DROPBEAR_PASSWORD: password },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`dbclient exited with ${code}`)),
    );
  });
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The median time of `count` runs of `true` after one to warm up; closes the client. */
export async function medianExecMs(client: ExecClient, count: number): Promise<number> {
  const times: number[] = [];
  await client.exec('true');
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await client.exec('true');
    times.push(performance.now() - t0);
  }
  await client.close();
  return median(times);
}
