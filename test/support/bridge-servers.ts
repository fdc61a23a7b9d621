// Small real servers for the bridge tests: a TCP echo server and an SSH server that lets
// root in with one password and answers each command with a fixed reply ("print N" prints
// N bytes instead).
import { createServer, type Server, type Socket } from 'node:net';

import { Server as SshServer, type Connection } from 'ssh2';

import type { NetworkInterfaceAddress, WifiChannelPort } from '../../src/core/ports';
import { generateHostKey } from '../../sim/devices/host-key';
import type { BridgePorts } from '../../sim/bridge/server';

/**
 * Tests start an echo or SSH server on a free port, talk to it through the bridge, and watch its
 * set of open connections to see whether the bridge closed its side. Both servers share listen,
 * which reports the chosen port, and closeServer, which cuts what is still open, so each test has
 * to call stop when it is done. fakePhone supplies the phone's side, with fixed Wi-Fi facts and a
 * record of channel calls.
 */
export interface EchoServer {
  readonly host: string;
  readonly port: number;
  /** Connections currently open on the server side. */
  readonly open: Set<Socket>;
  stop(): Promise<void>;
}

export async function startEchoServer(host = '127.0.0.1'): Promise<EchoServer> {
  const open = new Set<Socket>();
  const server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // An error event without a listener would be thrown and could end the test process. The close
    // event that follows still removes the socket from the set.
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      // The comparison is made per received chunk: "bye" on its own ends the connection, but "bye"
      // arriving together with other bytes is echoed.
      if (chunk.toString() === 'bye') socket.end();
      else socket.write(chunk);
    });
  });
  const port = await listen(server, host);
  return {
    host,
    port,
    open,
    stop: () => closeServer(server, open),
  };
}

export interface TestSshServer {
  readonly host: string;
  readonly port: number;
  /** Clients whose SSH session is still open. */
  readonly clients: Set<Connection>;
  stop(): Promise<void>;
}

let hostKey: string | undefined;

export async function startSshServer(password: string, host = '127.0.0.1'): Promise<TestSshServer> {
  // The key is generated on the first start and reused, so later servers in the same test file
  // show the same host key.
  hostKey ??= generateHostKey('ed25519');
  const clients = new Set<Connection>();
  const sockets = new Set<Socket>();
  const ssh = new SshServer({ hostKeys: [hostKey], ident: 'dropbear_2022.83' }, (client) => {
    clients.add(client);
    client.on('close', () => clients.delete(client));
    client.on('error', () => undefined);
    client.on('authentication', (ctx) => {
      if (ctx.method === 'password' && ctx.username === 'root' && ctx.password === password)
        ctx.accept();
      else ctx.reject(['password']);
    });
    client.on('session', (accept) => {
      accept().on('exec', (acceptExec, _reject, info) => {
        const channel = acceptExec();
        // The channel is accepted but gets no output, exit status or end, so the command stays
        // pending until the connection goes away.
        if (info.command === 'hang') return;
        const print = /^print (\d+)$/.exec(info.command);
        if (print) {
          // For example, "print 5" sends five y bytes and exits with 0, without the usual reply or
          // the warning on standard error.
          channel.write(Buffer.alloc(Number(print[1]), 'y'));
          channel.exit(0);
          channel.end();
          return;
        }
        channel.write(`ran ${info.command}\n`);
        channel.stderr.write('warn\n');
        // The exit status goes out before the channel ends. "fail" gives 3 and other commands that
        // reach this point give 0.
        channel.exit(info.command === 'fail' ? 3 : 0);
        channel.end();
      });
    });
  });
  // Sockets are tracked so that stop() can end connections the client left open.
  const net = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    // The SSH server never listens itself; it is handed each connection that the plain TCP server
    // accepts.
    ssh.injectSocket(socket);
  });
  const port = await listen(net, host);
  return { host, port, clients, stop: () => closeServer(net, sockets) };
}

function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, so servers in parallel tests do not collide.
    server.listen(0, host, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('no port'));
      else resolve(address.port);
    });
  });
}

function closeServer(server: Server, open: Set<Socket>): Promise<void> {
  // close() calls back only once the existing connections have ended, so a socket left open would
  // keep stop() waiting.
  for (const socket of open) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Phone stand-ins that record what the bridge asked. */
export function fakePhone(): Pick<BridgePorts, 'wifiChannel' | 'networkInfo' | 'interfaces'> & {
  readonly calls: string[];
} {
  const calls: string[] = [];
  const interfaces: NetworkInterfaceAddress[] = [
    { name: 'wlan0', address: '127.0.0.77', family: 'IPv4', internal: false },
  ];
  const wifiChannel: WifiChannelPort = {
    invoke: async (method) => {
      // Only channel calls are recorded; the networkInfo and interfaces answers leave no trace in
      // calls.
      calls.push(method);
      if (method === 'wifiInfo') return { ip: '127.0.0.77', prefixLength: 24, ssid: 'Home' };
      return true;
    },
  };
  return {
    calls,
    wifiChannel,
    networkInfo: {
      wifiSubnetMask: async () => '255.255.255.0',
      wifiIpv4: async () => '127.0.0.77',
      wifiGateway: async () => '127.0.0.1',
      wifiName: async () => undefined,
    },
    interfaces: { list: async () => interfaces },
  };
}
