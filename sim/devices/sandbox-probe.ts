// Whether this machine can run sandboxed devices, decided once: the programs a sandbox needs,
// the files of this machine it binds, and one trivial sandbox made to see that it works. Also
// the bwrap and nsenter options every device shares.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { devArgs } from './device-limits';

/** Where the stand-in scripts appear inside a device, read-only. */
export const SANDBOX_TOOLS = '/opt/velnor-sim/tools';
/** OpenWrt's own search path. */
export const SANDBOX_PATH = '/usr/sbin:/usr/bin:/sbin:/bin';
/**
 * Where the device trees are mounted in the store's namespace, over whatever this machine has
 * there. Each device's sandbox may run as a host user of its own, who must pass every folder
 * above its tree: a world's own folder (or the temp folder above it) may let no one else in.
 */
export const STORE_MOUNT = '/mnt';

export interface SandboxTools {
  readonly bwrap: string;
  readonly nsenter: string;
  readonly unshare: string;
  readonly prlimit: string;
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
export function bwrapBase(tools: Omit<SandboxTools, 'applets'>): string[] {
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
  const prlimit = findProgram('prlimit');
  const ldd = findProgram('ldd');
  if (!bwrap) return hostShell('bwrap not found (Debian package bubblewrap)');
  if (!busyboxFound) return hostShell('busybox not found (Debian package busybox)');
  if (!nsenter) return hostShell('nsenter not found (util-linux)');
  if (!setpriv) return hostShell('setpriv not found (util-linux)');
  if (!unshare) return hostShell('unshare not found (util-linux)');
  if (!prlimit) return hostShell('prlimit not found (util-linux)');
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
    prlimit,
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
        ...devArgs(),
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
      [...storeNamespaces(), busybox, 'mount', '-t', 'tmpfs', 'tmpfs', STORE_MOUNT],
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
export function unprivileged(tools: Pick<SandboxTools, 'setpriv'>): string[] {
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

export function namespaceArgs(): string[] {
  return [
    '--unshare-user',
    '--unshare-pid',
    '--unshare-ipc',
    '--unshare-uts',
    '--unshare-net',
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
    ? 'sandboxed busybox devices (bwrap: own user, mount, PID and network namespaces, ' +
        'no capabilities, bounded tasks, memory and files)'
    : `devices in the host shell, not isolated (${isolation.reason})`;
}
