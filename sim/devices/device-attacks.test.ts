// What a hostile device shell tries against this machine: undoing or reopening its mounts,
// planting links where the simulator writes, and reading where its folders are. Each attack
// runs from a device sandboxed as root and, where this process may pick, as user nobody.
import { createHash, randomInt } from 'node:crypto';
import { lstatSync, readFileSync, statSync } from 'node:fs';
import { chmod, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { deviceExec, startTestWorld, waitFor } from '../../test/support/sim-world';
import type { SimWorld } from '../world/world';
import { deviceIsolation, deviceStateDir, type HostUser } from './device-sandbox';
import type { SimDevice } from './sim-device';

const PROJECT = path.resolve(__dirname, '..', '..');
const HOST_TOOL = path.join(__dirname, 'tools', 'paths.cjs');
const NOBODY: HostUser = { uid: 65534, gid: 65534 };

const output = async (device: SimDevice, command: string): Promise<string> => {
  const result = await deviceExec(device, command);
  return result.stdout + result.stderr;
};

const digest = (file: string): string =>
  createHash('sha256').update(readFileSync(file)).digest('hex');

/** The host files the sandbox binds read-only into every device. */
function boundHostFiles(): string[] {
  const isolation = deviceIsolation();
  if (isolation.mode !== 'sandbox') return [];
  const { busybox, setpriv, node, libraries } = isolation.tools;
  return [busybox, setpriv, node, ...libraries.map(([host]) => host)];
}

/** Whether this process may become `uid`: root, in a user namespace that maps it. */
function mayBecome(uid: number): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    return readFileSync('/proc/self/uid_map', 'utf8')
      .trim()
      .split('\n')
      .some((line) => {
        const [inside = NaN, , count = NaN] = line.trim().split(/\s+/).map(Number);
        return uid >= inside && uid < inside + count;
      });
  } catch {
    return false;
  }
}

const users: ReadonlyArray<readonly [string, HostUser | undefined]> = [
  ['this user', undefined],
  ...(mayBecome(NOBODY.uid) ? [['nobody', NOBODY] as const] : []),
];

