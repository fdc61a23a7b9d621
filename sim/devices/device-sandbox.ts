// Each simulated device lives in its own Linux namespaces (user, mount, PID, IPC, UTS, network)
// made by bubblewrap, with the device's folder (memory file systems of a device store) as its
// root and busybox as its shell and tools. Its network has loopback only: a relay in it leads
// to the world's back end and control channel, and nowhere else. One long-lived sandbox per
// device holds the PID namespace; every SSH command joins it with nsenter, so ending the
// device's first process ends everything the device ever started. Neither that process nor
// any command holds a capability: the device's mounts stay as made.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { HostShell, type DeviceShell } from './confined-shell';
import { devArgs, handFoldersTo, limitOptions, limitShell, type HostUser } from './device-limits';
import { HostRelays } from './device-relay';
import {
  bwrapBase,
  deviceIsolation,
  namespaceArgs,
  SANDBOX_PATH,
  SANDBOX_TOOLS,
  unprivileged,
  type SandboxTools,
} from './sandbox-probe';

export type { HostUser } from './device-limits';
export {
  describeIsolation,
  deviceIsolation,
  SANDBOX_PATH,
  SANDBOX_TOOLS,
  sandboxLinks,
  storeNamespaces,
  type DeviceIsolation,
  type SandboxTools,
} from './sandbox-probe';

const HOST_TOOLS = path.join(__dirname, 'tools');

function hostnameOf(root: string): string {
  try {
    const text = readFileSync(path.join(root, 'etc', 'config', 'system'), 'utf8');
    const match = /option hostname '?([A-Za-z0-9._-]{1,63})'?/.exec(text);
    return match?.[1] ?? 'OpenWrt';
  } catch {
    return 'OpenWrt';
  }
}

/** The environment dropbear gives a root command on OpenWrt. */
export const SANDBOX_ENVIRONMENT: Readonly<Record<string, string>> = {
  PATH: SANDBOX_PATH,
  HOME: '/root',
  USER: 'root',
  LOGNAME: 'root',
  SHELL: '/bin/ash',
};

/** The simulator's own state of a device: outside the device's tree, read-only inside it. */
export function deviceStateDir(root: string): string {
  return `${root}.sim`;
}

/**
 * The sandbox's first command, under the device's limits. bwrap names its child before the
 * child has made the mounts, so a command joined at once could find no shell; the relay says
 * "ready" once it listens, which is after every mount is in place (and ends the sandbox if it
 * cannot listen); with no relay, the shell says it.
 */
function initCommand(relay: readonly string[]): string[] {
  const start = relay.length > 0 ? '"$@" &' : 'echo ready;';
  const script = `${limitShell()} || exit 1; ${start} exec /bin/busybox cat`;
  return ['/bin/busybox', 'sh', '-c', script, 'init', ...relay];
}

/** The stand-in scripts, read once: copied into each device, so no project path shows there. */
let toolFiles: ReadonlyArray<readonly [string, Buffer]> | undefined;

function standInFiles(): ReadonlyArray<readonly [string, Buffer]> {
  toolFiles ??= readdirSync(HOST_TOOLS)
    .filter((name) => name.endsWith('.cjs'))
    .sort()
    .map((name) => [name, readFileSync(path.join(HOST_TOOLS, name))] as const);
  return toolFiles;
}

/** Where a sandbox finds its device's tree: in the mount namespace of a device store. */
export interface StoredTree {
  /** The tree's path in that namespace; its state is beside it, as for any tree. */
  readonly path: string;
  /** nsenter options that enter the store's namespaces. */
  readonly enter: readonly string[];
  /** The host user the store gave the tree to, when not this process's own. */
  readonly user?: HostUser;
}

/** Where the device's commands may connect: ports of the world on 127.0.0.1. */
export interface DeviceReach {
  readonly ports: readonly number[];
}

/** One device's namespaces, alive from start() to stop(). */
export class DeviceSandbox implements DeviceShell {
  readonly sandboxed = true;
  #init?: ChildProcess;
  /** Host PID of the namespace's first process: its end ends every process of the device. */
  #leader?: number;
  #relays?: HostRelays;
  readonly #user?: HostUser;

  /** `root` is the tree as this process reaches it; `stored`, where the sandbox binds it. */
  constructor(
    private readonly root: string,
    private readonly stored: StoredTree,
    private readonly tools: SandboxTools,
    private readonly reach: DeviceReach,
    user?: HostUser,
  ) {
    const given = user ?? stored.user;
    if (given && given.uid !== process.getuid?.()) this.#user = given;
  }

