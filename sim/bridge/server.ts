// The browser build's host side: offers TCP, SSH, Wi-Fi facts and the interface list over a
// WebSocket on 127.0.0.1, backed by the Node ports. Only its own page may connect (Origin and a
// single-use ticket written into each copy of the page), and only the simulated network
// (loopback) can be reached.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  SshError,
  TcpError,
  type InterfacesPort,
  type NetworkInfoPort,
  type SshConnection,
  type SshPort,
  type TcpPort,
  type TcpSocket,
  type WifiChannelPort,
} from '../../src/core/ports';
import { isLoopbackAddress } from '../../src/platform/node/loopback-guard';
import {
  BRIDGE_LIMITS,
  type BridgeLimits,
  fromBase64,
  toBase64,
  type BridgeErrorBody,
  type BridgeEvent,
  type BridgeReply,
  type BridgeRequest,
} from '../../src/platform/web/bridge-protocol';
import { BridgeTickets } from './tickets';
import { parseBridgeRequest } from './validate';

export interface BridgePorts {
  readonly tcp: TcpPort;
  readonly ssh: SshPort;
  readonly wifiChannel: WifiChannelPort;
  readonly networkInfo: NetworkInfoPort;
  readonly interfaces: InterfacesPort;
}

export interface BridgeOptions {
  readonly ports: BridgePorts;
  /** The page's origin, e.g. "http://127.0.0.1:8081". */
  readonly allowedOrigin: string;
  readonly port?: number;
  readonly limits?: Partial<BridgeLimits>;
  /**
   * Sessions at once (default 8). A session that comes when all are taken gets the place of
   * the one quiet the longest, closed with 1013 and the reason, so whoever can read the page
   * cannot lock a new page out; but a session that has a command, socket or SSH connection
   * open, or opened in the last `graceMs`, is never the one. With none to spare the newcomer
   * is closed instead.
   */
  readonly maxClients?: number;
  /**
   * How long a new session may take to ask for its first thing (default 500 ms). Short, so
   * sessions opened one after another cannot hold every place by being new.
   */
  readonly graceMs?: number;
  /** How long a connection may take to open its WebSocket with a ticket (default 2 s). */
  readonly handshakeMs?: number;
  /**
   * Largest output of one command sent back (default: what fits one message); a command that
   * prints more is answered with a "limit" error instead.
   */
  readonly maxOutputBytes?: number;
}

/** A reply's own JSON around the base64 output. */
const REPLY_OVERHEAD = 256;

/** Output bytes whose base64 reply fits one message of `maxMessageBytes`. */
export function outputFitting(maxMessageBytes: number): number {
  return Math.max(0, Math.floor((maxMessageBytes - REPLY_OVERHEAD) / 4) * 3);
}

export interface RunningBridge {
  readonly url: string;
  readonly port: number;
  /** Open sockets and SSH connections of all clients, for tests. */
  openResources(): { sockets: number; ssh: number; clients: number };
  /** A ticket that opens one session; the page server writes a fresh one into each page. */
  issueTicket(): string;
  stop(): Promise<void>;
}

/** Connections that have not yet opened their WebSocket, at most. */
const MAX_HANDSHAKES = 32;

class Failure extends Error {
  constructor(readonly body: BridgeErrorBody) {
    super(body.message);
  }
}

function errorBody(error: unknown): BridgeErrorBody {
  if (error instanceof Failure) return error.body;
  if (error instanceof TcpError)
    return { type: 'tcp', kind: error.kind, code: error.code, message: error.message };
  if (error instanceof SshError)
    return { type: 'ssh', kind: error.kind, typeName: error.typeName, message: error.message };
  return { type: 'internal', message: error instanceof Error ? error.message : String(error) };
}

class ClientSession {
  private readonly sockets = new Map<number, TcpSocket>();
  private readonly ssh = new Map<number, SshConnection>();
  private pendingSockets = 0;
  private pendingSsh = 0;
  private nextId = 1;
  private closed = false;
  private inFlight = 0;
  private bound = false;
  readonly openedAt = performance.now();
  /** When the page last sent a well-formed request (or connected). */
  lastActive = this.openedAt;

  constructor(
    private readonly ws: WebSocket,
    private readonly ports: BridgePorts,
    private readonly limits: BridgeLimits,
    private readonly maxOutputBytes: number,
  ) {}

  get counts() {
    return { sockets: this.sockets.size, ssh: this.ssh.size };
  }

  /** Running a command or holding a socket or SSH connection: a page at work. */
  get busy(): boolean {
    return this.inFlight > 0 || this.sockets.size > 0 || this.ssh.size > 0;
  }

