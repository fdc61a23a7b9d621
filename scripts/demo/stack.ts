// The demo stack: the simulated world (back end and devices), the phone behind the bridge,
// the bridge itself, and the web app exported against them and served on 127.0.0.1.
// `npm run demo` and the end-to-end tests both run on it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startBridge, type RunningBridge } from '../../sim/bridge/server';
import type { WorldDescription } from '../../sim/world/description';
import { startWorld, type SimWorld } from '../../sim/world/world';
import { readWorldFile } from '../../sim/world/world-file';
import { NodeSshPort } from '../../src/platform/node/ssh';
import { NodeTcpPort } from '../../src/platform/node/tcp';
import { PhoneSwitch } from './phone-switch';
import { bundleContains, exportWeb } from './web-build';
import { API_PREFIX, startWebServer, type WebServer } from './web-server';

export type DemoSystem = 'newSystem' | 'legacy';

export interface DemoStackOptions {
  readonly worldFile?: string;
  /** Port of the page; 0 picks a free one. */
  readonly webPort?: number;
  /** World and engine time to real time; below 1 speeds every wait up (default 1). */
  readonly timeScale?: number;
  readonly system?: DemoSystem;
  /** Progress lines. */
  readonly log?: (line: string) => void;
  /** The web build's own output. */
  readonly buildLog?: (line: string) => void;
  readonly signal?: AbortSignal;
  /** The app's source tree to export (default this repository). */
  readonly sourceDir?: string;
}

export interface DemoStack {
  /** The page's address. */
  readonly url: string;
  readonly web: WebServer;
  readonly bridge: RunningBridge;
  readonly phone: PhoneSwitch;
  readonly description: WorldDescription;
  readonly world: SimWorld;
  /** The back end the app was built for. */
  readonly system: DemoSystem;
  /** The id the app shows for a hotspot of the world: its legacy number in the Classic build. */
  appHotspotId(hotspotId: string): string;
  /** A fresh world (same devices, same SSH port), for tests that need untouched state. */
  restartWorld(): Promise<void>;
  stop(): Promise<void>;
}

export class DemoSafetyError extends Error {
  override readonly name = 'DemoSafetyError';
}

/** Start-up was stopped through the signal; everything started so far is stopped again. */
export class DemoStopped extends Error {
  override readonly name = 'DemoStopped';
}

function apiPath(url: string, origin: string): string {
  if (!url.startsWith(origin)) throw new Error(`${url} is not on ${origin}`);
  return url.slice(origin.length);
}

/** The page reaches the back end's services and nothing else of it (not the setup downloads). */
function relayBackend(web: WebServer, world: SimWorld): void {
  const b = world.backend;
  web.setBackend(
    b.origin,
    [b.usersUrl, b.hotspotsUrl, b.legacyUrl].map((url) => apiPath(url, b.origin)),
  );
}

export async function startDemoStack(options: DemoStackOptions = {}): Promise<DemoStack> {
  if (process.env.VELNOR_LOOPBACK_ONLY !== '1') {
    throw new DemoSafetyError('Set VELNOR_LOOPBACK_ONLY=1 (npm run demo does)');
  }
  const log = options.log ?? (() => undefined);
  const timeScale = options.timeScale ?? 1;
  const system = options.system ?? 'newSystem';
  const description = readWorldFile(options.worldFile);
  const cleanups: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  const checkStopped = () => {
    if (options.signal?.aborted) throw new DemoStopped('the demo was stopped while starting');
  };
  try {
    log('starting the simulated world');
    let world = await startWorld(description, { sshPort: 0, timeScale });
    cleanups.push(() => world.stop());
    checkStopped();

    const web = await startWebServer({ port: options.webPort ?? 0 });
    cleanups.push(() => web.stop());
    relayBackend(web, world);

    const phone = new PhoneSwitch();
    const bridge = await startBridge({
      ports: {
        tcp: new NodeTcpPort(),
        ssh: new NodeSshPort(),
        wifiChannel: phone.wifiChannel,
        networkInfo: phone.networkInfo,
        interfaces: phone.interfaces,
      },
      allowedOrigin: web.origin,
    });
    cleanups.push(() => bridge.stop());

    const outDir = await mkdtemp(path.join(os.tmpdir(), 'velnor-demo-web-'));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'velnor-demo-tmp-'));
    cleanups.push(() => rm(tmpDir, { recursive: true, force: true }));
    const api = `${web.origin}${API_PREFIX}`;
    const b = world.backend;
    const settings: Record<string, string> = {
      EXPO_PUBLIC_VELNOR_SYSTEM: system === 'legacy' ? 'legacy' : 'newsys',
      EXPO_PUBLIC_VELNOR_USERS_URL: api + apiPath(b.usersUrl, b.origin),
      EXPO_PUBLIC_VELNOR_HOTSPOTS_URL: api + apiPath(b.hotspotsUrl, b.origin),
      EXPO_PUBLIC_VELNOR_LEGACY_API_URL: api + apiPath(b.legacyUrl, b.origin),
      EXPO_PUBLIC_VELNOR_SSH_PORT: String(world.sshPort),
      EXPO_PUBLIC_VELNOR_TIME_SCALE: String(timeScale),
    };
    log('building the web app (expo export)');
    // The bundler's cache does not key on EXPO_PUBLIC_* values, and the page's port differs
    // per start: always build from a clear cache, kept apart from other builds on the machine
    // (a --clear of a build running beside this one would wipe it midway).
    await exportWeb({
      outDir,
      settings,
      clear: true,
      tmpDir,
      log: options.buildLog,
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.sourceDir ? { sourceDir: options.sourceDir } : {}),
    });
    checkStopped();
    if (!(await bundleContains(outDir, settings.EXPO_PUBLIC_VELNOR_USERS_URL ?? ''))) {
      log('warning: the bundle does not carry the back-end URL (is the app wired to createCore?)');
    }
    web.serve(outDir, { url: bridge.url, ticket: () => bridge.issueTicket() });

    return {
      url: `${web.origin}/`,
      web,
      bridge,
      phone,
      description,
      get world() {
        return world;
      },
      system,
      appHotspotId(hotspotId) {
        if (system !== 'legacy') return hotspotId;
        const legacyId = world.backend.hotspot(hotspotId)?.legacyId;
        if (legacyId === undefined) throw new Error(`the world has no hotspot ${hotspotId}`);
        return String(legacyId);
      },
      async restartWorld() {
        const sshPort = world.sshPort;
        await world.stop();
        world = await startWorld(description, { sshPort, timeScale });
        relayBackend(web, world);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw options.signal?.aborted ? new DemoStopped('the demo was stopped while starting') : error;
  }
}
