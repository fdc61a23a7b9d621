// The two stacks a run goes through: the Node ports (ssh2, Node sockets), and the phone's own
// (src/platform/native over the module's Java classes, hosted in a JVM). A suite that uses
// `e2eStacks()` gets one JVM for all its cases, started before the first and stopped after the
// last, also when a case timed out.
import type { SimPhone } from '../../sim/phone';
import type { DeviceDescription } from '../../sim/world/description';
import type { Platform, SshPort } from '@/core/ports';
import { createNodePlatform } from '@/platform/node';
import { NodeSshPort, type SshKeepalive } from '@/platform/node/ssh';
import { type JvmHost, startJvmHost, whyNoJvm } from '../support/jvm-host';
import { createJvmNativePlatform, jvmSshModule } from '../support/jvm-native-platform';
import { NativeSshPort } from '@/platform/native/ssh';

export type StackName = 'node' | 'jvm';

export interface StackPlatformInput {
  readonly dataDir: string;
  readonly secureStoreKey: Uint8Array;
  readonly phone: SimPhone;
  /** The SSH link's keepalive (the stack's own when not given). */
  readonly keepalive?: SshKeepalive;
}

export interface Stack {
  readonly name: StackName;
  /** Why the stack cannot run on this machine; undefined when it can. */
  readonly unavailable?: string;
  /** What every simulated device of this stack's worlds has besides its own description. */
  readonly device: Partial<DeviceDescription>;
  platform(input: StackPlatformInput): Platform;
  /** The stack's SSH port alone; `maxOutputBytes` only where the port takes it. */
  ssh(keepalive?: SshKeepalive, maxOutputBytes?: number): SshPort;
  /**
   * Holds the SSH client's own thread this long once a channel's end woke its command, before
   * it marks the session down (0: not at all); resolves whether the client can be held there.
   * Only where the client runs on threads of its own.
   */
  holdChannelEnd?(ms: number): Promise<boolean>;
  /** Registers `it`, or `it.skip` saying why when the case cannot run on this stack. */
  it(name: string, fn: () => Promise<unknown>, except?: Partial<Record<StackName, string>>): void;
}

function register(stack: Stack) {
  return (
    name: string,
    fn: () => Promise<unknown>,
    except?: Partial<Record<StackName, string>>,
  ) => {
    const why = except?.[stack.name];
    if (why) it.skip(`${name} (not on ${stack.name}: ${why})`, fn);
    else it(name, fn);
  };
}

/** The Node ports; needs no hooks. */
export const NODE_STACK: Stack = {
  name: 'node',
  device: {},
  platform: ({ keepalive, ...input }) => {
    const platform = createNodePlatform(input);
    return keepalive ? { ...platform, ssh: new NodeSshPort({ keepalive }) } : platform;
  },
  ssh: (keepalive, maxOutputBytes) =>
    new NodeSshPort({
      ...(keepalive ? { keepalive } : {}),
      ...(maxOutputBytes === undefined ? {} : { maxOutputBytes }),
    }),
  it: (name, fn, except) => register(NODE_STACK)(name, fn, except),
};

/** The Node stack and the phone's; hooks that start and stop the JVM are registered here. */
export function e2eStacks(): readonly Stack[] {
  // Under CI the JVM must run; elsewhere a machine without a JDK skips its half, saying why.
  const unavailable = process.env.CI ? undefined : whyNoJvm();
  let host: JvmHost | undefined;
  const started = (): JvmHost => {
    if (!host) throw new Error('the JVM host did not start');
    return host;
  };
  const keepaliveOf = (keepalive?: SshKeepalive): void => {
    started().send('Host.keepalive', keepalive ? [keepalive.intervalMs, keepalive.countMax] : []);
  };
  // A scaled keepalive scales the idle connection's question after its link with it, as both
  // are a few seconds on the phone.
  const linkCheckOf = (keepalive?: SshKeepalive) =>
    keepalive ? { linkCheckMs: keepalive.intervalMs } : {};
  const jvmStack: Stack = {
    name: 'jvm',
    ...(unavailable ? { unavailable } : {}),
    // This machine's JSch (0.1.55) speaks neither Ed25519 nor Curve25519, which the phone's
    // fork does: its devices offer an RSA key and the older key exchange as well.
    device: { legacyCrypto: true },
    platform: ({ keepalive, ...input }) => {
      keepaliveOf(keepalive);
      return createJvmNativePlatform({ ...input, host: started(), ...linkCheckOf(keepalive) });
    },
    ssh: (keepalive, maxOutputBytes) => {
      if (maxOutputBytes !== undefined) throw new Error('the Java client keeps a fixed tail');
      keepaliveOf(keepalive);
      return new NativeSshPort(() => jvmSshModule(started()), linkCheckOf(keepalive));
    },
    holdChannelEnd: async (ms) => (await started().call('Host.holdChannelEnd', [ms])) === true,
    it: (name, fn, except) =>
      unavailable
        ? it.skip(`${name} (no JVM: ${unavailable})`, fn)
        : register(jvmStack)(name, fn, except),
  };
  if (!unavailable) {
    beforeAll(async () => {
      host = await startJvmHost();
    }, 120_000);
    afterAll(async () => {
      await host?.stop();
      host = undefined;
    }, 30_000);
  }
  return [NODE_STACK, jvmStack];
}
