// The channel through which a device's stand-in tools tell the world what happened on the
// device (a new password, a network restart, the VPN starting). Loopback only; each device
// gets its own unguessable path, so a device can only speak for itself.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

export type DeviceEventHandler = (deviceId: string, event: string, value: string) => void;

export class DeviceControlServer {
  readonly #routes = new Map<string, string>();
  readonly #sockets = new Set<Socket>();
  #server?: Server;
  #origin = '';

  constructor(private readonly onEvent: DeviceEventHandler) {}

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const match = /^\/([0-9a-f]{32})\/([a-z-]+)$/.exec(request.url ?? '');
        const deviceId = match ? this.#routes.get(match[1] ?? '') : undefined;
        if (request.method !== 'POST' || !match || deviceId === undefined) {
          response.writeHead(404).end();
          return;
        }
        try {
          this.onEvent(deviceId, match[2] ?? '', Buffer.concat(chunks).toString('utf8'));
          response.writeHead(204).end();
        } catch {
          response.writeHead(500).end();
        }
      });
    });
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no control port');
    this.#origin = `http://127.0.0.1:${address.port}`;
    this.#server = server;
  }

  /** The control URL handed to the device's tools. */
  register(deviceId: string): string {
    const token = randomBytes(16).toString('hex');
    this.#routes.set(token, deviceId);
    return `${this.#origin}/${token}`;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    if (!server) return;
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
