// The connection layer to the hotspot device: one SSH connection as root with a password,
// single commands with a time limit, and every failure turned into a router error.
import {
  RouterAuthRejected,
  RouterConnectError,
  type EngineTimings,
  type ExitAwareShell,
  type RouterCommandResult,
  type RouterConnector,
} from '../contracts';
import { SshError, type SshConnection, type SshPort } from '../ports';
import { dropped } from '../best-effort';

const CLOSE_WAIT_MS = 2_000;

function describe(error: unknown): { typeName: string; message: string } {
  if (error instanceof SshError) return { typeName: error.typeName, message: error.message };
  // Read by shape: platform errors may come from another realm.
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      typeName: typeof name === 'string' && name.length > 0 ? name : 'Error',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { typeName: typeof error, message: String(error) };
}

export class SshRouterShell implements ExitAwareShell {
  // A leading byte-order mark is device output like any other, so it is kept.
  readonly #decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

  constructor(private readonly connection: SshConnection) {}

  /** SHA-256 fingerprint of the device's host key, for the connection log line. */
  get hostKeyFingerprint(): string | undefined {
    return this.connection.hostKeyFingerprint;
  }

  get lost(): boolean {
    return this.connection.lost === true;
  }

  async runWithExit(command: string, timeoutMs: number): Promise<RouterCommandResult> {
    try {
      const result = await this.connection.exec(command, timeoutMs);
      const output = this.#decoder.decode(result.output);
      return result.exitCode === undefined ? { output } : { output, exitCode: result.exitCode };
    } catch (error) {
      if (error instanceof SshError && error.kind === 'timeout') {
        throw new RouterConnectError('timeout', undefined, { cause: error });
      }
      const { typeName, message } = describe(error);
      throw new RouterConnectError('command', `${typeName}: ${message}`, { cause: error });
    }
  }

  async close(): Promise<void> {
    try {
      await this.connection.close(CLOSE_WAIT_MS);
    } catch (error) {
      // closing never fails the caller
      dropped('close ssh', error);
    }
  }
}

export class SshRouterConnector implements RouterConnector {
  constructor(
    private readonly ssh: SshPort,
    private readonly timings: Pick<EngineTimings, 'connectTimeout'>,
    private readonly port = 22,
  ) {}

  async connect(host: string, password: string): Promise<SshRouterShell> {
    try {
      const connection = await this.ssh.connect({
        host,
        port: this.port,
        username: 'root',
        password,
        tcpTimeoutMs: this.timings.connectTimeout,
        authTimeoutMs: 2 * this.timings.connectTimeout,
      });
      return new SshRouterShell(connection);
    } catch (error) {
      if (error instanceof SshError && error.kind === 'auth') {
        throw new RouterAuthRejected({ cause: error });
      }
      // Only an error while the TCP connection is being opened belongs to that phase.
      const phase =
        error instanceof SshError && error.kind === 'tcp' ? 'tcp-connect' : 'ssh-handshake-auth';
      const { typeName, message } = describe(error);
      throw new RouterConnectError('connect', `${phase}: ${typeName}: ${message}`, {
        cause: error,
      });
    }
  }
}
