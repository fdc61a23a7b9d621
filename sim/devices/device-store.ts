// Where a world's sandboxed devices keep their files: a memory file system for each tree and
// each state folder, mounted in a mount namespace of the simulator's own. A device's root is
// then a whole file system, so its mount table names no folder of this machine; this process
// reaches the trees through the store's /proc root.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { assertSafeDeviceRoot } from './confined-shell';
import { DEVICE_LIMITS, deviceUsers, type HostUser } from './device-limits';
import { storeNamespaces, type SandboxTools, type StoredTree } from './device-sandbox';
import { STORE_MOUNT } from './sandbox-probe';

/** Mounts one memory file system per device id and its state, then holds the namespace open. */
const STORE_SCRIPT = [
  'bb=$1; size=$2; state=$3; at=$4; shift 4',
  // Room for the mount points only; those passing may not list them.
  '"$bb" mount -t tmpfs -o mode=0711,size=64k tmpfs "$at" || exit 1',
  'for id; do',
  '  "$bb" mkdir "$at/$id" "$at/$id.sim" || exit 1',
  '  "$bb" mount -t tmpfs -o "mode=0755,size=$size" tmpfs "$at/$id" || exit 1',
  '  "$bb" mount -t tmpfs -o "mode=0755,size=$state" tmpfs "$at/$id.sim" || exit 1',
  'done',
  'echo ready',
  'exec "$bb" cat',
].join('\n');

export class DeviceStore {
  readonly #process: ChildProcess;
  readonly #pid: number;
  readonly #users = new Map<string, HostUser>();

  private constructor(process: ChildProcess, pid: number, ids: readonly string[]) {
    this.#process = process;
    this.#pid = pid;
    deviceUsers(ids.length).forEach((user, i) => {
      const id = ids[i];
      if (user && id !== undefined) this.#users.set(id, user);
    });
  }

  /**
   * Makes a tree and a state folder for each id. `_folder` is the world's place for them on
   * this machine's disk, left unused: the trees exist only in the store's namespace.
   */
  static async open(
    _folder: string,
    ids: readonly string[],
    tools: SandboxTools,
  ): Promise<DeviceStore> {
    // Spliced into paths and command text, and one folder each.
    for (const id of ids) {
      assertSafeDeviceRoot(path.join(STORE_MOUNT, id));
      if (id.includes('/') || id === '.' || id === '..') {
        throw new Error(`Device id needs a plain name: ${id}`);
      }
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
        STORE_MOUNT,
        ...ids,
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
    return new DeviceStore(child, child.pid, ids);
  }

  /** The device's tree as this process reaches it; its state folder is beside it. */
  root(id: string): string {
    return path.join(`/proc/${this.#pid}/root`, STORE_MOUNT, id);
  }

  /** The device's tree as its sandbox finds it. */
  stored(id: string): StoredTree {
    const own = process.getuid?.() === 0 ? [] : ['--user', '--preserve-credentials'];
    const user = this.#users.get(id);
    return {
      path: path.join(STORE_MOUNT, id),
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
