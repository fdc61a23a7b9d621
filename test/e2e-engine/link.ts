// A TCP relay that stands for the network between the phone and one device, so a test can
// cut it: once cut, data in flight is swallowed both ways without a reset (a Wi-Fi that is
// gone, a cable pulled), and new connections are refused.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface Link {
  /** The address the phone reaches the device at. */
  readonly address: string;
  /** The port it listens on (the one asked for, or the one given for 0). */
  readonly port: number;
  cut(): void;
  readonly isCut: boolean;
  close(): Promise<void>;
}

export async function startLink(
  address: string,
  port: number,
  target: { address: string; port: number },
): Promise<Link> {
  const sockets = new Set<Socket>();
  let cut = false;
  const server: Server = createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = connect({ host: target.address, port: target.port });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.on('data', (chunk) => {
      if (!cut) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!cut) client.write(chunk);
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => {
      if (!cut) client.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => resolve());
  });
  const bound = server.address();
  return {
    address,
    port: typeof bound === 'object' && bound ? bound.port : port,
    cut() {
      cut = true;
      server.close();
    },
    get isCut() {
      return cut;
    },
    async close() {
      cut = true;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
