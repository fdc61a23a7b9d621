// A successful reconnect on the simulator with the engine's intervals scaled to milliseconds.
// The world runs in a child process, so this process's CPU time is the app's own. Prints one
// JSON line: CPU per run (the scan is skipped by giving the device address), the SSH work per
// run, and the wall time per run beyond the waits the engine asked for.
// The CPU figure once flipped around its target because the work per run was not fixed: with
// the device log read every 20 ms, how often it was read depended on how fast the simulated
// device ran its setup on a busy machine, and each read is an SSH exec. The log is now read
// once a second, longer than the setup takes, so a run reads it the same number of times:
// 12 execs over 2 connections per run, which the bench holds as a target, and the figures are
// medians of 15 runs. Measured here: CPU 45 to 60 ms per run, wall time beyond the waits
// about 200 ms, most of it the simulated device starting a shell per exec, so that figure is
// held against the same SSH work done bare in the same round.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createSimPhone, homeNetworkOf } from '../sim/phone';
import { TEST_ACCOUNT } from '../test/support/sim-world';
import type { Hotspot, ReconfigEvent } from '../src/core/contracts';
import { createCore } from '../src/core/core';
import type { DelayFn, SshPort } from '../src/core/ports';
import { createNodePlatform } from '../src/platform/node';
import { median, round } from './figures';
import { target, targetFields } from './targets';

const RUNS = 15;
/** Above the measured median with room for a loaded machine; a run 1.5 times dearer crosses it. */
const TARGET_CPU_MS = 80;
/**
 * Wall time beyond the waits, against the same SSH work done bare in the same round (a loaded
 * machine slows the simulated device's shells for both alike): measured here at about 1.9.
 */
const TARGET_BEYOND_TO_BARE = 2.6;
/**
 * CPU per run against the bare SSH work's CPU in the same round (a busy machine moves both):
 * about 2.8 here; a run 1.5 times dearer crosses 3.7.
 */
const TARGET_CPU_TO_BARE = 3.7;
const EXECS_PER_RUN = 12;

interface WorldInfo {
  usersUrl: string;
  hotspotsUrl: string;
  legacyUrl: string;
  sshPort: number;
  deviceIp: string;
  devicePassword: string;
}

