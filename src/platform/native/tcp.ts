// TCP probes on the phone through the VelnorWifi module's LAN prober: non-blocking connects in
// Java, each with its own limits. A socket here carries only the server's first bytes, which is
// all the scan reads; the native side closes it once that read ends.
import { getVelnorWifi, type VelnorWifiNativeModule } from '../../../modules/velnor-wifi';
import type { NativeProbeConnect } from '../../../modules/velnor-wifi/types';
import { TcpError, type TcpPort, type TcpSocket } from '@/core/ports';

import { fromBase64 } from '../common/base64';
import { QueuedSocket } from '../common/queued-socket';
import { nativeMessage } from './expo-errors';

/** Native backstop for the greeting read, a little beyond the scan's own 3 s wait. */
export const PROBE_READ_LIMIT_MS = 4000;
/** The scan stops reading at 255 bytes. */
export const PROBE_MAX_BYTES = 255;

const REFUSED = /ECONNREFUSED|ECONNRESET|connection refused|connection reset|reset by peer/i;

/** Refused and reset are the "nobody listens there" kind; everything else is other. */
export function tcpErrorFrom(error: unknown): TcpError {
  const message = nativeMessage(error instanceof Error ? error.message : String(error));
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${message}`;
  return new TcpError(
    REFUSED.test(text) ? 'refused' : 'other',
    message,
    typeof code === 'string' ? code : undefined,
    { cause: error },
  );
}

function connectError(r: NativeProbeConnect, host: string, port: number): TcpError {
  const where = `${host}:${port}`;
  switch (r.outcome) {
    case 'refused':
      return new TcpError('refused', `connect to ${where} refused: ${r.message}`, 'ECONNREFUSED');
    case 'reset':
      return new TcpError('refused', `connect to ${where} reset: ${r.message}`, 'ECONNRESET');
    case 'timeout':
      return new TcpError('timeout', `connect to ${where} timed out: ${r.message}`);
    default:
      return new TcpError('other', `connect to ${where} failed (${r.outcome}): ${r.message}`);
  }
}

class NativeProbeSocket extends QueuedSocket {
  constructor(
    private readonly native: VelnorWifiNativeModule,
    private readonly id: number,
  ) {
    super();
    native.probeGreeting(id).then(
      (greeting) => {
        if (this.closed) return;
        const bytes = fromBase64(greeting.bytes);
        if (bytes.length > 0) this.deliver(bytes);
        this.finish(
          greeting.end === 'reset'
            ? new TcpError('refused', 'connection reset', 'ECONNRESET')
            : greeting.end === 'error'
              ? new TcpError('other', 'read failed')
              : undefined,
        );
      },
      (error: unknown) => this.finish(tcpErrorFrom(error)),
    );
  }

  write(): void {
    throw new TcpError('other', 'a probe socket only reads the greeting');
  }

  destroy(): void {
    if (this.closed) return;
    this.close();
    this.finish();
  }

  private close(): void {
    try {
      this.native.probeClose(this.id);
    } catch {
      // the module is gone, and its sockets with it
    }
  }
}

export class NativeTcpPort implements TcpPort {
  private nextId = 1;

  constructor(private readonly native: () => VelnorWifiNativeModule = getVelnorWifi) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    let native: VelnorWifiNativeModule;
    try {
      native = this.native();
    } catch (error) {
      return Promise.reject(tcpErrorFrom(error));
    }
    const id = this.nextId;
    this.nextId += 1;
    const close = () => {
      try {
        native.probeClose(id);
      } catch {
        // the module is gone, and its sockets with it
      }
    };
    return new Promise<TcpSocket>((resolve, reject) => {
      let settled = false;
      // Our own limit closes the native socket at once, whatever the native side is doing.
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        close();
        reject(
          new TcpError('timeout', `connect to ${host}:${port} timed out after ${timeoutMs} ms`),
        );
      }, timeoutMs);
      native.probeOpen(id, host, port, timeoutMs, PROBE_READ_LIMIT_MS, PROBE_MAX_BYTES).then(
        (r) => {
          if (settled) {
            if (r.outcome === 'connected') close();
            return;
          }
          settled = true;
          clearTimeout(timer);
          if (r.outcome === 'connected') resolve(new NativeProbeSocket(native, id));
          else reject(connectError(r, host, port));
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          close();
          reject(tcpErrorFrom(error));
        },
      );
    });
  }
}
