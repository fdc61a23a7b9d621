// What one sandboxed device may use of this machine: tasks, memory per process and the size of
// every file system it can write. Tasks are bounded by RLIMIT_NPROC, which the kernel counts
// per user namespace and host uid, so each device counts only its own; the kernel never
// applies it to this machine's root, so where the simulator is root each device runs as a
// host uid of its own.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { lchown, readdir } from 'node:fs/promises';
import path from 'node:path';

export const DEVICE_LIMITS = {
  /** Tasks (threads count: node runs about ten) across the whole device. */
  processes: 128,
  /** Address space of each process: node needs about 730 MiB of it to start. */
  memoryBytes: 1024 * 1024 * 1024,
  /** The device's tree (/, /tmp, /etc, /root, /var among it). */
  treeBytes: 64 * 1024 * 1024,
  /** The simulator's state of the device, read-only inside. */
  stateBytes: 1024 * 1024,
  /** /dev: a real OpenWrt's is 512 KiB. */
  devBytes: 512 * 1024,
} as const;

/** Host user a device's sandbox runs as. */
export interface HostUser {
  readonly uid: number;
  readonly gid: number;
}

/** prlimit options that put the limits on the command it runs. */
export function limitOptions(): string[] {
  const { processes, memoryBytes } = DEVICE_LIMITS;
  return [`--nproc=${processes}:${processes}`, `--as=${memoryBytes}:${memoryBytes}`, '--'];
}

/**
 * The same limits set from inside, for the sandbox's first command: set on bwrap instead, the
 * tasks bound would also count every other process of its host user.
 */
export function limitShell(): string {
  const { processes, memoryBytes } = DEVICE_LIMITS;
  return `ulimit -u ${processes} -v ${memoryBytes / 1024}`;
}

/**
 * The device's /dev: a sized memory file system with the few nodes a shell uses, bound from
 * this machine as bwrap's own --dev does (whose file system has no size).
 */
export function devArgs(): string[] {
  const nodes = ['null', 'zero', 'full', 'random', 'urandom', 'tty'];
  const links: ReadonlyArray<readonly [string, string]> = [
    ['/proc/self/fd', '/dev/fd'],
    ['/proc/self/fd/0', '/dev/stdin'],
    ['/proc/self/fd/1', '/dev/stdout'],
    ['/proc/self/fd/2', '/dev/stderr'],
  ];
  return [
    '--size',
    String(DEVICE_LIMITS.devBytes),
    '--tmpfs',
    '/dev',
    ...nodes.flatMap((node) => ['--dev-bind', `/dev/${node}`, `/dev/${node}`]),
    ...links.flatMap(([target, link]) => ['--symlink', target, link]),
    '--dir',
    '/dev/shm',
  ];
}

const FIRST_DEVICE_UID = 0x4000_0000;
const DEVICE_UID_SPAN = 0x3000_0000;

/** Root of the first user namespace, whom the kernel's task bound never applies to. */
function isMachineRoot(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    const [inside, outside, count] = readFileSync('/proc/self/uid_map', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return inside === 0 && outside === 0 && (count ?? 0) >= FIRST_DEVICE_UID + DEVICE_UID_SPAN;
  } catch {
    return false;
  }
}

/** Host users for `count` devices: fresh uids where this process is root, else none. */
export function deviceUsers(count: number): Array<HostUser | undefined> {
  if (!isMachineRoot()) return Array.from({ length: count }, () => undefined);
  const first = FIRST_DEVICE_UID + randomInt(DEVICE_UID_SPAN - count);
  return Array.from({ length: count }, (_, i) => ({ uid: first + i, gid: first + i }));
}

/** Gives the folders and everything in them to the user, who is root inside the device. */
export async function handFoldersTo(folders: readonly string[], user: HostUser): Promise<void> {
  for (const top of folders) {
    await lchown(top, user.uid, user.gid);
    for (const entry of await readdir(top, { recursive: true })) {
      await lchown(path.join(top, entry), user.uid, user.gid);
    }
  }
}
