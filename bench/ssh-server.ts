// A bare ssh2 server on loopback for the SSH benches: password sign-in, TCP_NODELAY, and each
// exec answered at once by `answer`, which writes what the command prints (nothing by default).
import { Server, type ServerChannel } from 'ssh2';

import { generateHostKey, type HostKeyKind } from '../sim/devices/host-key';
import { HOST } from './ssh-clients';

export interface BenchSshServerOptions {
  readonly password: string;
  readonly hostKey?: HostKeyKind;
  readonly algorithms?: ConstructorParameters<typeof Server>[0]['algorithms'];
  readonly answer?: (command: string, stream: ServerChannel) => void;
}

export function startBenchSshServer(
  options: BenchSshServerOptions,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const server = new Server(
    {
      hostKeys: [generateHostKey(options.hostKey ?? 'ed25519')],
      ...(options.algorithms ? { algorithms: options.algorithms } : {}),
    },
    (client) => {
      client.on('authentication', (ctx) =>
        ctx.method === 'password' && ctx.password === options.password
          ? ctx.accept()
          : ctx.reject(['password']),
      );
      client.on('error', () => undefined);
      client.on('session', (accept) => {
        accept().on('exec', (acceptExec, _reject, info) => {
          const stream = acceptExec();
          options.answer?.(info.command, stream);
          stream.exit(0);
          stream.end();
        });
      });
    },
  );
  // ssh2's typings leave out the connection's setNoDelay.
  server.on('connection', (client) => {
    (client as unknown as { setNoDelay(on: boolean): void }).setNoDelay(true);
  });
  return new Promise((resolve) => {
    server.listen(0, HOST, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : 0,
        stop: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
