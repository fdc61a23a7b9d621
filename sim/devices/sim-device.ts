// One simulated hotspot device: an SSH server on a loopback address that greets as dropbear,
// lets root in with the device's current password and runs each command in the device's shell
// (its sandbox, or the host-shell fallback where no sandbox can be made).
import type { ChildProcess } from 'node:child_process';
import { createHash, timingSafeEqual } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { createServer, type Server as NetServer, type Socket } from 'node:net';
import path from 'node:path';

import { Server as SshServer, utils, type Connection, type ServerChannel } from 'ssh2';

import type { DeviceShell } from './confined-shell';
import { deviceStateDir, openDeviceShell, type HostUser, type StoredTree } from './device-sandbox';
import { LEGACY_ALGORITHMS } from './host-key';
import type { DeviceFaults } from './scenarios';

export const DROPBEAR_IDENT = 'dropbear_2022.83';

/** Dropbear reads no longer string from a client; a longer one ends the connection. */
export const MAX_STRING_LENGTH = 9000;

/** How long a line of the device's system log may take to write. */
const LOG_WRITE_LIMIT_MS = 2000;

export interface SimDeviceOptions {
  readonly id: string;
  /** A 127.x.y.z address. */
  readonly address: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The device's folder as this process reaches it, made by `buildDeviceTree`. */
  readonly root: string;
  /** Where the sandbox finds that folder: a device store (needed when sandboxed). */
  readonly stored?: StoredTree;
  readonly password: string;
  /** Private host key (OpenSSH or PEM text). */
  readonly hostKey: string;
  /** Also offer the older key exchange and ciphers (old Java clients). */
  readonly legacyCrypto?: boolean;
  readonly greeting?: 'ssh' | 'silent';
  readonly faults?: DeviceFaults;
  /** Scales fault delays (world time to real time); default 1. */
  readonly timeScale?: number;
  /** Unique per world run: without the sandbox, every process of the device carries it. */
  readonly marker: string;
  /** Where the device's tools report events. */
  readonly controlUrl?: string;
  /** The simulated back end's port on 127.0.0.1: the only one the download tools reach. */
  readonly backendPort?: number;
  /** Host user the device's sandbox runs as (default this process's). */
  readonly hostUser?: HostUser;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function matches(pattern: string | undefined, command: string): boolean {
  return pattern !== undefined && new RegExp(pattern).test(command);
}

/** The world's ports on 127.0.0.1 the device's own network leads to: back end and control. */
function reachablePorts(options: SimDeviceOptions): number[] {
  const ports = options.backendPort !== undefined ? [options.backendPort] : [];
  if (options.controlUrl) ports.push(Number(new URL(options.controlUrl).port));
  return ports.filter((port) => Number.isInteger(port) && port > 0);
}

export class SimDevice {
  #password: string;
  #port: number;
  #net?: NetServer;
  readonly #ssh?: SshServer;
  readonly #sockets = new Set<Socket>();
  readonly #shell: DeviceShell;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #stopped = false;
  /** Commands received, in order (for tests and the world's summary). */
  readonly commands: string[] = [];

