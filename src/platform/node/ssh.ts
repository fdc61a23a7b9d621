// SSH client for Node (tests, simulator, bridge) over ssh2. The TCP socket is opened here,
// under the loopback guard and its own time limit, and handed to ssh2 so that the two
// limits (TCP open, handshake + password) stay separate.
import { createHash } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';

import { Client, type ClientChannel } from 'ssh2';

import {
  SshError,
  type SshConnection,
  type SshConnectOptions,
  type SshExecResult,
  type SshPort,
} from '@/core/ports';

import { assertReachable } from './loopback-guard';

/**
 * Output kept of one command: its last bytes, from the first line that starts inside them.
 * The engine reads only the end of what a device prints (a setup log's newest lines and
 * exit line), and a command that floods its output must not fill the memory.
 */
export const MAX_EXEC_OUTPUT_BYTES = 4 * 1024 * 1024;

/**
 * A link that goes silent (Wi-Fi gone, device cut off) sends no reset: without keepalives a
 * command would hang until its own limit. Unanswered for this long, the connection is lost.
 */
export interface SshKeepalive {
  readonly intervalMs: number;
  readonly countMax: number;
}

/** A silent link is seen after 10 to 15 s, well inside a 30 s command limit. */
export const DEFAULT_KEEPALIVE: SshKeepalive = Object.freeze({ intervalMs: 5_000, countMax: 2 });

export interface NodeSshPortOptions {
  readonly maxOutputBytes?: number;
  readonly keepalive?: SshKeepalive;
}

/** The output's tail of at most `max` bytes, starting after a line break when one is in it. */
export class OutputTail {
  #chunks: Buffer[] = [];
  #bytes = 0;
  /** The last byte dropped so far, -1 while nothing was dropped. */
  #lastDropped = -1;

  constructor(private readonly max: number) {}

  push(chunk: Buffer): void {
    this.#chunks.push(chunk);
    this.#bytes += chunk.length;
    // Whole chunks that lie before the tail go at once; the rest is cut when read.
    for (let first = this.#chunks[0]; first !== undefined && this.#chunks.length > 1;) {
      if (this.#bytes - first.length < this.max) break;
      this.#chunks.shift();
      this.#bytes -= first.length;
      this.#lastDropped = first[first.length - 1] ?? this.#lastDropped;
      first = this.#chunks[0];
    }
  }

  bytes(): Uint8Array {
    const all = Buffer.concat(this.#chunks);
    const cut = all.length - this.max;
    if (cut <= 0 && this.#lastDropped < 0) return new Uint8Array(all);
    const start = Math.max(0, cut);
    const before = start > 0 ? all[start - 1] : this.#lastDropped;
    if (before === 0x0a) return new Uint8Array(all.subarray(start));
    // The tail begins inside a line (maybe inside a character): it starts after that line.
    const lineBreak = all.indexOf(0x0a, start);
    return new Uint8Array(lineBreak < 0 ? all.subarray(start) : all.subarray(lineBreak + 1));
  }
}

/** OpenSSH-style fingerprint: "SHA256:" and the unpadded base64 of the key blob's digest. */
export function sha256Fingerprint(keyBlob: Uint8Array): string {
  const digest = createHash('sha256').update(keyBlob).digest('base64');
  return `SHA256:${digest.replace(/=+$/, '')}`;
}

// Errors from Node's own modules may come from another realm (test runners), so they are
// read by shape rather than by instanceof.
function typeNameOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const name = (error as { name?: unknown }).name;
    return typeof name === 'string' && name.length > 0 ? name : 'Error';
  }
  return typeof error;
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function openTcp(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    try {
      assertReachable(host);
    } catch (error) {
      reject(new SshError('tcp', typeNameOf(error), messageOf(error), { cause: error }));
      return;
    }
    const socket = netConnect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new SshError(
          'tcp',
          'TimeoutError',
          `TCP connection to ${host}:${port} not open within ${timeoutMs} ms`,
        ),
      );
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      // Each command is a few small packets each way; Nagle's algorithm would hold every one.
      socket.setNoDelay(true);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(new SshError('tcp', typeNameOf(error), messageOf(error), { cause: error }));
    });
  });
}

interface ClientWithLevel extends Error {
  level?: string;
}

function handshake(
  socket: Socket,
  options: SshConnectOptions,
  keepalive: SshKeepalive,
): Promise<{ client: Client; fingerprint?: string }> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    let fingerprint: string | undefined;
    let settled = false;
    const fail = (error: SshError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      client.end();
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(() => {
      fail(
        new SshError(
          'timeout',
          'TimeoutError',
          `SSH handshake and authentication not finished within ${options.authTimeoutMs} ms`,
        ),
      );
    }, options.authTimeoutMs);
    // The transport's own completion is observed for the life of the client, so a late
    // error never goes unhandled.
    client.on('error', (error: ClientWithLevel) => {
      if (error.level === 'client-authentication') {
        fail(new SshError('auth', typeNameOf(error), messageOf(error), { cause: error }));
      } else {
        fail(new SshError('handshake', typeNameOf(error), messageOf(error), { cause: error }));
      }
    });
    client.on('close', () => {
      fail(new SshError('handshake', 'Error', 'Connection closed before authentication'));
    });
    client.once('ready', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ client, fingerprint });
    });
    try {
      client.connect({
        sock: socket,
        username: options.username,
        password: options.password,
        tryKeyboard: false,
        // Our own timer bounds the handshake; ssh2's must never fire first.
        readyTimeout: options.authTimeoutMs + 60_000,
        keepaliveInterval: keepalive.intervalMs,
        keepaliveCountMax: keepalive.countMax,
        hostVerifier: (key: Buffer) => {
          // Devices are trusted on first sight; the fingerprint goes to the log.
          fingerprint = sha256Fingerprint(key);
          return true;
        },
      });
    } catch (error) {
      fail(new SshError('handshake', typeNameOf(error), messageOf(error), { cause: error }));
    }
  });
}

