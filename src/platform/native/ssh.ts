// SSH on the phone through the VelnorSsh native module (JSch underneath).
import { getVelnorSsh, type VelnorSshNativeModule } from '../../../modules/velnor-ssh';
import { fromBase64 } from '../common/base64';
import { nativeMessage } from './expo-errors';
import {
  SSH_ERROR_KINDS,
  SshError,
  type SshConnectOptions,
  type SshConnection,
  type SshExecResult,
  type SshPort,
} from '@/core/ports';

/**
 * Native errors carry code "ERR_SSH_<KIND>" and, inside Expo's wrapper, a message
 * "TypeName: text".
 */
export function sshErrorFrom(error: unknown): SshError {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = nativeMessage(error instanceof Error ? error.message : String(error));
  const kind = SSH_ERROR_KINDS.find((k) => code === `ERR_SSH_${k.toUpperCase()}`) ?? 'channel';
  const split = /^([A-Za-z_$][\w$.]*): ([\s\S]*)$/.exec(message);
  return split
    ? new SshError(kind, split[1] ?? 'Error', split[2] ?? '', { cause: error })
    : new SshError(kind, error instanceof Error ? error.name : 'Error', message, { cause: error });
}

class NativeSshConnection implements SshConnection {
  private closing?: Promise<void>;

  constructor(
    private readonly native: VelnorSshNativeModule,
    private readonly id: number,
    readonly hostKeyFingerprint: string | undefined,
  ) {}

  async exec(command: string, timeoutMs: number): Promise<SshExecResult> {
    try {
      const r = await this.native.exec(this.id, command, timeoutMs);
      return {
        output: fromBase64(r.output),
        exitCode: typeof r.exitCode === 'number' ? r.exitCode : undefined,
      };
    } catch (error) {
      throw sshErrorFrom(error);
    }
  }

  close(waitMs: number): Promise<void> {
    this.closing ??= this.native.close(this.id).catch(() => undefined);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      void this.closing?.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

export class NativeSshPort implements SshPort {
  constructor(private readonly native: () => VelnorSshNativeModule = getVelnorSsh) {}

  async connect(options: SshConnectOptions): Promise<SshConnection> {
    let native: VelnorSshNativeModule;
    try {
      native = this.native();
    } catch (error) {
      throw new SshError('tcp', error instanceof Error ? error.name : 'Error', String(error), {
        cause: error,
      });
    }
    try {
      const r = await native.connect(
        options.host,
        options.port,
        options.username,
        options.password,
        options.tcpTimeoutMs,
        options.authTimeoutMs,
      );
      return new NativeSshConnection(native, r.id, r.hostKey ?? undefined);
    } catch (error) {
      throw sshErrorFrom(error);
    }
  }
}
