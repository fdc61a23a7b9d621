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

/**
 * How often an idle connection asks the module whether its link is still up: the client sees a
 * silent link through its keepalives, and the engine reads `lost` before its next command.
 */
export const LINK_CHECK_MS = 2_000;

class NativeSshConnection implements SshConnection {
  private closing?: Promise<void>;
  #lost = false;
  #running = 0;
  #idleCheck?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly native: VelnorSshNativeModule,
    private readonly id: number,
    readonly hostKeyFingerprint: string | undefined,
    private readonly linkCheckMs: number,
  ) {
    this.#watchWhileIdle();
  }

  /** True once the module reported the link gone, or the caller closed the connection. */
  get lost(): boolean {
    return this.#lost;
  }

  async exec(command: string, timeoutMs: number): Promise<SshExecResult> {
    this.#running += 1;
    clearTimeout(this.#idleCheck);
    try {
      const r = await this.native.exec(this.id, command, timeoutMs);
      return {
        output: fromBase64(r.output),
        exitCode: typeof r.exitCode === 'number' ? r.exitCode : undefined,
      };
    } catch (error) {
      // Known before the caller decides on its next command.
      await this.#check();
      throw sshErrorFrom(error);
    } finally {
      this.#running -= 1;
      this.#watchWhileIdle();
    }
  }

  async #check(): Promise<void> {
    if (this.#lost) return;
    try {
      if (!(await this.native.isConnected(this.id))) this.#lost = true;
    } catch {
      // the module cannot tell: the next command will
    }
  }

  #watchWhileIdle(): void {
    clearTimeout(this.#idleCheck);
    if (this.#lost || this.closing || this.#running > 0) return;
    const timer = setTimeout(() => {
      void this.#check().then(() => this.#watchWhileIdle());
    }, this.linkCheckMs);
    // Where timers can hold a process open (the same port hosted on Node), this one must not.
    (timer as { unref?: () => void }).unref?.();
    this.#idleCheck = timer;
  }

  close(waitMs: number): Promise<void> {
    this.#lost = true;
    clearTimeout(this.#idleCheck);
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

export interface NativeSshPortOptions {
  /** How often an idle connection asks after its link; `LINK_CHECK_MS` unless given. */
  readonly linkCheckMs?: number;
}

export class NativeSshPort implements SshPort {
  readonly #linkCheckMs: number;

  constructor(
    private readonly native: () => VelnorSshNativeModule = getVelnorSsh,
    options: NativeSshPortOptions = {},
  ) {
    this.#linkCheckMs = options.linkCheckMs ?? LINK_CHECK_MS;
  }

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
      return new NativeSshConnection(native, r.id, r.hostKey ?? undefined, this.#linkCheckMs);
    } catch (error) {
      throw sshErrorFrom(error);
    }
  }
}
