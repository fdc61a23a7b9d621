// Each simulated device lives in its own Linux namespaces (user, mount, PID, IPC, UTS) made by
// bubblewrap, with the device's folder (memory file systems of a device store) as its root and
// busybox as its shell and tools. One long-lived sandbox per device holds the PID namespace;
// every SSH command joins it with nsenter, so ending the device's first process ends everything
// the device ever started. Neither that process nor any command holds a capability: the
// device's mounts stay as made.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HostShell, type DeviceShell } from './confined-shell';

/** Where the stand-in scripts appear inside a device, read-only. */
export const SANDBOX_TOOLS = '/opt/velnor-sim/tools';
/** OpenWrt's own search path. */
export const SANDBOX_PATH = '/usr/sbin:/usr/bin:/sbin:/bin';

const HOST_TOOLS = path.join(__dirname, 'tools');

export interface SandboxTools {
  readonly bwrap: string;
  readonly nsenter: string;
  readonly unshare: string;
  /** These four are real paths, bound read-only at the same path inside a device. */
  readonly setpriv: string;
  readonly busybox: string;
  readonly node: string;
  /** Busybox applets, each linked as a command in the device's /bin. */
  readonly applets: readonly string[];
  /** Shared libraries the dynamic busybox, setpriv and node need: [real file, name loaded]. */
  readonly libraries: ReadonlyArray<readonly [string, string]>;
}

export type DeviceIsolation =
  | { readonly mode: 'sandbox'; readonly tools: SandboxTools }
  | { readonly mode: 'host-shell'; readonly reason: string };

const NO_ENV = {} as NodeJS.ProcessEnv;

const SEARCH_DIRS = ['/usr/local/bin', '/usr/bin', '/bin', '/usr/sbin', '/sbin'];

function findProgram(name: string): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(':').filter(Boolean), ...SEARCH_DIRS];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

function run(file: string, args: readonly string[]): { status: number | null; stdout: string } {
  const result = spawnSync(file, args, { encoding: 'utf8', timeout: 10_000, env: NO_ENV });
  return { status: result.status, stdout: result.stdout ?? '' };
}

