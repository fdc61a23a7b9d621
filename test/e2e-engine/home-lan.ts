// Pieces of a home network that the simulator does not model: a switch that loses a host's
// first connection attempts, a router whose dropbear greets and then hangs up, and a relay
// that carries only the first few connections to a device. Real sockets on loopback throughout.
import { randomBytes } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSimPhone, homeNetworkOf, type SimNetwork } from '../../sim/phone';
import { startTestWorld } from '../support/sim-world';
import { type Platform, TcpError, type TcpPort } from '@/core/ports';
import { createNodePlatform } from '@/platform/node';
import { type E2e, type E2eInput, signedInE2e } from './e2e-world';

export interface HomeLanInput extends E2eInput {
  /** The phone's Wi-Fi network, from the first device's address (its /24 unless given). */
  readonly network?: (deviceAddress: string) => SimNetwork;
  /** The phone's TCP, as the scanner sees the network. */
  readonly tcp?: (tcp: TcpPort) => TcpPort;
}

/** Like `startE2e`, with the phone on `network` and its TCP seen through `tcp`. */
export async function startHomeLan(input: HomeLanInput): Promise<E2e> {
  const world = await startTestWorld({
    devices: input.devices,
    ...(input.hotspots ? { hotspots: input.hotspots } : {}),
    vpnUpDelayMs: input.vpnUpDelayMs ?? 1000,
  });
  const address = world.devices[0]?.device.address ?? '127.0.0.1';
  const phone = createSimPhone('healthy', (input.network ?? homeNetworkOf)(address));
  const dataDir = await mkdtemp(join(tmpdir(), 'velnor-e2e-'));
  const nodePlatform = createNodePlatform({ dataDir, secureStoreKey: randomBytes(32), phone });
  const platform: Platform = input.tcp
    ? { ...nodePlatform, tcp: input.tcp(nodePlatform.tcp) }
    : nodePlatform;
  return signedInE2e(world, platform, phone, dataDir, input.system);
}

export interface LossySwitch {
  readonly tcp: (tcp: TcpPort) => TcpPort;
  /** Start times (ms since the first connect of all) of the attempts to `host`. */
  attempts(host: string): number[];
}

/**
 * Loses the first `lost` connection attempts to `host()` (all of them when not given): each
 * runs into its time limit, as when the SYN-ACKs are dropped on the way back.
 */
export function lossySwitch(host: () => string, lost = Infinity): LossySwitch {
  const started: Array<{ host: string; atMs: number }> = [];
  let firstAt: number | undefined;
  let dropped = 0;
  return {
    tcp: (tcp) => ({
      connect(to, port, timeoutMs) {
        const now = Date.now();
        firstAt ??= now;
        started.push({ host: to, atMs: now - firstAt });
        if (to !== host() || dropped >= lost) return tcp.connect(to, port, timeoutMs);
        dropped += 1;
        return new Promise((_resolve, reject) =>
          setTimeout(
            () => reject(new TcpError('timeout', `connect to ${to} timed out`)),
            timeoutMs,
          ),
        );
      },
    }),
    attempts: (of) => started.filter((s) => s.host === of).map((s) => s.atMs),
  };
}

export interface Stoppable {
  readonly address: string;
  /** Connections accepted so far. */
  readonly accepted: number;
  stop(): Promise<void>;
}

async function serve(
  address: string,
  port: number,
  handle: (socket: Socket, index: number) => void,
): Promise<Stoppable> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    handle(socket, accepted++);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => resolve());
  });
  return {
    address,
    get accepted() {
      return accepted;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A home router's dropbear that greets and then hangs up on every sign-in. */
export function startHangingUpRouter(address: string, port: number): Promise<Stoppable> {
  return serve(address, port, (socket) => {
    socket.write('SSH-2.0-dropbear_2020.81\r\n');
    socket.once('data', () => socket.destroy());
  });
}

/** Carries the first `carried` connections to `target`; every later one is reset at once. */
export function startRelay(
  address: string,
  port: number,
  target: { address: string; port: number },
  carried: number,
): Promise<Stoppable> {
  return serve(address, port, (client, index) => {
    if (index >= carried) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect({ host: target.address, port: target.port });
    upstream.on('error', () => client.destroy());
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
}