function notFinished(timeoutMs: number): SshError {
  return new SshError('timeout', 'TimeoutError', `Command not finished within ${timeoutMs} ms`);
}

class NodeSshConnection implements SshConnection {
  #closed = false;
  #closedByCaller = false;
  #lost?: Error;
  readonly #done: Promise<void>;

  constructor(
    private readonly client: Client,
    private readonly socket: Socket,
    readonly hostKeyFingerprint: string | undefined,
    private readonly maxOutputBytes: number,
  ) {
    this.#done = new Promise((resolve) => {
      client.on('close', () => {
        this.#closed = true;
        this.#lost ??= new Error('Connection closed');
        resolve();
      });
    });
    client.on('error', (error: Error) => {
      this.#lost ??= error;
    });
  }

  /** The transport has ended: every further command would fail. */
  get lost(): boolean {
    return this.#closed;
  }

  /**
   * Commands take turns, first come first served: dropbear refuses some of the channels that
   * overlap on one connection ("Unable to exec"), and now and then ends the session on a
   * failed assertion. The wait for the turn counts against the command's own limit.
   */
  #turn: Promise<void> = Promise.resolve();

  exec(command: string, timeoutMs: number): Promise<SshExecResult> {
    const queued = Date.now();
    return new Promise((resolve, reject) => {
      let waiting = true;
      const timer = setTimeout(() => {
        waiting = false;
        reject(notFinished(timeoutMs));
      }, timeoutMs);
      // Never rejects, so the next command's turn always comes.
      this.#turn = this.#turn.then(async () => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(timer);
        const left = Math.max(1, timeoutMs - (Date.now() - queued));
        await this.#run(command, timeoutMs, left).then(resolve, reject);
      });
    });
  }

  #run(command: string, timeoutMs: number, limitMs: number): Promise<SshExecResult> {
    return new Promise((resolve, reject) => {
      const output = new OutputTail(this.maxOutputBytes);
      let exitCode: number | undefined;
      let channel: ClientChannel | undefined;
      let settled = false;
      const finish = (error?: SshError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.client.off('close', onConnectionClose);
        if (error) {
          channel?.close();
          reject(error);
        } else {
          resolve({ output: output.bytes(), exitCode });
        }
      };
      const timer = setTimeout(() => {
        finish(notFinished(timeoutMs));
      }, limitMs);
      const onConnectionClose = () => {
        const cause = this.#lost ?? new Error('Connection closed');
        const kind = this.#closedByCaller ? 'closed' : 'channel';
        finish(new SshError(kind, typeNameOf(cause), messageOf(cause), { cause }));
      };
      if (this.#closed) {
        onConnectionClose();
        return;
      }
      this.client.on('close', onConnectionClose);
      try {
        this.client.exec(command, (error, stream) => {
          if (error) {
            finish(new SshError('channel', typeNameOf(error), messageOf(error), { cause: error }));
            return;
          }
          channel = stream;
          if (settled) {
            stream.close();
            return;
          }
          stream.on('data', (chunk: Buffer) => output.push(chunk));
          stream.stderr.on('data', (chunk: Buffer) => output.push(chunk));
          stream.on('exit', (code: unknown) => {
            if (typeof code === 'number') exitCode = code;
          });
          stream.on('error', (streamError: Error) => {
            finish(
              new SshError('channel', typeNameOf(streamError), messageOf(streamError), {
                cause: streamError,
              }),
            );
          });
          stream.on('close', () => {
            // A channel closed because the transport died is a failure, not an empty result.
            if (this.#closed) onConnectionClose();
            else finish();
          });
        });
      } catch (error) {
        finish(new SshError('channel', typeNameOf(error), messageOf(error), { cause: error }));
      }
    });
  }

  async close(waitMs: number): Promise<void> {
    this.#closedByCaller = true;
    try {
      this.client.end();
    } catch {
      // already gone
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.#done,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, waitMs);
      }),
    ]);
    clearTimeout(timer);
    this.socket.destroy();
  }
}

export class NodeSshPort implements SshPort {
  readonly #maxOutputBytes: number;
  readonly #keepalive: SshKeepalive;

  constructor(options: NodeSshPortOptions = {}) {
    this.#maxOutputBytes = options.maxOutputBytes ?? MAX_EXEC_OUTPUT_BYTES;
    this.#keepalive = options.keepalive ?? DEFAULT_KEEPALIVE;
  }

  async connect(options: SshConnectOptions): Promise<SshConnection> {
    const socket = await openTcp(options.host, options.port, options.tcpTimeoutMs);
    const { client, fingerprint } = await handshake(socket, options, this.#keepalive);
    return new NodeSshConnection(client, socket, fingerprint, this.#maxOutputBytes);
  }
}
