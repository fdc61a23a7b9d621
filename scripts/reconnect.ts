// `npm run reconnect -- --hotspot ID`: one reconnect from the command line, the app's main job
// without its screens. It starts the simulated world, signs in with the world's first account
// and prints each step event as it happens, the outcome and the session log's path.
//   --hotspot ID         the hotspot to reconnect (required)
//   --world FILE         world description (default sim/worlds/default.json)
//   --legacy             serve the Classic back end
//   --device-ip IP       skip the scan and use this device address
//   --password TEXT      the device password typed by the user
//   --time-scale F       speed up the world and the engine's waits, e.g. 0.05 (default 1)
//   --keep               keep the data folder (session logs) after the run
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { constants as osConstants, tmpdir } from 'node:os';
import { join } from 'node:path';

import { flag, option } from '../sim/cli-options';
import { createSimPhone, homeNetworkOf } from '../sim/phone';
import { type SimWorld, startWorld } from '../sim/world/world';
import { DEFAULT_WORLD_FILE, readWorldFile } from '../sim/world/world-file';
import type { ReconfigEvent } from '../src/core/contracts';
import { createCore, scaleTimings } from '../src/core/core';
import { DEFAULT_ENGINE_TIMINGS } from '../src/core/contracts';
import { createNodePlatform } from '../src/platform/node';

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

/** A stop signal came; the exit code follows the shell's 128 + signal number. */
class Stopped extends Error {
  override readonly name = 'Stopped';
  readonly exitCode: number;
  constructor(signal: NodeJS.Signals) {
    super(`stopped by ${signal}`);
    this.exitCode = 128 + (osConstants.signals[signal] ?? 0);
  }
}

function describe(event: ReconfigEvent): string {
  const parts = [`[${event.step}] ${event.status}`];
  if (event.detail) parts.push(event.detail);
  if (event.progress !== undefined) parts.push(`${Math.round(event.progress * 100)}%`);
  if (event.scriptLine) parts.push(`| ${event.scriptLine}`);
  if (event.failure) parts.push(`failure=${event.failure}`);
  if (event.apiError) parts.push(String(event.apiError));
  for (const c of event.choices)
    parts.push(`\n    choice ${c.ip} ${c.hostname ?? ''} ${c.mac ?? ''} ${c.firmware ?? ''}`);
  if (event.result) parts.push(`\n    result ${JSON.stringify(event.result)}`);
  return parts.join('  ');
}

async function main(): Promise<number> {
  if (process.env.VELNOR_LOOPBACK_ONLY !== '1') {
    throw new Error(
      'Set VELNOR_LOOPBACK_ONLY=1 (npm run reconnect does): this command runs against the simulator only',
    );
  }
  const hotspotId = option('hotspot');
  if (!hotspotId)
    throw new Error(
      'usage: npm run reconnect -- --hotspot ID [--legacy] [--device-ip IP] [--password TEXT]',
    );
  const scale = Number(option('time-scale') ?? '1');
  if (!(scale > 0 && scale <= 1))
    throw new Error('--time-scale needs a number above 0 and at most 1');

  const file = option('world') ?? DEFAULT_WORLD_FILE;
  const description = readWorldFile(file);
  const account = description.accounts[0];
  if (!account) throw new Error(`${file} has no account`);

  // Ctrl-C and a plain `kill` alike: cancel the run, then remove the world and the data folder.
  const stop: { signal?: NodeJS.Signals; cancelRun?: () => void } = {};
  const onSignal = (signal: NodeJS.Signals) => {
    if (stop.signal) return;
    stop.signal = signal;
    console.log(stop.cancelRun ? 'Stopping the run...' : 'Stopping...');
    stop.cancelRun?.();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  const checkStopped = () => {
    if (stop.signal) throw new Stopped(stop.signal);
  };

  let world: SimWorld | undefined;
  let dataDir: string | undefined;
  try {
    world = await startWorld(description, { sshPort: 0, timeScale: scale });
    dataDir = await mkdtemp(join(tmpdir(), 'velnor-reconnect-'));
    checkStopped();
    const phone = createSimPhone(
      'healthy',
      homeNetworkOf(world.devices[0]?.device.address ?? '127.0.0.10'),
    );
    const platform = createNodePlatform({ dataDir, secureStoreKey: randomBytes(32), phone });
    const legacy = flag('legacy');
    const core = createCore(platform, {
      system: legacy ? 'legacy' : 'newSystem',
      urls: {
        usersUrl: world.backend.usersUrl,
        hotspotsUrl: world.backend.hotspotsUrl,
        legacyApiUrl: world.backend.legacyUrl,
      },
      sshPort: world.sshPort,
      ...(scale < 1 ? { timings: scaleTimings(DEFAULT_ENGINE_TIMINGS, scale) } : {}),
    });
    core.installCrashLogging();

    const session = await core.api.login(account.email ?? account.username, account.password);
    console.log(`Signed in as ${session.displayName}`);
    const legacyId = world.backend.hotspot(hotspotId)?.legacyId;
    const hotspots = await core.api.listHotspots();
    const hotspot = hotspots.find(
      (h) => h.id === hotspotId || (legacy && h.id === String(legacyId)),
    );
    if (!hotspot) throw new Error(`hotspot ${hotspotId} is not in ${account.username}'s list`);
    checkStopped();
    console.log(`Reconnecting ${hotspot.name || hotspot.id} (${hotspot.type || 'unknown type'})`);

    const deviceIp = option('device-ip');
    const manualPassword = option('password');
    let last: ReconfigEvent | undefined;
    await new Promise<void>((resolve, reject) => {
      core.engine
        .run(hotspot, {
          ...(deviceIp ? { deviceIp } : {}),
          ...(manualPassword ? { manualPassword } : {}),
        })
        .listen({
          onData: (event) => {
            last = event;
            console.log(describe(event));
          },
          onError: reject,
          onDone: resolve,
        });
      stop.cancelRun = () => void core.engine.cancel();
    });
    stop.cancelRun = undefined;
    // The session is finished after the stream closes; give the final entries a moment.
    for (let i = 0; i < 50 && core.logger.currentSession; i += 1)
      await new Promise((r) => setTimeout(r, 20));
    const ok = last?.result !== undefined;
    console.log(
      ok
        ? `Outcome: reconnected (VPN ${last?.result?.vpnConnected ? 'up' : 'not confirmed'})`
        : `Outcome: failed (${last?.failure ?? 'unknown'})`,
    );
    const logs = join(dataDir, 'documents', 'velnor_logs');
    const files = (await readdir(logs).catch(() => [] as string[]))
      .filter((f) => f.endsWith('.jsonl'))
      .sort();
    const newest = files.at(-1);
    if (newest) console.log(`Session log: ${join(logs, newest)}`);
    checkStopped();
    return ok ? 0 : 2;
  } finally {
    await world?.stop();
    if (dataDir !== undefined) {
      if (!flag('keep')) await rm(dataDir, { recursive: true, force: true });
      else console.log(`Data kept in ${dataDir}`);
    }
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof Stopped) process.exit(error.exitCode);
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