describe.each(users)('a device sandboxed as %s', (_user, deviceUser) => {
  let world: SimWorld;
  let device: SimDevice;
  /** Host files a planted link points at: writable by anyone, so a write through would show. */
  let bait: string[] = [];

  beforeAll(async () => {
    world = await startTestWorld(
      { devices: [{ id: 'mallory', hotspot: 'hs-m', scenario: 'healthy' }] },
      deviceUser ? { deviceUser } : {},
    );
    device = world.device('mallory').device;
  });

  afterAll(async () => {
    await world?.stop();
  });

  beforeEach(async () => {
    bait = [1, 2].map((n) =>
      path.join(os.tmpdir(), `velnor-bait-${process.pid}-${n}-${randomInt(1e9)}`),
    );
    for (const file of bait) {
      await writeFile(file, 'host\n');
      await chmod(file, 0o666);
    }
  });

  afterEach(async () => {
    await Promise.all(bait.map((file) => rm(file, { force: true })));
  });

  const baitUntouched = async () => {
    for (const file of bait) await expect(readFile(file, 'utf8')).resolves.toBe('host\n');
  };

  it('runs its commands, background jobs too, with no capability and no_new_privs', async () => {
    const status = "grep -E '^(Cap(Inh|Prm|Eff|Bnd|Amb)|NoNewPrivs):' /proc/self/status";
    const text = await output(device, `${status}; (${status}) & wait; grep CapEff /proc/1/status`);
    expect(text).toMatch(/CapEff:\s+0+\n/);
    expect(text.match(/^Cap\w+:\s+(\S+)$/gm)?.every((line) => /\s0+$/.test(line))).toBe(true);
    expect(text.match(/^NoNewPrivs:\s+1$/gm)).toHaveLength(2);
  });

  it("cannot make the simulator append to a host file through a link at the device's log", async () => {
    const [target] = bait;
    await deviceExec(device, `ln -sf ${target} /var/log/messages`);
    // One exec over 9,000 bytes: dropbear logs "String too long" and drops the connection.
    await expect(deviceExec(device, `echo ${'x'.repeat(9_100)}`)).rejects.toThrow();
    // The line went where the link leads inside the device: its own /tmp.
    await expect(output(device, `cat ${target}`)).resolves.toMatch(/String too long/);
    await baitUntouched();
  });

  it('still drops an over-long exec when its log is a pipe nobody reads', async () => {
    await deviceExec(device, 'rm -f /var/log/messages; mkfifo /var/log/messages');
    try {
      await expect(deviceExec(device, `echo ${'x'.repeat(9_100)}`)).rejects.toThrow();
    } finally {
      await deviceExec(device, 'rm -f /var/log/messages; touch /var/log/messages');
    }
  });

  it('cannot unmount its state, plant links there and have the VPN start write through them', async () => {
    const [first, second] = bait;
    const text = await output(
      device,
      `umount /.sim; ln -sf ${first} /.sim/vpn-up; ln -sf ${second} /.sim/procs/sstpc; ` +
        'velnor-sim vpn-start; echo rc=$?',
    );
    expect(text).toMatch(/umount: can't unmount \/\.sim: Operation not permitted/);
    expect(text).toMatch(/Read-only file system/);
    expect(text).toMatch(/rc=0/);
    const state = deviceStateDir(device.root);
    await waitFor(
      async () => readFile(path.join(state, 'procs', 'sstpc'), 'utf8'),
      (pid) => pid === '2217\n',
    );
    expect(lstatSync(path.join(state, 'vpn-up')).isFile()).toBe(true);
    await baitUntouched();
  });

  it('cannot remount its tools writable and change the code the simulator loads', async () => {
    const before = digest(HOST_TOOL);
    const result = await deviceExec(
      device,
      'mount -o remount,bind,rw /opt/velnor-sim/tools; echo rc=$?; ' +
        "echo 'process.exit(9)' >> /opt/velnor-sim/tools/paths.cjs; echo rc=$?",
    );
    expect(result.stdout).toMatch(/^rc=[1-9]\d*\nrc=[1-9]\d*\n$/);
    expect(result.stderr).toMatch(/Read-only file system/);
    expect(digest(HOST_TOOL)).toBe(before);
  });

  it('cannot remount any read-only bind writable, the bound libc among them', async () => {
    const files = boundHostFiles();
    const before = files.map((file) => statSync(file).mtimeMs);
    const text = await output(
      device,
      'grep " ro," /proc/self/mountinfo | while read -r _ _ _ _ at _; do ' +
        'mount -o remount,bind,rw "$at" 2>/dev/null && echo "reopened $at"; ' +
        'touch "$at" 2>/dev/null && echo "touched $at"; done; echo done',
    );
    expect(text).toBe('done\n');
    expect(files.map((file) => statSync(file).mtimeMs)).toEqual(before);
  });

  it('sees no folder of this machine in its mount table', async () => {
    const table = await output(device, 'cat /proc/self/mountinfo /proc/1/mountinfo');
    expect(table).not.toContain(world.root);
    expect(table).not.toContain(PROJECT);
    // Each mount is a whole file system, or part of one at the same place as on this machine
    // (the bound node and libc; /proc/irq is "/irq" of its proc).
    const mounts = table
      .trim()
      .split('\n')
      .map((line) => line.split(' '))
      .map(([, , , root = '', at = '']) => [root, at] as const);
    expect(mounts.filter(([root, at]) => root !== '/' && !at.endsWith(root))).toEqual([]);
    expect(mounts).toEqual(
      expect.arrayContaining([
        ['/', '/'],
        ['/', '/.sim'],
        ['/', '/opt/velnor-sim/tools'],
      ]),
    );
  });
});
