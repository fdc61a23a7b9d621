// TCP client sockets over node:net. A refused or reset connection is its own error kind, because
// the scanner counts those hosts as answered; everything else is "other" or "timeout".
import { Socket } from 'node:net';

import { TcpError, type TcpErrorKind, type TcpPort, type TcpSocket } from '@/core/ports';
import { QueuedSocket } from '../common/queued-socket';
import { assertReachable } from './loopback-guard';

const REFUSED_CODES = new Set(['ECONNREFUSED', 'ECONNRESET']);

export function tcpErrorKind(code: string | undefined): TcpErrorKind {
  return code !== undefined && REFUSED_CODES.has(code) ? 'refused' : 'other';
}

function toTcpError(error: unknown): TcpError {
  if (error instanceof TcpError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new TcpError(tcpErrorKind(code), message, code, { cause: error });
}

class NodeTcpSocket extends QueuedSocket {
  constructor(private readonly socket: Socket) {
    super();
    socket.on('data', (chunk: Buffer) => {
      this.deliver(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    });
    socket.on('error', (error) => this.noteError(toTcpError(error)));
    socket.on('close', () => this.finish());
  }

  write(data: Uint8Array): void {
    if (!this.socket.destroyed) this.socket.write(data);
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export class NodeTcpPort implements TcpPort {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    try {
      assertReachable(host, this.env);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      return Promise.reject(
        new TcpError('other', error instanceof Error ? error.message : String(error), name, {
          cause: error,
        }),
      );
    }
    return new Promise<TcpSocket>((resolve, reject) => {
      const socket = new Socket();
      let settled = false;
      const fail = (error: TcpError): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // A late error from the abandoned socket must not go unhandled.
        socket.on('error', () => undefined);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(
        () =>
          fail(
            new TcpError('timeout', `connect to ${host}:${port} timed out after ${timeoutMs} ms`),
          ),
        Math.max(timeoutMs, 0),
      );
      socket.once('error', (error) => fail(toTcpError(error)));
      socket.once('connect', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new NodeTcpSocket(socket));
      });
      socket.connect({ host, port });
    });
  }
}