  constructor(private readonly options: SimDeviceOptions) {
    this.#password = options.password;
    this.#port = options.port;
    this.#shell = openDeviceShell(
      options.root,
      options.marker,
      options.stored,
      { ports: reachablePorts(options) },
      options.hostUser,
    );
    if (options.greeting !== 'silent') {
      this.#ssh = new SshServer(
        {
          hostKeys: [options.hostKey],
          ident: DROPBEAR_IDENT,
          ...(options.legacyCrypto ? { algorithms: LEGACY_ALGORITHMS } : {}),
        },
        (client, info) => this.#onClient(client, info.port),
      );
    }
  }

  get id(): string {
    return this.options.id;
  }

  get address(): string {
    return this.options.address;
  }

  get port(): number {
    return this.#port;
  }

  get root(): string {
    return this.options.root;
  }

  /** "SHA256:" and the unpadded base64 digest of the public host key, as OpenSSH shows it. */
  get hostKeyFingerprint(): string | undefined {
    const parsed = utils.parseKey(this.options.hostKey);
    if (parsed instanceof Error) return undefined;
    const key = Array.isArray(parsed) ? parsed[0] : parsed;
    if (!key) return undefined;
    const digest = createHash('sha256').update(key.getPublicSSH()).digest('base64');
    return `SHA256:${digest.replace(/=+$/, '')}`;
  }

  /** TCP connections the device holds open right now (SSH sessions and bare probes). */
  get openConnections(): number {
    return this.#sockets.size;
  }

  /** Whether the device's commands run in the sandbox (else in the host-shell fallback). */
  get sandboxed(): boolean {
    return this.#shell.sandboxed;
  }

  get password(): string {
    return this.#password;
  }

  set password(value: string) {
    this.#password = value;
  }

  async start(): Promise<void> {
    const sim = deviceStateDir(this.options.root);
    await writeFile(path.join(sim, 'control'), `${this.options.controlUrl ?? ''}\n`);
    await writeFile(path.join(sim, 'backend-port'), `${this.options.backendPort ?? ''}\n`);
    await this.#shell.start();
    try {
      await this.#listen();
    } catch (error) {
      await this.#shell.stop();
      throw error;
    }
  }

  /** Drops every connection and refuses new ones for `downMs`, as a network restart does. */
  restartNetwork(downMs: number): void {
    if (this.#stopped) return;
    const server = this.#net;
    this.#net = undefined;
    server?.close();
    for (const socket of this.#sockets) socket.destroy();
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#stopped) void this.#listen().catch(() => undefined);
    }, downMs);
    this.#timers.add(timer);
  }

  /** Ends every open connection, as a restart of the SSH server does; new ones are welcome. */
  dropConnections(): void {
    for (const socket of this.#sockets) socket.destroy();
  }

  async setOnline(online: boolean): Promise<void> {
    const flag = path.join(deviceStateDir(this.options.root), 'offline');
    if (online) await rm(flag, { force: true });
    else await writeFile(flag, '');
  }

  async setVpnUp(up: boolean): Promise<void> {
    const sim = deviceStateDir(this.options.root);
    try {
      if (up) {
        await writeFile(path.join(sim, 'vpn-up'), '');
        await writeFile(path.join(sim, 'procs', 'sstpc'), '2217\n');
      } else {
        await rm(path.join(sim, 'vpn-up'), { force: true });
        await rm(path.join(sim, 'procs', 'sstpc'), { force: true });
      }
    } catch (error) {
      // A device's setup may report in just as its world stops and its files go away.
      if (!this.#stopped) throw error;
    }
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    const server = this.#net;
    this.#net = undefined;
    for (const socket of this.#sockets) socket.destroy();
    await this.#shell.stop();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  #listen(): Promise<void> {
    const server = createServer((socket) => {
      // Each command is a short exchange: waiting to fill packets only adds latency.
      socket.setNoDelay(true);
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      // A silent device accepts the connection and never says a word.
      if (this.#ssh) this.#ssh.injectSocket(socket);
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.#port, this.options.address, () => {
        server.off('error', reject);
        server.on('error', () => undefined);
        const address = server.address();
        if (address !== null && typeof address !== 'string') this.#port = address.port;
        this.#net = server;
        resolve();
      });
    });
  }

  #checkPassword(given: string): boolean {
    return timingSafeEqual(digest(given), digest(this.#password));
  }

  #onClient(client: Connection, remotePort: number): void {
    client.on('error', () => undefined);
    client.on('authentication', (ctx) => {
      if (
        ctx.method === 'password' &&
        ctx.username === 'root' &&
        this.#checkPassword(ctx.password)
      ) {
        ctx.accept();
      } else {
        ctx.reject(['password']);
      }
    });
    client.on('ready', () => {
      const dropConnection = () => {
        for (const socket of this.#sockets) {
          if (socket.remotePort === remotePort) socket.destroy();
        }
      };
      client.on('session', (accept) => {
        const session = accept();
        session.on('pty', (_accept, reject) => reject?.());
        session.on('shell', (_accept, reject) => reject?.());
        session.on('env', (_accept, reject) => reject?.());
        session.on('exec', (acceptExec, rejectExec, info) => {
          const faults = this.options.faults ?? {};
          this.commands.push(info.command);
          if (Buffer.byteLength(info.command, 'utf8') > MAX_STRING_LENGTH) {
            // Dropped once the line is written, so whoever sees the drop finds it logged.
            void this.#log(`Exit (root) from <127.0.0.1:${remotePort}>: String too long`).then(
              dropConnection,
            );
            return;
          }
          if (matches(faults.rejectExec, info.command)) {
            rejectExec();
            return;
          }
          const channel = acceptExec();
          if (matches(faults.dropConnectionOn, info.command)) {
            // Torn down without a goodbye, as a crashing or rebooting device does.
            dropConnection();
            return;
          }
          this.#runAfterDelay(info.command, channel);
        });
      });
    });
  }

  #runAfterDelay(command: string, channel: ServerChannel): void {
    const faults = this.options.faults ?? {};
    const scale = this.options.timeScale ?? 1;
    const slow = faults.slowCommands?.find((entry) => matches(entry.match, command));
    if (!slow) {
      this.#run(command, channel);
      return;
    }
    let closed = false;
    channel.on('close', () => {
      closed = true;
    });
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!closed && !this.#stopped) this.#run(command, channel);
    }, slow.delayMs * scale);
    this.#timers.add(timer);
  }

  #run(command: string, channel: ServerChannel): void {
    let child: ChildProcess;
    try {
      if (this.#stopped) throw new Error('stopped');
      child = this.#shell.spawn(command, {});
    } catch {
      channel.stderr.write('sh: cannot start\n');
      channel.exit(127);
      channel.end();
      return;
    }
    const pgid = child.pid;
    let running = true;
    const out = this.#shell.scrubber();
    const err = this.#shell.scrubber();
    child.stdout?.on('data', (chunk: Buffer) => channel.write(out.push(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => channel.stderr.write(err.push(chunk)));
    child.stdin?.on('error', () => undefined);
    channel.on('data', (chunk: Buffer) => child.stdin?.write(chunk));
    channel.on('end', () => child.stdin?.end());
    channel.on('error', () => undefined);
    child.on('error', () => undefined);
    child.on('close', (code, signalName) => {
      running = false;
      try {
        channel.write(out.flush());
        channel.stderr.write(err.flush());
        if (!this.options.faults?.noExitStatus) {
          if (code !== null) channel.exit(code);
          else channel.exit(signalName ?? 'KILL', false, '');
        }
        channel.end();
      } catch {
        // the client went away first
      }
    });
    // A channel that closes under a running command hangs the command up; jobs that
    // ignore the hang-up (the detached bootstrap) keep running.
    channel.on('close', () => {
      if (running && pgid !== undefined) {
        try {
          process.kill(-pgid, 'SIGHUP');
        } catch {
          // gone already
        }
      }
    });
  }

  /**
   * A line in the device's system log, as its syslog would write it for dropbear. Written by
   * the device's own shell: a link the device planted in its tree then leads only within it.
   */
  #log(message: string): Promise<void> {
    const when = new Date()
      .toUTCString()
      .replace(/^(\w+), (\d+) (\w+) (\d+) (\S+) GMT$/, '$1 $3 $2 $5 $4');
    const line = `${when} authpriv.info dropbear[${process.pid}]: ${message}\n`;
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = this.#shell.spawn('cat >> /var/log/messages', {});
      } catch {
        resolve();
        return;
      }
      // A log the device turned into a pipe nobody reads must not hold the connection forever.
      const timer = setTimeout(() => {
        if (child.pid !== undefined) {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // gone already
          }
        }
        resolve();
      }, LOG_WRITE_LIMIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      child.on('error', done);
      child.on('close', done);
      child.stdout?.resume();
      child.stderr?.resume();
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(line);
    });
  }
}
