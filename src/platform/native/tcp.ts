// TCP client sockets on the phone over react-native-tcp-socket.
import TcpSockets from 'react-native-tcp-socket';

import { TcpError, type TcpPort, type TcpSocket } from '@/core/ports';

import { QueuedSocket } from '../common/queued-socket';

type NativeSocket = ReturnType<typeof TcpSockets.createConnection>;

const REFUSED = /ECONNREFUSED|ECONNRESET|connection refused|connection reset|reset by peer/i;

/** Refused and reset are the "nobody listens there" kind; everything else is other. */
export function tcpErrorFrom(error: unknown): TcpError {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${message}`;
  return new TcpError(
    REFUSED.test(text) ? 'refused' : 'other',
    message,
    typeof code === 'string' ? code : undefined,
    {
      cause: error,
    },
  );
}

function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array)
    return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return new TextEncoder().encode(String(chunk));
}

class NativeTcpSocket extends QueuedSocket {
  constructor(private readonly socket: NativeSocket) {
    super();
    socket.on('data', (chunk: unknown) => this.deliver(toBytes(chunk)));
    socket.on('error', (error: unknown) => this.noteError(tcpErrorFrom(error)));
    socket.on('close', () => this.finish());
  }

  write(data: Uint8Array): void {
    if (!this.closed) this.socket.write(data as unknown as string);
  }

  destroy(): void {
    if (this.closed) return;
    try {
      this.socket.destroy();
    } catch {
      // already released
    }
    this.finish();
  }
}

export class NativeTcpPort implements TcpPort {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise<TcpSocket>((resolve, reject) => {
      let settled = false;
      const socket = TcpSockets.createConnection({ host, port }, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(new NativeTcpSocket(socket));
      });
      const fail = (error: TcpError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          socket.destroy();
        } catch {
          // never connected
        }
        reject(error);
      };
      const timer = setTimeout(
        () =>
          fail(
            new TcpError('timeout', `connect to ${host}:${port} timed out after ${timeoutMs} ms`),
          ),
        timeoutMs,
      );
      socket.on('error', (error: unknown) => fail(tcpErrorFrom(error)));
      socket.on('close', () => fail(new TcpError('other', `connection to ${host}:${port} closed`)));
    });
  }
}
