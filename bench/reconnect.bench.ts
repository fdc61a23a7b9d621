// A successful reconnect on the simulator with the engine's intervals scaled to milliseconds.
// The world runs in a child process, so this process's CPU time is the app's own. Prints one
// JSON line: CPU per run (the scan is skipped by giving the device address) and the wall time
// per run beyond the waits the engine asked for.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createSimPhone, homeNetworkOf } from '../sim/phone';
import { TEST_ACCOUNT } from '../sim/world/test-support';
import type { Hotspot, ReconfigEvent } from '../src/core/contracts';
import { createCore } from '../src/core/core';
import type { DelayFn } from '../src/core/ports';
import { createNodePlatform } from '../src/platform/node';

const RUNS = 10;
const TARGET_CPU_MS = 150;

interface WorldInfo {
  usersUrl: string;
  hotspotsUrl: string;
  legacyUrl: string;
  sshPort: number;
  deviceIp: string;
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
    const delay: DelayFn = (ms, signal) => {
      const start = performance.now();
      return platform.delay(ms, signal).finally(() => (waitedMs += performance.now() - start));
    };
    const core = createCore(
      { ...platform, delay },
      {
        system: 'newSystem',
        urls: {
          usersUrl: info.usersUrl,
          hotspotsUrl: info.hotspotsUrl,
          legacyApiUrl: info.legacyUrl,
        },
        timings: {
          logPollInterval: 20,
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

    await runOnce(core, hotspot, info.deviceIp); // warm-up
    const cpu: number[] = [];
    const beyond: number[] = [];
    let connected = 0;
    for (let i = 0; i < RUNS; i++) {
      waitedMs = 0;
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      const last = await runOnce(core, hotspot, info.deviceIp);
      const wall = performance.now() - t0;
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
      beyond.push(wall - waitedMs);
      if (last?.result?.vpnConnected) connected += 1;
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    console.log(
      JSON.stringify({
        bench: 'reconnect',
        runs: RUNS,
        connected,
        cpuMsPerRunMedian: Math.round(median(cpu) * 10) / 10,
        cpuMsPerRunMax: Math.round(Math.max(...cpu) * 10) / 10,
        wallBeyondWaitsMsMedian: Math.round(median(beyond)),
        targetCpuMs: TARGET_CPU_MS,
        withinTarget: median(cpu) <= TARGET_CPU_MS,
      }),
    );
  } finally {
    await world.stop();
    // A log write still under way can add a file while the folder is removed: try again.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }
}
