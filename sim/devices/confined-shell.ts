// The fallback where no sandbox can be made: one device command in this machine's /bin/sh,
// whose absolute device paths, working directory, environment and PATH point into the
// device's own folder. Only literal paths are mapped; nothing else is confined.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEVICE_MARKER_VARIABLE, killGroups, killMarked } from './process-reaper';

interface PathsModule {
  readonly DEVICE_ROOTS: readonly string[];
  rewriteDevicePaths(text: string, deviceRoot: string): string;
}

// Shared with the download stand-in, which runs under plain node inside the device.
const paths = require('./tools/paths.cjs') as PathsModule;

export const DEVICE_ROOTS = paths.DEVICE_ROOTS;

const SAFE_ROOT = /^\/[A-Za-z0-9_./-]+$/;

export function assertSafeDeviceRoot(root: string): void {
  // The root is spliced into command text, so it must need no quoting.
  if (!SAFE_ROOT.test(root)) throw new Error(`Device folder needs a plain path: ${root}`);
}

export function toHostPaths(command: string, deviceRoot: string): string {
  return paths.rewriteDevicePaths(command, deviceRoot);
}

/**
 * Streams output back with the device folder removed from paths, so the device reports
 * "/tmp/x" as a real one would. Holds back a tail that may be the start of the folder name.
 */
export class DevicePathScrubber {
  #pending = '';

  constructor(private readonly deviceRoot: string) {}

  push(chunk: Buffer): Buffer {
    const text = this.#pending + chunk.toString('latin1');
    const replaced = text.split(this.deviceRoot).join('');
    let keep = 0;
    for (let n = Math.min(this.deviceRoot.length - 1, replaced.length); n > 0; n -= 1) {
      if (this.deviceRoot.startsWith(replaced.slice(replaced.length - n))) {
        keep = n;
        break;
      }
    }
    this.#pending = replaced.slice(replaced.length - keep);
    return Buffer.from(replaced.slice(0, replaced.length - keep), 'latin1');
  }

  flush(): Buffer {
    const rest = this.#pending;
    this.#pending = '';
    return Buffer.from(rest, 'latin1');
  }
}

export interface ConfinedShellOptions {
  readonly deviceRoot: string;
  /** Extra environment (the device marker). */
  readonly env: Readonly<Record<string, string>>;
}

export function deviceEnvironment(options: ConfinedShellOptions): Record<string, string> {
  const root = options.deviceRoot;
  return {
    PATH: `${path.join(root, 'bin')}:/usr/local/bin:/usr/bin:/bin`,
    HOME: path.join(root, 'root'),
    TMPDIR: path.join(root, 'tmp'),
    USER: 'root',
    LOGNAME: 'root',
    SHELL: '/bin/sh',
    LANG: 'C.UTF-8',
    TERM: 'dumb',
    VELNOR_SIM_ROOT: root,
    VELNOR_LOOPBACK_ONLY: '1',
    ...options.env,
  };
}

/** Starts the command in its own process group, so the whole group can be signalled. */
export function spawnConfined(command: string, options: ConfinedShellOptions): ChildProcess {
  const root = options.deviceRoot;
  return spawn('/bin/sh', ['-c', toHostPaths(command, root)], {
    cwd: path.join(root, 'root'),
    env: deviceEnvironment(options) as NodeJS.ProcessEnv,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** A device's shell: the sandbox, or this fallback. */
export interface DeviceShell {
  readonly sandboxed: boolean;
  start(): Promise<void>;
  /** Starts the command in a process group of its own. */
  spawn(command: string, env: Readonly<Record<string, string>>): ChildProcess;
  /** Output as the device would show it. */
  scrubber(): { push(chunk: Buffer): Buffer; flush(): Buffer };
  /** Ends every process the device started. */
  stop(): Promise<void>;
}

export class HostShell implements DeviceShell {
  readonly sandboxed = false;
  readonly #groups = new Set<number>();

  constructor(
    private readonly deviceRoot: string,
    private readonly marker: string,
  ) {}

  start(): Promise<void> {
    return Promise.resolve();
  }

  spawn(command: string, env: Readonly<Record<string, string>>): ChildProcess {
    const child = spawnConfined(command, {
      deviceRoot: this.deviceRoot,
      env: { ...env, [DEVICE_MARKER_VARIABLE]: this.marker },
    });
    const pgid = child.pid;
    if (pgid !== undefined) {
      this.#groups.add(pgid);
      child.on('close', () => this.#groups.delete(pgid));
    }
    return child;
  }

  scrubber(): DevicePathScrubber {
    return new DevicePathScrubber(this.deviceRoot);
  }

  async stop(): Promise<void> {
    killGroups(this.#groups);
    this.#groups.clear();
    await killMarked(this.marker);
  }
}
