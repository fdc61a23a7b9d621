// The browser side of the bridge: one WebSocket, requests matched to replies by id, socket
// events routed to their TcpSocket. The page's ticket opens one session: once that session has
// ended, only a reload (a new page, a new ticket) opens another.
import {
  fromBase64,
  type BridgeErrorBody,
  type BridgeEvent,
  type BridgeReply,
  type BridgeRequest,
} from './bridge-protocol';

type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;
export type BridgeCall = Distribute<BridgeRequest>;

export class BridgeFailure extends Error {
  override readonly name = 'BridgeFailure';
  constructor(readonly body: BridgeErrorBody) {
    super(body.message);
  }
}

interface SocketListener {
  onData(bytes: Uint8Array): void;
  onClose(error?: BridgeErrorBody): void;
}

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;

export class BridgeClient {
  private ws?: WebSocketLike;
  private opened?: Promise<WebSocketLike>;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private readonly sockets = new Map<number, SocketListener>();
  /** Set once the session opened: when it ends, every later call fails with this. */
  private ended?: string;

  /** `url` none: this page has no bridge, and every call fails saying so. */
  constructor(
    private readonly url: string | undefined,
    private readonly ticket: string,
    private readonly makeSocket: (url: string) => WebSocketLike = (u) =>
      new WebSocket(u) as unknown as WebSocketLike,
  ) {}

  call(request: BridgeCall): Promise<unknown> {
    return this.connect().then(
      (ws) =>
        new Promise<unknown>((resolve, reject) => {
          // The socket may have closed between opening and this call: its close already
          // failed the waiting calls, so this one would never get an answer.
          if (ws.readyState !== OPEN) {
            reject(new BridgeFailure({ type: 'internal', message: 'bridge connection lost' }));
            return;
          }
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          ws.send(JSON.stringify({ ...request, id }));
        }),
    );
  }

  listen(socket: number, listener: SocketListener): void {
    this.sockets.set(socket, listener);
  }

  forget(socket: number): void {
    this.sockets.delete(socket);
  }

  private connect(): Promise<WebSocketLike> {
    const url = this.url;
    if (url === undefined) {
      return Promise.reject(
        new BridgeFailure({ type: 'refused', message: 'this page has no device bridge' }),
      );
    }
    if (this.opened) return this.opened;
    if (this.ended !== undefined) {
      return Promise.reject(new BridgeFailure({ type: 'internal', message: this.ended }));
    }
    this.opened = new Promise<WebSocketLike>((resolve, reject) => {
      const lost = (message: string) => {
        this.opened = undefined;
        this.ws = undefined;
        reject(new BridgeFailure({ type: 'internal', message }));
      };
      let ws: WebSocketLike;
      try {
        ws = this.makeSocket(`${url}/?ticket=${encodeURIComponent(this.ticket)}`);
      } catch (error) {
        lost(`bridge unreachable: ${String(error)}`);
        return;
      }
      this.ws = ws;
      ws.onopen = () => {
        // The ticket is spent: a session lost from here on needs a reload.
        this.ended = 'bridge session ended: reload the page';
        resolve(ws);
      };
      ws.onerror = () => {
        if (this.ws === ws && ws.readyState !== OPEN) lost('bridge unreachable');
      };
      ws.onclose = () => {
        // A newer socket may already serve calls; only this socket's calls fail.
        if (this.ws !== ws && this.ws !== undefined) return;
        if (this.ws === ws) lost('bridge closed');
        this.failAll();
      };
      ws.onmessage = (ev) => this.receive(String(ev.data));
    });
    return this.opened;
  }

  private failAll(): void {
    const gone: BridgeErrorBody = { type: 'internal', message: 'bridge connection lost' };
    for (const p of this.pending.values()) p.reject(new BridgeFailure(gone));
    this.pending.clear();
    for (const s of this.sockets.values()) s.onClose(gone);
    this.sockets.clear();
  }

  private receive(text: string): void {
    let message: BridgeReply | BridgeEvent;
    try {
      message = JSON.parse(text) as BridgeReply | BridgeEvent;
    } catch {
      return;
    }
    if ('event' in message) {
      const listener = this.sockets.get(message.socket);
      if (!listener) return;
      if (message.event === 'tcp.data') listener.onData(fromBase64(message.data));
      else {
        this.sockets.delete(message.socket);
        listener.onClose(message.error);
      }
      return;
    }
    const waiter = this.pending.get(message.id);
    if (!waiter) return;
    this.pending.delete(message.id);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new BridgeFailure(message.error));
  }
}
