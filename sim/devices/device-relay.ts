// The simulator's end of a device's way out: for each port of the world the device may reach
// (its back end, its control channel), a unix socket in the device's state folder that leads
// to that port on 127.0.0.1. The device's relay listens on the same port inside its network
// namespace and forwards to the socket; nothing else leaves the device.
import { lchown, mkdtemp, rm, symlink } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { HostUser } from './device-limits';

/** Longest path a unix socket address holds on Linux. */
const MAX_SOCKET_PATH = 107;

const socketName = (port: number): string => `relay-${port}.sock`;

export class HostRelays {
  readonly #servers: Server[] = [];
  readonly #sockets = new Set<Socket>();
  #shortcut?: string;

  private constructor(private readonly ports: readonly number[]) {}

  /** Listens in `stateDir` (as this process reaches it), one socket per port. */
  static async open(
    stateDir: string,
    ports: readonly number[],
    user: HostUser | undefined,
  ): Promise<HostRelays> {
    const relays = new HostRelays([...new Set(ports)]);
    try {
      await relays.#listen(stateDir, user);
    } catch (error) {
      await relays.close();
      throw error;
    }
    return relays;
  }

  /** The relay's arguments inside the device, whose state folder is `insideStateDir`. */
  relayArgs(insideStateDir: string): string[] {
    return this.ports.map((port) => `${port}=${path.posix.join(insideStateDir, socketName(port))}`);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await Promise.all(
      this.#servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    this.#servers.length = 0;
    if (this.#shortcut) await rm(this.#shortcut, { recursive: true, force: true });
    this.#shortcut = undefined;
  }

  async #listen(stateDir: string, user: HostUser | undefined): Promise<void> {
    let dir = stateDir;
    const longest = Math.max(0, ...this.ports.map((port) => socketName(port).length));
    if (Buffer.byteLength(dir) + 1 + longest > MAX_SOCKET_PATH) {
      // A world deep in the file system: bound through a short link instead.
      this.#shortcut = await mkdtemp(path.join(os.tmpdir(), 'velnor-relay-'));
      dir = path.join(this.#shortcut, 's');
      await symlink(stateDir, dir);
    }
    for (const port of this.ports) {
      const file = path.join(dir, socketName(port));
      const server = createServer({ allowHalfOpen: true }, (inbound) =>
        this.#forward(inbound, port),
      );
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(file, () => resolve());
      });
      server.on('error', () => undefined);
      this.#servers.push(server);
      if (user) await lchown(file, user.uid, user.gid);
    }
  }

  #forward(inbound: Socket, port: number): void {
    const outbound = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
    for (const socket of [inbound, outbound]) {
      this.#sockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.on('close', () => {
        this.#sockets.delete(socket);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  }
}