  async handle(raw: string): Promise<void> {
    let request: BridgeRequest;
    try {
      request = parseBridgeRequest(raw);
    } catch (error) {
      // The page never sends these: whoever does loses the session, so junk keeps no place.
      this.refuse(raw, String((error as Error).message));
      return;
    }
    this.lastActive = performance.now();
    this.inFlight += 1;
    try {
      const value = await this.dispatch(request);
      this.send({ id: request.id, ok: true, value });
    } catch (error) {
      this.send({ id: request.id, ok: false, error: errorBody(error) });
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Answers a malformed frame and ends the session. */
  refuse(raw: string, message: string): void {
    const id = (() => {
      try {
        const v = JSON.parse(raw) as { id?: unknown };
        return typeof v.id === 'number' ? v.id : -1;
      } catch {
        return -1;
      }
    })();
    this.send({ id, ok: false, error: { type: 'bad-request', message } });
    this.ws.close(1008, `malformed request: ${message}`.slice(0, 120));
  }

  private checkTarget(host: string): void {
    if (!isLoopbackAddress(host)) {
      throw new Failure({
        type: 'refused',
        message: `the bridge reaches only 127.0.0.0/8, not ${host}`,
      });
    }
  }

  private async dispatch(r: BridgeRequest): Promise<unknown> {
    switch (r.op) {
      case 'tcp.connect': {
        this.checkTarget(r.host);
        if (this.sockets.size + this.pendingSockets >= this.limits.maxSockets) {
          throw new Failure({
            type: 'limit',
            message: `at most ${this.limits.maxSockets} open sockets`,
          });
        }
        this.pendingSockets += 1;
        let socket: TcpSocket;
        try {
          socket = await this.ports.tcp.connect(r.host, r.port, r.timeoutMs);
        } finally {
          this.pendingSockets -= 1;
        }
        if (this.closed) {
          socket.destroy();
          throw new Failure({ type: 'internal', message: 'client went away' });
        }
        const id = this.nextId++;
        this.sockets.set(id, socket);
        socket.onData((chunk) =>
          this.emit({ event: 'tcp.data', socket: id, data: toBase64(chunk) }),
        );
        socket.onClose((error) => {
          this.sockets.delete(id);
          this.emit({
            event: 'tcp.close',
            socket: id,
            error: error ? errorBody(error) : undefined,
          });
        });
        return id;
      }
      case 'tcp.write':
        this.socket(r.socket).write(fromBase64(r.data));
        return undefined;
      case 'tcp.destroy':
        this.sockets.get(r.socket)?.destroy();
        this.sockets.delete(r.socket);
        return undefined;
      case 'ssh.connect': {
        this.checkTarget(r.host);
        if (this.ssh.size + this.pendingSsh >= this.limits.maxSshConnections) {
          throw new Failure({
            type: 'limit',
            message: `at most ${this.limits.maxSshConnections} SSH connections`,
          });
        }
        this.pendingSsh += 1;
        let conn: SshConnection;
        try {
          conn = await this.ports.ssh.connect({
            host: r.host,
            port: r.port,
            username: r.username,
            password: r.password,
            tcpTimeoutMs: r.tcpTimeoutMs,
            authTimeoutMs: r.authTimeoutMs,
          });
        } finally {
          this.pendingSsh -= 1;
        }
        if (this.closed) {
          void conn.close(2000);
          throw new Failure({ type: 'internal', message: 'client went away' });
        }
        const id = this.nextId++;
        this.ssh.set(id, conn);
        return { conn: id, hostKey: conn.hostKeyFingerprint };
      }
      case 'ssh.exec': {
        const result = await this.conn(r.conn).exec(r.command, r.timeoutMs);
        // One reply carries the whole output: past the limit it would be a frame of any size.
        if (result.output.length > this.maxOutputBytes) {
          throw new Failure({
            type: 'limit',
            message:
              `the command printed ${result.output.length} bytes, more than the bridge ` +
              `passes on (${this.maxOutputBytes} bytes)`,
          });
        }
        return { output: toBase64(result.output), exitCode: result.exitCode };
      }
      case 'ssh.close': {
        const conn = this.ssh.get(r.conn);
        this.ssh.delete(r.conn);
        await conn?.close(r.waitMs);
        return undefined;
      }
      case 'wifi.invoke':
        if (r.method === 'bindToWifi') this.bound = true;
        return this.ports.wifiChannel.invoke(r.method);
      case 'netinfo':
        return this.ports.networkInfo[r.query]();
      case 'interfaces':
        return this.ports.interfaces.list();
    }
  }

  private socket(id: number): TcpSocket {
    const s = this.sockets.get(id);
    if (!s) throw new Failure({ type: 'bad-request', message: `no socket ${id}` });
    return s;
  }

  private conn(id: number): SshConnection {
    const c = this.ssh.get(id);
    if (!c) throw new Failure({ type: 'bad-request', message: `no SSH connection ${id}` });
    return c;
  }

  private send(reply: BridgeReply): void {
    if (!this.closed) this.ws.send(JSON.stringify(reply));
  }

  private emit(event: BridgeEvent): void {
    if (!this.closed) this.ws.send(JSON.stringify(event));
  }

  #disposed?: Promise<void>;

  /** Releases everything the client opened; once, however often it is asked. */
  dispose(): Promise<void> {
    this.#disposed ??= this.#release();
    return this.#disposed;
  }

  async #release(): Promise<void> {
    this.closed = true;
    for (const s of this.sockets.values()) s.destroy();
    this.sockets.clear();
    const conns = [...this.ssh.values()];
    this.ssh.clear();
    await Promise.all(conns.map((c) => c.close(2000)));
    // The page's binding ends with the page; a session that never bound leaves it alone.
    if (this.bound) await this.ports.wifiChannel.invoke('unbind').catch(() => undefined);
  }
}

/** The session a newcomer may replace: quiet the longest, idle, and past its grace. */
function spareSession(
  clients: Iterable<ClientSession>,
  graceMs: number,
): ClientSession | undefined {
  const now = performance.now();
  let quietest: ClientSession | undefined;
  for (const c of clients) {
    if (c.busy || now - c.openedAt < graceMs) continue;
    if (!quietest || c.lastActive < quietest.lastActive) quietest = c;
  }
  return quietest;
}

function refuseUpgrade(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  const limits = { ...BRIDGE_LIMITS, ...options.limits };
  const maxClients = options.maxClients ?? 8;
  const graceMs = options.graceMs ?? 500;
  const handshakeMs = options.handshakeMs ?? 2000;
  const maxOutputBytes = options.maxOutputBytes ?? outputFitting(limits.maxMessageBytes);
  const tickets = new BridgeTickets();
  const clients = new Set<ClientSession>();
  const handshakes = new Map<Socket, NodeJS.Timeout>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });
  const http = createServer((_req, res) => {
    res.writeHead(426, { connection: 'close' }).end();
  });
  http.headersTimeout = handshakeMs;
  http.requestTimeout = handshakeMs;

  const settle = (socket: Socket) => {
    clearTimeout(handshakes.get(socket));
    handshakes.delete(socket);
  };
  // Until it holds a session a connection is a stranger: few at once, and briefly.
  http.on('connection', (socket: Socket) => {
    if (handshakes.size >= MAX_HANDSHAKES) {
      socket.destroy();
      return;
    }
    handshakes.set(
      socket,
      setTimeout(() => socket.destroy(), handshakeMs),
    );
    socket.once('close', () => settle(socket));
  });
  http.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    settle(socket);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (
      req.headers.origin !== options.allowedOrigin ||
      !tickets.spend(url.searchParams.get('ticket'))
    ) {
      refuseUpgrade(socket, '401 Unauthorized');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => admit(ws));
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const sockets = new Map<ClientSession, WebSocket>();

  function admit(ws: WebSocket): void {
    if (clients.size >= maxClients) {
      const spare = spareSession(clients, graceMs);
      if (!spare) {
        ws.close(1013, `at most ${maxClients} pages at once, all of them at work: try again later`);
        return;
      }
      clients.delete(spare);
      // Its resources go now, not when (or if) its page answers the close.
      void spare.dispose();
      // 1013: try again later. The page sees the reason in its close event.
      sockets
        .get(spare)
        ?.close(1013, `at most ${maxClients} pages at once: a newer page took this one's place`);
    }
    const session = new ClientSession(ws, options.ports, limits, maxOutputBytes);
    clients.add(session);
    sockets.set(session, ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) session.refuse('', 'text frames only');
      else void session.handle(data.toString());
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      clients.delete(session);
      sockets.delete(session);
      void session.dispose();
    });
  }

  const port = (http.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    openResources() {
      let sockets = 0;
      let ssh = 0;
      for (const c of clients) {
        sockets += c.counts.sockets;
        ssh += c.counts.ssh;
      }
      return { sockets, ssh, clients: clients.size };
    },
    issueTicket: () => tickets.issue(),
    async stop() {
      for (const ws of wss.clients) ws.terminate();
      for (const socket of handshakes.keys()) socket.destroy();
      await Promise.all([...clients].map((c) => c.dispose()));
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
