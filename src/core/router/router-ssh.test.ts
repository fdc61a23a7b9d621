// How the connector turns what the SSH port reports into the two router errors. The real
// port against simulated devices is covered in src/platform/node/ssh.test.ts.
import { RouterAuthRejected, RouterConnectError } from '../contracts';
import { SshError, type SshConnectOptions, type SshConnection, type SshPort } from '../ports';
import { SshRouterConnector, SshRouterShell } from './router-ssh';

class ScriptedPort implements SshPort {
  readonly calls: SshConnectOptions[] = [];
  constructor(private readonly outcome: SshError | SshConnection) {}
  async connect(options: SshConnectOptions): Promise<SshConnection> {
    this.calls.push(options);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

const connection: SshConnection = {
  exec: async () => ({ output: new Uint8Array() }),
  close: async () => undefined,
};

it('connects as root with the TCP limit and twice that for handshake and password', async () => {
  const port = new ScriptedPort(connection);
  await new SshRouterConnector(port, { connectTimeout: 8_000 }, 2222).connect('127.0.0.9', 'pw');
  expect(port.calls).toEqual([
    {
      host: '127.0.0.9',
      port: 2222,
      username: 'root',
      password: 'pw',
      tcpTimeoutMs: 8_000,
      authTimeoutMs: 16_000,
    },
  ]);
});

it.each([
  [new SshError('tcp', 'TimeoutError', 'not open'), 'tcp-connect: TimeoutError: not open'],
  [new SshError('handshake', 'Error', 'bad kex'), 'ssh-handshake-auth: Error: bad kex'],
  [new SshError('timeout', 'TimeoutError', 'slow'), 'ssh-handshake-auth: TimeoutError: slow'],
])('maps %p to a connect error with its phase', async (failure, text) => {
  const connector = new SshRouterConnector(new ScriptedPort(failure), { connectTimeout: 1 });
  const error = await connector.connect('127.0.0.9', 'pw').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RouterConnectError);
  expect(error).toMatchObject({ reason: 'connect', error: text });
});

it('maps a refused password to RouterAuthRejected', async () => {
  const port = new ScriptedPort(
    new SshError('auth', 'Error', 'All configured authentication methods failed'),
  );
  const error = await new SshRouterConnector(port, { connectTimeout: 1 })
    .connect('127.0.0.9', 'x')
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RouterAuthRejected);
});

describe('SshRouterShell.runWithExit decoding', () => {
  const shellAnswering = (bytes: number[]) =>
    new SshRouterShell({
      exec: async () => ({ output: new Uint8Array(bytes), exitCode: 0 }),
      close: async () => undefined,
    });

  it.each([
    ['a byte-order mark, which stays', [0xef, 0xbb, 0xbf, 0x6f, 0x6b], '\ufeffok'],
    ['a malformed byte, replaced', [0x6f, 0xff, 0x6b], 'o\ufffdk'],
    ['a sequence cut at the end, replaced', [0x6f, 0xe2, 0x80], 'o\ufffd'],
  ])('decodes %s', async (_case, bytes, text) => {
    await expect(shellAnswering(bytes).runWithExit('x', 1_000)).resolves.toEqual({
      output: text,
      exitCode: 0,
    });
  });
});