  async start(): Promise<void> {
    if (this.#user) await handFoldersTo([this.root, deviceStateDir(this.root)], this.#user);
    const relays = await HostRelays.open(deviceStateDir(this.root), this.reach.ports, this.#user);
    this.#relays = relays;
    try {
      await this.#startSandbox(relays);
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async #startSandbox(relays: HostRelays): Promise<void> {
    const files = standInFiles();
    const relay =
      this.reach.ports.length > 0
        ? [this.tools.node, `${SANDBOX_TOOLS}/relay.cjs`, ...relays.relayArgs('/.sim')]
        : [];
    const FIRST_FILE_FD = 5;
    const args = [
      ...namespaceArgs(),
      '--hostname',
      hostnameOf(this.root),
      // Both are whole memory file systems: their mounts show no folder of this machine.
      '--bind',
      this.stored.path,
      '/',
      // The simulator's own state of the device: readable by its tools, not changeable.
      '--ro-bind',
      deviceStateDir(this.stored.path),
      '/.sim',
      ...bwrapBase(this.tools),
      // Copies on a memory file system of the device's own: its mount shows no path of ours.
      '--tmpfs',
      SANDBOX_TOOLS,
      ...files.flatMap(([name], i) => [
        '--file',
        String(FIRST_FILE_FD + i),
        `${SANDBOX_TOOLS}/${name}`,
      ]),
      '--remount-ro',
      SANDBOX_TOOLS,
      '--proc',
      '/proc',
      ...devArgs(),
      '--chdir',
      '/root',
      '--info-fd',
      '4',
    ];
    // Options through a pipe keep host paths out of the device's /proc/1/cmdline. The command
    // holds the namespace open; the device's jobs are reparented to the sandbox's init.
    // Started in the store's namespace, where the tree's memory file systems are mounted.
    const user = this.#user;
    const become = user ? [`--setuid=${user.uid}`, `--setgid=${user.gid}`] : [];
    const bwrap = [this.tools.bwrap, '--args', '3', ...initCommand(relay)];
    const init: ChildProcess = spawn(
      this.tools.nsenter,
      [...this.stored.enter, ...become, ...bwrap],
      {
        env: { ...SANDBOX_ENVIRONMENT } as NodeJS.ProcessEnv,
        stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe', ...files.map(() => 'pipe' as const)],
      },
    );
    this.#init = init;
    const argPipe = init.stdio[3] as NodeJS.WritableStream;
    argPipe.end(Buffer.from(args.map((arg) => `${arg}\0`).join('')));
    files.forEach(([, content], i) => {
      const pipe = init.stdio[FIRST_FILE_FD + i] as NodeJS.WritableStream;
      pipe.on('error', () => undefined);
      pipe.end(content);
    });
    const info = init.stdio[4] as NodeJS.ReadableStream;
    const errors: Buffer[] = [];
    init.stderr?.on('data', (chunk: Buffer) => errors.push(chunk));
    init.on('error', () => undefined);
    init.stdin?.on('error', () => undefined);
    const exited = new Promise<never>((_resolve, reject) => {
      init.once('exit', () =>
        reject(new Error(`device sandbox did not start: ${Buffer.concat(errors).toString()}`)),
      );
    });
    exited.catch(() => undefined);
    const leader = new Promise<number>((resolve) => {
      let text = '';
      info.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /"child-pid":\s*(\d+)/.exec(text);
        if (match) resolve(Number(match[1]));
      });
    });
    const ready = new Promise<void>((resolve) => init.stdout?.once('data', () => resolve()));
    init.stdout?.on('error', () => undefined);
    const [pid] = await Promise.race([Promise.all([leader, ready]), exited]);
    this.#leader = pid;
    init.stdout?.resume();
  }

  #credentials(): { uid?: number; gid?: number } {
    return this.#user ? { uid: this.#user.uid, gid: this.#user.gid } : {};
  }

  /** Runs one command in the device's busybox shell, in a process group of its own. */
  spawn(command: string, env: Readonly<Record<string, string>> = {}): ChildProcess {
    if (this.#leader === undefined) throw new Error('device sandbox not started');
    return spawn(
      this.tools.prlimit,
      [
        ...limitOptions(),
        this.tools.nsenter,
        `--target=${this.#leader}`,
        '--user',
        '--mount',
        '--pid',
        '--uts',
        '--ipc',
        '--net',
        '--root',
        '--wd',
        // The namespace's own uid 0; setgroups is denied in it without privileges.
        '--preserve-credentials',
        ...unprivileged(this.tools),
        // root's login shell on the device, as dropbear runs it
        '/bin/ash',
        '-c',
        command,
      ],
      {
        env: { ...SANDBOX_ENVIRONMENT, ...env } as NodeJS.ProcessEnv,
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe'],
        ...this.#credentials(),
      },
    );
  }

  /** Paths inside are the device's own: nothing to take out. */
  scrubber(): { push(chunk: Buffer): Buffer; flush(): Buffer } {
    return { push: (chunk) => chunk, flush: () => Buffer.alloc(0) };
  }

  /** Ends every process of the device, detached ones included (the PID namespace goes). */
  async stop(): Promise<void> {
    const init = this.#init;
    const leader = this.#leader;
    const relays = this.#relays;
    this.#init = undefined;
    this.#leader = undefined;
    this.#relays = undefined;
    await relays?.close();
    if (!init) return;
    const exited =
      init.exitCode !== null || init.signalCode !== null
        ? Promise.resolve()
        : new Promise<void>((resolve) => init.once('exit', () => resolve()));
    if (leader !== undefined) {
      try {
        process.kill(leader, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    init.kill('SIGKILL');
    await exited;
  }
}

/** The device's shell: its sandbox where one can be made, else the host-shell fallback. */
export function openDeviceShell(
  root: string,
  marker: string,
  stored: StoredTree | undefined,
  reach: DeviceReach,
  user?: HostUser,
): DeviceShell {
  const isolation = deviceIsolation();
  if (isolation.mode !== 'sandbox') return new HostShell(root, marker);
  // A tree bound straight from this machine's disk would name its folder in the mount table.
  if (!stored) throw new Error(`sandboxed device ${root} has no tree in a device store`);
  return new DeviceSandbox(root, stored, isolation.tools, reach, user);
}
