// A device's bounds: a fork loop stops at its task bound while the world, another device and
// this machine carry on; a big allocation fails; every file system it can write is sized.
import { spawnSync } from 'node:child_process';
import { constants } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';

import { deviceExec, startTestWorld, waitFor } from '../../test/support/sim-world';
import type { SimWorld } from '../world/world';
import { DEVICE_LIMITS } from './device-limits';
import { deviceIsolation } from './device-sandbox';
import type { SimDevice } from './sim-device';

let world: SimWorld;
let forker: SimDevice;
let bystander: SimDevice;

beforeAll(async () => {
  world = await startTestWorld({
    devices: [
      { id: 'forker', hotspot: 'hs-1', scenario: 'healthy' },
      { id: 'bystander', hotspot: 'hs-2', scenario: 'healthy' },
    ],
  });
  forker = world.device('forker').device;
  bystander = world.device('bystander').device;
});

// Stopping the world ends each device's PID namespace: whatever a loop left running goes too.
afterAll(async () => {
  await world?.stop();
});

/** Lets every job blocked on opening the device's /tmp/gate go (they read an end of file). */
async function openGate(device: SimDevice): Promise<void> {
  // O_NONBLOCK keeps this from hanging when no job waits: opening a FIFO for writing then fails at
  // once with ENXIO, and the caller gets a rejection.
  const gate = await open(
    path.join(device.root, 'tmp', 'gate'),
    constants.O_WRONLY | constants.O_NONBLOCK,
  );
  await gate.close();
}

describe('a fork loop', () => {
  // At most 1,000 jobs whatever happens, each waiting on the gate with no output of its own.
  const LOOP =
    'rm -f /tmp/gate; mkfifo /tmp/gate; n=0; ' +
    'while [ $n -lt 1000 ]; do (exec >/dev/null 2>&1; read x < /tmp/gate) & n=$((n+1)); echo $n > /tmp/jobs; done; ' +
    'echo all started';
  // Run once for the block. Its jobs stay blocked on the gate, so order matters: the first two
  // tests see a device at its bound, the third releases it.
  let loop: Awaited<ReturnType<typeof deviceExec>>;

  beforeAll(async () => {
    loop = await deviceExec(forker, LOOP);
  });

  // Frees the tasks even if the third test failed before its own openGate, since later blocks use
  // the same device. With no reader left the open is rejected, which is fine here.
  afterAll(async () => {
    await openGate(forker).catch(() => undefined);
  });

  it('stops at the bound', async () => {
    expect(loop.stdout).not.toContain('all started');
    expect(loop.stderr).toMatch(/can't fork/);
    // The shell writes n after each successful fork, so the file holds the jobs started before one
    // failed. With a bound of 128 that must be 65 to 127, as the device's other tasks count too.
    const jobs = Number(await readFile(path.join(forker.root, 'tmp', 'jobs'), 'utf8'));
    expect(jobs).toBeGreaterThan(DEVICE_LIMITS.processes / 2);
    expect(jobs).toBeLessThan(DEVICE_LIMITS.processes);
  });

  it('leaves the world, another device and this machine answering', async () => {
    // The pipeline needs new processes, so this answer shows that the bystander can still fork.
    await expect(deviceExec(bystander, 'ls / | wc -l; echo ok')).resolves.toMatchObject({
      stdout: expect.stringMatching(/^\d+\nok\n$/),
      code: 0,
    });
    // Any error status will do: it proves the back end answered, where a dead one would make fetch
    // reject.
    const answer = await fetch(`${world.backend.usersUrl}/auth/login`, { method: 'POST' });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(spawnSync('/bin/sh', ['-c', 'echo ok'], { encoding: 'utf8' }).stdout).toBe('ok\n');
  });

  it('leaves its device answering once its jobs end', async () => {
    await openGate(forker);
    // Opening the gate only releases the jobs; until enough have exited a fork can still fail,
    // hence the retries.
    await expect(
      waitFor(
        () => deviceExec(forker, 'ls / | wc -l; echo ok'),
        (r) => r.code === 0,
      ),
    ).resolves.toMatchObject({ stdout: expect.stringMatching(/^\d+\nok\n$/) });
  });
});

describe('memory', () => {
  // Both ask for more than the 1 GiB address space: 2 ** 31 bytes is 2 GiB, and dd needs one 1500
  // MiB buffer. Commands are functions so that nodePath throws inside a test, not while the table
  // is built.
  it.each([
    ['node', () => `${nodePath()} -e "new ArrayBuffer(2 ** 31); console.log('allocated')"`],
    ['busybox dd', () => 'dd if=/dev/zero of=/dev/null bs=1500M count=1 && echo allocated'],
  ])('a big allocation by %s fails', async (_case, command) => {
    const result = await deviceExec(forker, command());
    // Only stdout counts: node quotes the failing source line, with this word in it, on stderr.
    expect(result.stdout).not.toContain('allocated');
    expect(result.code).not.toBe(0);
  });
});

function nodePath(): string {
  const isolation = deviceIsolation();
  if (isolation.mode !== 'sandbox') throw new Error('needs the sandbox');
  return isolation.tools.node;
}

describe('file systems', () => {
  // Each size exceeds its bound: 8 MiB against 512 KiB for /dev, 80 MiB against the tree's 64 MiB.
  it.each([
    ['/dev', '/dev/fill', 8],
    ['/tmp', '/tmp/fill', 80],
    ['/root', '/root/fill', 80],
  ])('writing past the size of %s fails with no space left', async (_case, file, megabytes) => {
    try {
      const result = await deviceExec(
        forker,
        `dd if=/dev/zero of=${file} bs=1M count=${megabytes} 2>&1; echo rc=$?`,
      );
      expect(result.stdout).toMatch(/No space left on device[\s\S]*rc=1\n$/);
    } finally {
      // /tmp and /root share the tree's space, so a file left behind would fill it for the next
      // row.
      await deviceExec(forker, `rm -f ${file}`);
    }
  });

  it('every writable memory file system has a size', async () => {
    const table = await deviceExec(forker, 'cat /proc/self/mountinfo');
    const writable = table.stdout
      .trim()
      .split('\n')
      .map((line) => {
        // Optional fields make the part before " - " vary in length, so each side is split alone.
        // "30 25 0:40 / /dev rw,nosuid - tmpfs tmpfs rw,size=512k" gives at "/dev", type "tmpfs"
        // and superOptions "rw,size=512k".
        const [mount = '', fs = ''] = line.split(' - ');
        const [, , , , at = '', options = ''] = mount.split(' ');
        const [type = '', , superOptions = ''] = fs.split(' ');
        return { at, type, rw: options.split(',').includes('rw'), superOptions };
      })
      .filter((m) => m.rw && m.type === 'tmpfs');
    // Guards the next check, which an empty list from a failed parse would also pass.
    expect(writable.map((m) => m.at)).toEqual(expect.arrayContaining(['/', '/dev']));
    expect(writable.filter((m) => !/(^|,)size=/.test(m.superOptions))).toEqual([]);
  });
});
