// Real dropbear servers on loopback for the Java SSH client's tests and the SSH benchmark.
// Each runs in a private
// mount namespace where a test-only /etc/passwd and /etc/shadow (one root account with a
// random password) are bound over the system's, so no real account is read or changed.
// Needs root (as CI and this machine run) for the mount namespace; says why when it cannot.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DROPBEAR = ['/usr/sbin/dropbear', 'dropbear'];
const HOST = '127.0.0.1';

function found(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitForPort(port, child) {
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) return false;
    if (await accepts(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * Starts one dropbear per entry of `servers` ({ name, keys: ['rsa', 'ed25519', ...] }).
 * Resolves { password, ports: { name: port }, stop() } or { skipped: reason }.
 */
export async function startDropbears(servers) {
  const dropbear = DROPBEAR.find((d) => found(d));
  if (!dropbear) return { skipped: 'dropbear not found; install dropbear-bin' };
  for (const tool of ['dropbearkey', 'openssl', 'unshare', 'mount']) {
    if (!found(tool)) return { skipped: `${tool} not found` };
  }
  if (process.getuid?.() !== 0) return { skipped: 'needs root for a private mount namespace' };

  const dir = mkdtempSync(join(tmpdir(), 'velnor-dropbear-'));
  const password = randomBytes(12).toString('hex');
  const hash = spawnSync('openssl', ['passwd', '-6', '-stdin'], {
    input: password,
    encoding: 'utf8',
  });
  if (hash.status !== 0) return { skipped: 'openssl passwd failed' };
  writeFileSync(join(dir, 'passwd'), `root:x:0:0:root:${dir}:/bin/sh\n`);
  writeFileSync(join(dir, 'shadow'), `root:${hash.stdout.trim()}:19000:0:99999:7:::\n`);

  const children = [];
  const stop = () => {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  const ports = {};
  for (const server of servers) {
    const keyArgs = [];
    for (const type of server.keys) {
      const key = join(dir, `${server.name}-${type}`);
      const made = spawnSync('dropbearkey', ['-t', type, '-f', key], { stdio: 'ignore' });
      if (made.status !== 0) {
        stop();
        return { skipped: `dropbearkey -t ${type} failed` };
      }
      keyArgs.push('-r', key);
    }
    const port = await freePort();
    const script =
      'mount --bind "$1/passwd" /etc/passwd && mount --bind "$1/shadow" /etc/shadow && ' +
      'shift && exec "$@"';
    const child = spawn(
      'unshare',
      [
        '--mount',
        '--propagation',
        'private',
        'sh',
        '-c',
        script,
        'sh',
        dir,
        dropbear,
        '-F',
        '-E',
        '-m',
        '-p',
        `${HOST}:${port}`,
        '-P',
        join(dir, `${server.name}.pid`),
        ...keyArgs,
      ],
      { stdio: ['ignore', 'ignore', process.env.VELNOR_DROPBEAR_LOG ? 'inherit' : 'ignore'] },
    );
    children.push(child);
    if (!(await waitForPort(port, child))) {
      stop();
      return {
        skipped: `dropbear (${server.name}) did not start; is a mount namespace allowed here?`,
      };
    }
    ports[server.name] = port;
  }
  return { password, ports, host: HOST, stop };
}
