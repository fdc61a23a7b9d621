// Simulated devices for the Java SSH client's tests: one offering the older key exchange and an
// RSA host key (as old JSch needs), one that never greets, and one that loses the connection in
// the middle of a command. Prints their addresses as one JSON line and stops when its standard
// input closes.
import { createServer, type Socket } from 'node:net';

import { Server } from 'ssh2';

import { generateHostKey, LEGACY_ALGORITHMS } from '../sim/devices/host-key';
import { startWorld } from '../sim/world/world';

const DROP_HOST = '127.0.0.63';

/**
 * "drop-mid": some output, then the TCP connection is torn down while the command runs.
 * "drop-before-exit": all output and its end, then torn down before the exit status.
 * "refuse-me": the exec request is refused.
 * Anything else exits 0.
 */
async function startDropServer(password: string): Promise<{ port: number; stop(): void }> {
  const sockets = new Set<Socket>();
  const ssh = new Server(
    { hostKeys: [generateHostKey('rsa')], algorithms: LEGACY_ALGORITHMS },
    (client) => {
      client.on('authentication', (ctx) =>
        ctx.method === 'password' && ctx.password === password
          ? ctx.accept()
          : ctx.reject(['password']),
      );
      client.on('error', () => undefined);
      client.on('ready', () => {
        client.on('session', (accept) => {
          accept().on('exec', (acceptExec, reject, info) => {
            // A server that will not run the command answers the exec request with a failure.
            if (info.command === 'refuse-me') {
              reject();
              return;
            }
            const channel = acceptExec();
            const tearDown = () => {
              for (const s of sockets) s.destroy();
            };
            if (info.command === 'drop-mid') {
              channel.write('partial\n');
              setTimeout(tearDown, 100);
            } else if (info.command === 'drop-before-exit') {
              channel.write('all of it\n');
              channel.eof();
              setTimeout(tearDown, 100);
            } else {
              channel.exit(0);
              channel.end();
            }
          });
        });
      });
    },
  );
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    ssh.injectSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, DROP_HOST, resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    stop: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

async function main(): Promise<void> {
  const password = 'java-test-pw';
  const world = await startWorld(
    {
      accounts: [],
      hotspots: [],
      devices: [
        {
          id: 'java-old',
          address: '127.0.0.61',
          scenario: 'healthy',
          password,
          legacyCrypto: true,
        },
        { id: 'java-silent', address: '127.0.0.62', scenario: 'silent-greeting', password },
      ],
    },
    { sshPort: 0 },
  );
  const drop = await startDropServer(password);
  console.log(
    JSON.stringify({
      host: '127.0.0.61',
      silentHost: '127.0.0.62',
      port: world.sshPort,
      password,
      dropHost: DROP_HOST,
      dropPort: drop.port,
    }),
  );
  const stop = () => {
    drop.stop();
    void world.stop().then(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

void main();
