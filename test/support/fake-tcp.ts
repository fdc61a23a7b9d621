// A scripted TCP network on virtual time, so the scanner's 1.5 s, 2.5 s, 3 s and 32 s paths
// run in milliseconds without real sockets.

import type { VirtualTime } from './virtual-time';
import type { TcpPort, TcpSocket } from '@/core/ports';
import { TcpError } from '@/core/ports';

/**
 * Omitted delays have defaults: `refused` and `failed` answer after 0 ms, while `open` accepts
 * after 1 ms and spaces its chunks 1 ms apart.
 */
export type HostBehaviour =
  /** Refused (or reset, with that code) after `afterMs`. */
  | { readonly kind: 'refused'; readonly code?: string; readonly afterMs?: number }
  /** Any other socket failure, such as an unreachable host. */
  | { readonly kind: 'failed'; readonly afterMs?: number }
  /** Connect throws something that is not a socket error. */
  | { readonly kind: 'throws' }
  /** Nothing answers: the connect runs into its time limit. */
  | { readonly kind: 'silent' }
  /** Accepts after `connectMs`, then sends `chunks` `afterMs` apart; `close` ends it afterwards. */
  | {
      readonly kind: 'open';
      readonly connectMs?: number;
      readonly chunks?: readonly (string | Uint8Array)[];
      readonly afterMs?: number;
      readonly close?: boolean;
    };

export interface ConnectRecord {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs: number;
  readonly atMs: number;
}

function bytes(chunk: string | Uint8Array): Uint8Array {
  if (typeof chunk !== 'string') return chunk;
  return Uint8Array.from(chunk, (c) => c.charCodeAt(0) & 0xff);
}

export class FakeTcpNetwork implements TcpPort {
  readonly connects: ConnectRecord[] = [];
  writes = 0;
  destroyed = 0;
  openNow = 0;
  maxOpen = 0;
  /**
   * Connects begun but not yet settled; accepted sockets count in `openNow` instead.
   */
  private pendingNow = 0;
  maxPending = 0;

  constructor(
    private readonly time: VirtualTime,
    private readonly hosts: Readonly<Record<string, HostBehaviour>>,
    private readonly otherwise: HostBehaviour = { kind: 'refused' },
  ) {}

  /**
   * Every attempt is recorded, even one that then throws. The `throws` case raises synchronously
   * rather than returning a rejected promise, and does so before the pending count goes up, so
   * that count stays balanced.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    this.connects.push({ host, port, timeoutMs, atMs: this.time.nowMs });
    const behaviour = this.hosts[host] ?? this.otherwise;
    if (behaviour.kind === 'throws') throw new Error('socket layer crashed');
    this.pendingNow += 1;
    this.maxPending = Math.max(this.maxPending, this.pendingNow);
    return new Promise<TcpSocket>((resolve, reject) => {
      const settle = (fn: () => void) => {
        this.pendingNow -= 1;
        fn();
      };
      const timeout = this.time.schedule(timeoutMs, () =>
        settle(() => reject(new TcpError('timeout', `connect to ${host} timed out`))),
      );
      const answer = (ms: number, fn: () => void) => {
        // An answer due at or after the limit is dropped and the timeout settles the connect: with
        // `connectMs` 3000 and `timeoutMs` 2500 it rejects at 2500. An earlier answer cancels the
        // timeout, so `pendingNow` drops once per connect.
        if (ms >= timeoutMs) return;
        this.time.schedule(ms, () => {
          this.time.cancel(timeout);
          settle(fn);
        });
      };
      switch (behaviour.kind) {
        case 'refused':
          answer(behaviour.afterMs ?? 0, () =>
            reject(new TcpError('refused', 'refused', behaviour.code ?? 'ECONNREFUSED')),
          );
          break;
        case 'failed':
          answer(behaviour.afterMs ?? 0, () =>
            reject(new TcpError('other', 'unreachable', 'EHOSTUNREACH')),
          );
          break;
        case 'silent':
          break;
        case 'open':
          // The socket is built only when the accept fires, so `openNow` excludes connects still
          // waiting and chunk delays count from the accept.
          answer(behaviour.connectMs ?? 1, () => resolve(this.socket(behaviour)));
          break;
      }
    });
  }

  private socket(behaviour: Extract<HostBehaviour, { kind: 'open' }>): TcpSocket {
    this.openNow += 1;
    this.maxOpen = Math.max(this.maxOpen, this.openNow);
    let dataHandler: ((chunk: Uint8Array) => void) | undefined;
    let closeHandler: (() => void) | undefined;
    let alive = true;
    const buffered: Uint8Array[] = [];
    let closed = false;
    const chunks = behaviour.chunks ?? [];
    // With `afterMs` 10 and three chunks, data arrives 10, 20 and 30 ms after the accept, and a
    // requested close follows at 40.
    chunks.forEach((chunk, i) =>
      this.time.schedule((behaviour.afterMs ?? 1) * (i + 1), () => {
        // Timers are not cancelled by `destroy`, so each one checks here before delivering.
        if (!alive) return;
        if (dataHandler) dataHandler(bytes(chunk));
        else buffered.push(bytes(chunk));
      }),
    );
    if (behaviour.close) {
      this.time.schedule((behaviour.afterMs ?? 1) * (chunks.length + 1), () => {
        if (!alive) return;
        // Remembered for an `onClose` registered later. The socket still counts as open until
        // `destroy` is called.
        closed = true;
        closeHandler?.();
      });
    }
    return {
      onData: (handler) => {
        dataHandler = handler;
        // `splice(0)` empties the buffer as it replays it in order, so a handler set later does
        // not get the same chunks again.
        for (const chunk of buffered.splice(0)) handler(chunk);
      },
      onClose: (handler) => {
        closeHandler = handler;
        if (closed) handler();
      },
      write: () => {
        this.writes += 1;
      },
      destroy: () => {
        // A repeated `destroy` changes nothing, which keeps `openNow` from dropping twice.
        if (!alive) return;
        alive = false;
        this.openNow -= 1;
        this.destroyed += 1;
      },
    };
  }
}