/** The libraries a dynamic program loads, as ldd resolves them; none for a static one. */
function libraries(program: string, ldd: string): Array<readonly [string, string]> {
  const { stdout } = run(ldd, [program]);
  const found: Array<readonly [string, string]> = [];
  for (const line of stdout.split('\n')) {
    const match = /(?:=>\s*)?(\/\S+)\s+\(0x/.exec(line);
    if (!match?.[1]) continue;
    found.push([realpathSync(match[1]), match[1]]);
  }
  return found;
}

/**
 * This machine's files a device runs, each bound read-only at its own real path: the mount
 * table then names no path that the device does not see at that very place.
 */
function bwrapBase(tools: Omit<SandboxTools, 'applets'>): string[] {
  const files = new Set([tools.busybox, tools.setpriv, tools.node]);
  for (const [real] of tools.libraries) files.add(real);
  return [...files].flatMap((file) => ['--ro-bind', file, file]);
}

/**
 * Links a device's tree holds to the bound files: [link, target]. Busybox is the device's
 * /bin/busybox, and the loader finds each library by the name it was linked against.
 */
export function sandboxLinks(
  tools: Pick<SandboxTools, 'busybox' | 'libraries'>,
): Array<readonly [string, string]> {
  const links = new Map<string, string>([['/bin/busybox', tools.busybox]]);
  for (const [real, loaded] of tools.libraries) links.set(loaded, real);
  return [...links].filter(([link, target]) => link !== target);
}

function probe(): DeviceIsolation {
  const hostShell = (reason: string): DeviceIsolation => ({ mode: 'host-shell', reason });
  if (process.env.VELNOR_SIM_SANDBOX === 'off') return hostShell('VELNOR_SIM_SANDBOX=off');
  if (process.platform !== 'linux') return hostShell(`no Linux namespaces on ${process.platform}`);
  const bwrap = findProgram('bwrap');
  const busyboxFound = findProgram('busybox');
  const nsenter = findProgram('nsenter');
  const setpriv = findProgram('setpriv');
  const unshare = findProgram('unshare');
  const ldd = findProgram('ldd');
  if (!bwrap) return hostShell('bwrap not found (Debian package bubblewrap)');
  if (!busyboxFound) return hostShell('busybox not found (Debian package busybox)');
  if (!nsenter) return hostShell('nsenter not found (util-linux)');
  if (!setpriv) return hostShell('setpriv not found (util-linux)');
  if (!unshare) return hostShell('unshare not found (util-linux)');
  if (!ldd) return hostShell('ldd not found');
  const busybox = realpathSync(busyboxFound);
  // A busybox built to run its own applets ahead of PATH (busybox-static) would bypass the
  // stand-ins, so its ping and wget would reach the real network.
  if (run(busybox, ['sh', '-c', 'PATH=/nonexistent; ls / >/dev/null 2>&1']).status === 0) {
    return hostShell(`${busybox} runs its own applets ahead of PATH; install Debian's busybox`);
  }
  const node = realpathSync(process.execPath);
  const found = {
    bwrap,
    nsenter,
    unshare,
    setpriv: realpathSync(setpriv),
    busybox,
    node,
    libraries: [...libraries(busybox, ldd), ...libraries(setpriv, ldd), ...libraries(node, ldd)],
  };
  const applets = run(busybox, ['--list'])
    .stdout.split('\n')
    .filter((name) => /^(?:\[\[?|[a-z0-9][a-z0-9._-]*)$/.test(name) && name !== 'busybox');
  if (!applets.includes('sh')) return hostShell(`${busybox} has no sh applet`);

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velnor-sandbox-probe-'));
  try {
    const check = spawnSync(
      bwrap,
      [
        ...namespaceArgs(),
        '--bind',
        scratch,
        '/',
        ...bwrapBase(found),
        ...sandboxLinks(found).flatMap(([link, target]) => ['--symlink', target, link]),
        '--proc',
        '/proc',
        '--dev',
        '/dev',
        ...unprivileged(found),
        '/bin/busybox',
        'true',
      ],
      { encoding: 'utf8', timeout: 10_000, env: NO_ENV },
    );
    if (check.status !== 0) {
      const why = (check.stderr ?? '').trim().split('\n')[0] || `exit ${String(check.status)}`;
      return hostShell(`bwrap could not make a sandbox here: ${why}`);
    }
    const store = spawnSync(
      unshare,
      [...storeNamespaces(), busybox, 'mount', '-t', 'tmpfs', 'tmpfs', scratch],
      { encoding: 'utf8', timeout: 10_000, env: NO_ENV },
    );
    if (store.status !== 0) {
      const why = (store.stderr ?? '').trim().split('\n')[0] || `exit ${String(store.status)}`;
      return hostShell(`no mount namespace for the device trees here: ${why}`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { mode: 'sandbox', tools: { ...found, applets } };
}

/**
 * How every command enters a device: no capabilities (inherited, ambient or ever to be
 * gained) and no_new_privs, so its mounts cannot be undone or made writable.
 */
function unprivileged(tools: Pick<SandboxTools, 'setpriv'>): string[] {
  return [
    tools.setpriv,
    '--no-new-privs',
    '--inh-caps=-all',
    '--ambient-caps=-all',
    '--bounding-set=-all',
  ];
}

/**
 * The namespaces of the store that holds the device trees: a mount namespace alone where
 * this process is root (so files it writes there may be handed to another user), else one
 * in a user namespace of its own.
 */
export function storeNamespaces(): string[] {
  const own = process.getuid?.() === 0 ? [] : ['--user', '--map-root-user'];
  return [...own, '--mount', '--propagation', 'private'];
}

function namespaceArgs(): string[] {
  return [
    '--unshare-user',
    '--unshare-pid',
    '--unshare-ipc',
    '--unshare-uts',
    '--unshare-cgroup-try',
    '--uid',
    '0',
    '--gid',
    '0',
    '--die-with-parent',
    // The sandbox's first process needs none either.
    '--cap-drop',
    'ALL',
  ];
}

let probed: DeviceIsolation | undefined;

/** Decided once per process; says so on standard error when devices run without the sandbox. */
export function deviceIsolation(): DeviceIsolation {
  if (!probed) {
    probed = probe();
    if (probed.mode === 'host-shell') {
      process.stderr.write(
        `Simulated devices: no sandbox (${probed.reason}). Their commands run in this machine's ` +
          '/bin/sh with its tools; device paths are mapped onto each device folder, but nothing ' +
          'stops a command from reading or writing the rest of this machine.\n',
      );
    }
  }
  return probed;
}

export function describeIsolation(isolation: DeviceIsolation): string {
  return isolation.mode === 'sandbox'
    ? 'sandboxed busybox devices (bwrap: own user, mount and PID namespaces, no capabilities)'
    : `devices in the host shell, not isolated (${isolation.reason})`;
}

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

/** The host user a sandbox runs as, when not this process's own (root can pick any). */
export interface HostUser {
  readonly uid: number;
  readonly gid: number;
}

/** The simulator's own state of a device: outside the device's tree, read-only inside it. */
export function deviceStateDir(root: string): string {
  return `${root}.sim`;
}

/**
 * The sandbox's first command. bwrap names its child before the child has made the mounts,
 * so a command joined at once could find no shell; this one says so once it runs, which
 * is after every mount is in place.
 */
const INIT_COMMAND = ['/bin/busybox', 'sh', '-c', 'echo ready; exec /bin/busybox cat'];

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
}

/** One device's namespaces, alive from start() to stop(). */
export class DeviceSandbox implements DeviceShell {
  readonly sandboxed = true;
  #init?: ChildProcess;
  /** Host PID of the namespace's first process: its end ends every process of the device. */
  #leader?: number;

  /** `root` is the tree as this process reaches it; `stored`, where the sandbox binds it. */
  constructor(
    private readonly root: string,
    private readonly stored: StoredTree,
    private readonly tools: SandboxTools,
    private readonly user?: HostUser,
  ) {}

  async start(): Promise<void> {
    const files = standInFiles();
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
      '--dev',
      '/dev',
      '--chdir',
      '/root',
      '--info-fd',
      '4',
    ];
    // Options through a pipe keep host paths out of the device's /proc/1/cmdline. The command
    // holds the namespace open; the device's jobs are reparented to the sandbox's init.
    // Started in the store's namespace, where the tree's memory file systems are mounted.
    const become = this.user ? [`--setuid=${this.user.uid}`, `--setgid=${this.user.gid}`] : [];
    const bwrap = [this.tools.bwrap, '--args', '3', ...INIT_COMMAND];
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
    try {
      const [pid] = await Promise.race([Promise.all([leader, ready]), exited]);
      this.#leader = pid;
      init.stdout?.resume();
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  #credentials(): { uid?: number; gid?: number } {
    return this.user ? { uid: this.user.uid, gid: this.user.gid } : {};
  }

  /** Runs one command in the device's busybox shell, in a process group of its own. */
  spawn(command: string, env: Readonly<Record<string, string>> = {}): ChildProcess {
    if (this.#leader === undefined) throw new Error('device sandbox not started');
    return spawn(
      this.tools.nsenter,
      [
        `--target=${this.#leader}`,
        '--user',
        '--mount',
        '--pid',
        '--uts',
        '--ipc',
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
    this.#init = undefined;
    this.#leader = undefined;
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
  user?: HostUser,
): DeviceShell {
  const isolation = deviceIsolation();
  if (isolation.mode !== 'sandbox') return new HostShell(root, marker);
  // A tree bound straight from this machine's disk would name its folder in the mount table.
  if (!stored) throw new Error(`sandboxed device ${root} has no tree in a device store`);
  return new DeviceSandbox(root, stored, isolation.tools, user);
}