function startWorld(): Promise<{ info: WorldInfo; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'reconnect-world.ts')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, VELNOR_LOOPBACK_ONLY: '1' },
    },
  );
  const lines = createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`world exited with ${code}`)));
    lines.once('line', (line) => {
      resolve({
        info: JSON.parse(line) as WorldInfo,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
  });
}

function runOnce(
  core: ReturnType<typeof createCore>,
  hotspot: Hotspot,
  deviceIp: string,
): Promise<ReconfigEvent | undefined> {
  return new Promise((resolve, reject) => {
    let last: ReconfigEvent | undefined;
    core.engine.run(hotspot, { deviceIp }).listen({
      onData: (e) => (last = e),
      onError: reject,
      onDone: () => resolve(last),
    });
  });
}

export async function run(): Promise<void> {
  const world = await startWorld();
  const dataDir = await mkdtemp(join(tmpdir(), 'velnor-bench-'));
  try {
    const { info } = world;
    const phone = createSimPhone('healthy', homeNetworkOf(info.deviceIp));
    const platform = createNodePlatform({ dataDir, secureStoreKey: randomBytes(32), phone });
    let waitedMs = 0;
    let execs = 0;
    let connects = 0;
    const ssh: SshPort = {
      connect: async (options) => {
        connects += 1;
        const connection = await platform.ssh.connect(options);
        return {
          hostKeyFingerprint: connection.hostKeyFingerprint,
          exec: (command, timeoutMs) => {
            execs += 1;
            return connection.exec(command, timeoutMs);
          },
          close: (waitMs) => connection.close(waitMs),
        };
      },
    };
    const delay: DelayFn = (ms, signal) => {
      const start = performance.now();
      return platform.delay(ms, signal).finally(() => (waitedMs += performance.now() - start));
    };
    const core = createCore(
      { ...platform, delay, ssh },
      {
        system: 'newSystem',
        urls: {
          usersUrl: info.usersUrl,
          hotspotsUrl: info.hotspotsUrl,
          legacyApiUrl: info.legacyUrl,
        },
        timings: {
          logPollInterval: 1_000,
          reconnectWindow: 1_800,
          bootstrapTimeout: 7_200,
          vpnPollInterval: 20,
          vpnTimeout: 1_800,
          connectTimeout: 4_000,
          commandTimeout: 8_000,
        },
        sshPort: info.sshPort,
      },
    );
    await core.api.login(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
    const hotspot = (await core.api.listHotspots()).find((h) => h.id === 'hs-1');
    if (!hotspot) throw new Error('hotspot hs-1 missing');

    // The same SSH work done bare (two connections, six execs of `true` on each): the device's
    // own cost per exec, which a loaded machine raises for the run and for this alike.
    const bareSsh = async (): Promise<{ wallMs: number; cpuMs: number }> => {
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      for (let c = 0; c < 2; c++) {
        const connection = await platform.ssh.connect({
          host: info.deviceIp,
          port: info.sshPort,
          username: 'root',
          password: info.devicePassword,
          tcpTimeoutMs: 4_000,
          authTimeoutMs: 8_000,
        });
        for (let e = 0; e < EXECS_PER_RUN / 2; e++) await connection.exec('true', 8_000);
        await connection.close(1_000);
      }
      const c = process.cpuUsage(c0);
      return { wallMs: performance.now() - t0, cpuMs: (c.user + c.system) / 1000 };
    };
    await runOnce(core, hotspot, info.deviceIp); // warm-up
    await bareSsh();
    const cpu: number[] = [];
    const beyond: number[] = [];
    const execsPerRun: number[] = [];
    const connectsPerRun: number[] = [];
    const beyondToBare: number[] = [];
    const cpuToBare: number[] = [];
    let connected = 0;
    for (let i = 0; i < RUNS; i++) {
      waitedMs = 0;
      execs = 0;
      connects = 0;
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      const last = await runOnce(core, hotspot, info.deviceIp);
      const wall = performance.now() - t0;
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
      beyond.push(wall - waitedMs);
      if (last?.result?.vpnConnected) connected += 1;
      execsPerRun.push(execs);
      connectsPerRun.push(connects);
      const bare = await bareSsh();
      beyondToBare.push((wall - waitedMs) / bare.wallMs);
      cpuToBare.push((c.user + c.system) / 1000 / bare.cpuMs);
    }
    const sorted = [...cpu].sort((a, b) => a - b);
    const targets = [
      target('reconnect', 'cpuMsPerRunMedian', round(median(cpu)), '<=', TARGET_CPU_MS),
      target('reconnect', 'connectedRuns', connected, '>=', RUNS),
      target(
        'reconnect',
        'cpuToBareSshMedian',
        round(median(cpuToBare), 2),
        '<=',
        TARGET_CPU_TO_BARE,
      ),
      target(
        'reconnect',
        'wallBeyondWaitsToBareSshMedian',
        round(median(beyondToBare), 2),
        '<=',
        TARGET_BEYOND_TO_BARE,
      ),
      target('reconnect', 'sshExecsPerRunMax', Math.max(...execsPerRun), '<=', EXECS_PER_RUN),
    ];
    console.log(
      JSON.stringify({
        bench: 'reconnect',
        runs: RUNS,
        connected,
        cpuMsPerRunMedian: round(median(cpu)),
        cpuMsPerRunQuartiles: [
          round(sorted[Math.floor(RUNS / 4)] ?? 0),
          round(sorted[Math.floor((3 * RUNS) / 4)] ?? 0),
        ],
        cpuMsPerRunMax: round(Math.max(...cpu)),
        sshExecsPerRun: [Math.min(...execsPerRun), Math.max(...execsPerRun)],
        sshConnectsPerRun: [Math.min(...connectsPerRun), Math.max(...connectsPerRun)],
        wallBeyondWaitsMsMedian: Math.round(median(beyond)),
        wallBeyondWaitsToBareSshMedian: round(median(beyondToBare), 2),
        cpuToBareSshMedian: round(median(cpuToBare), 2),
        targets: targetFields(targets),
      }),
    );
  } finally {
    await world.stop();
    // A log write still under way can add a file while the folder is removed: try again.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }
}
