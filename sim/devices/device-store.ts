// Where a world's sandboxed devices keep their files: a memory file system for each tree and
// each state folder, mounted in a mount namespace of the simulator's own. A device's root is
// then a whole file system, so its mount table names no folder of this machine; this process
// reaches the trees through the store's /proc root.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';

import { assertSafeDeviceRoot } from './confined-shell';
import { DEVICE_LIMITS, deviceUsers, type HostUser } from './device-limits';
import {
  deviceStateDir,
  storeNamespaces,
  type SandboxTools,
  type StoredTree,
} from './device-sandbox';

/** Mounts one memory file system per folder named, then holds the namespace open. */
const STORE_SCRIPT = [
  'bb=$1; size=$2; state=$3; shift 3',
  'for dir; do',
  '  "$bb" mount -t tmpfs -o "mode=0755,size=$size" tmpfs "$dir" || exit 1',
  '  "$bb" mount -t tmpfs -o "mode=0755,size=$state" tmpfs "$dir.sim" || exit 1',
  'done',
  'echo ready',
  'exec "$bb" cat',
].join('\n');

export class DeviceStore {
  readonly #process: ChildProcess;
  readonly #pid: number;
  readonly #users = new Map<string, HostUser>();

  private constructor(
    process: ChildProcess,
    pid: number,
    private readonly folder: string,
    ids: readonly string[],
  ) {
    this.#process = process;
    this.#pid = pid;
    deviceUsers(ids.length).forEach((user, i) => {
      const id = ids[i];
      if (user && id !== undefined) this.#users.set(id, user);
    });
  }

  /** Makes a tree and a state folder for each id under `folder` (an absolute path). */
  static async open(
    folder: string,
    ids: readonly string[],
    tools: SandboxTools,
  ): Promise<DeviceStore> {
    const dirs = ids.map((id) => path.join(folder, id));
    for (const dir of dirs) {
      assertSafeDeviceRoot(dir);
      // Mount points only: the files go to the memory file systems over them.
      await mkdir(dir, { recursive: true });
      await mkdir(deviceStateDir(dir));
    }
    const child = spawn(
      tools.unshare,
      [
        ...storeNamespaces(),
        tools.busybox,
        'sh',
        '-c',
        STORE_SCRIPT,
        'store',
        tools.busybox,
        String(DEVICE_LIMITS.treeBytes),
        String(DEVICE_LIMITS.stateBytes),
        ...dirs,
      ],
      { env: {} as NodeJS.ProcessEnv, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    child.stdin?.on('error', () => undefined);
    const errors: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk));
    const ready = await new Promise<boolean>((resolve) => {
      child.once('error', () => resolve(false));
      child.once('exit', () => resolve(false));
      child.stdout?.once('data', () => resolve(true));
    });
    if (!ready || child.pid === undefined) {
      child.kill('SIGKILL');
      throw new Error(`device store did not start: ${Buffer.concat(errors).toString().trim()}`);
    }
    child.stdout?.resume();
    const store = new DeviceStore(child, child.pid, folder, ids);
    // Each device's sandbox then runs as a host user of its own, who must pass the folders
    // above its tree (and may not list them).
    if (store.#users.size > 0) {
      await Promise.all([folder, path.dirname(folder)].map((dir) => chmod(dir, 0o711)));
    }
    return store;
  }

  /** The device's tree as this process reaches it; its state folder is beside it. */
  root(id: string): string {
    return path.join(`/proc/${this.#pid}/root`, this.folder, id);
  }

  /** The device's tree as its sandbox finds it. */
  stored(id: string): StoredTree {
    const own = process.getuid?.() === 0 ? [] : ['--user', '--preserve-credentials'];
    const user = this.#users.get(id);
    return {
      path: path.join(this.folder, id),
      enter: [`--target=${this.#pid}`, ...own, '--mount'],
      ...(user ? { user } : {}),
    };
  }

  /** The trees go with the store (once their sandboxes are gone too). */
  async stop(): Promise<void> {
    const child = this.#process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await exited;
  }
}
