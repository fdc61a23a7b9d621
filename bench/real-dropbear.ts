// A real dropbear server for the benchmarks, on 127.0.0.1 and a high port only. Its password
// check reads /etc/shadow, so it runs in a private mount namespace (bwrap) where /etc/passwd and
// /etc/shadow are a throwaway pair holding only root with the bench's password, and the
// rest of the file system is read-only; this machine's own accounts are neither read nor
// changed. Needs root (dropbear must change to the user it signs in) and Debian's dropbear-bin
// and bubblewrap; otherwise says why not.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RealDropbear {
  readonly port: number;
  stop(): Promise<void>;
}

function has(program: string, args: string[]): boolean {
  return spawnSync(program, args, { stdio: 'ignore' }).error === undefined;
}

export function whyNoDropbear(): string | undefined {
  if (process.getuid?.() !== 0) return 'not root';
  if (!has('dropbear', ['-V'])) return 'no dropbear (apt-get install dropbear-bin)';
  if (!has('dropbearkey', ['-h'])) return 'no dropbearkey (dropbear-bin)';
  if (!has('bwrap', ['--version'])) return 'no bwrap (apt-get install bubblewrap)';
  if (!has('openssl', ['version'])) return 'no openssl';
  return undefined;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startRealDropbear(password: string, port: number): Promise<RealDropbear> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-dropbear-'));
  execFileSync('dropbearkey', ['-t', 'ed25519', '-f', join(dir, 'host_key')], { stdio: 'ignore' });
  const hash = execFileSync('openssl', ['passwd', '-6', '-stdin'], { input: password })
    .toString()
    .trim();
  writeFileSync(join(dir, 'passwd'), 'root:x:0:0:root:/root:/bin/sh\n');
  writeFileSync(join(dir, 'shadow'), `root:${hash}:19000:0:99999:7:::\n`);
  chmodSync(join(dir, 'shadow'), 0o600);
  // prettier-ignore
  const args = [
    '--unshare-pid', '--die-with-parent',
    '--ro-bind', '/', '/', '--dev', '/dev', '--proc', '/proc', '--tmpfs', '/tmp',
    '--ro-bind', join(dir, 'passwd'), '/etc/passwd',
    '--ro-bind', join(dir, 'shadow'), '/etc/shadow',
    '--ro-bind', join(dir, 'host_key'), '/tmp/host_key',
    '--', 'dropbear', '-F', '-E', '-p', `127.0.0.1:${port}`, '-r', '/tmp/host_key',
  ];
  const child: ChildProcess = spawn('bwrap', args, { stdio: 'ignore' });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (await portOpen(port)) return { port, stop };
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  await stop();
  throw new Error(`dropbear did not listen on 127.0.0.1:${port}`);
}
