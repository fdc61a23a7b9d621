// One reconnect end to end: the engine as createCore wires it on a stack's platform (Node's, or
// the phone's over the JVM), against a simulated world (real SSH to devices on loopback, real
// shells, real HTTP, real files). World time and the engine's waits are scaled down; connection
// limits stay generous for loaded CI.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SimHotspot } from '../../sim/backend';
import {
  createSimPhone,
  homeNetworkOf,
  type SimPhone,
  type SimPhoneScenarioName,
} from '../../sim/phone';
import type { DeviceDescription } from '../../sim/world/description';
import { startTestWorld, TEST_ACCOUNT } from '../support/sim-world';
import type { SimWorld } from '../../sim/world/world';
import type {
  EngineTimings,
  Hotspot,
  ReconfigEvent,
  RunOptions,
  VelnorSystem,
} from '@/core/contracts';
import { createCore } from '@/core/core';
import type { ReconfigSession } from '@/core/log/reconfig-log';
import type { Platform } from '@/core/ports';
import type { SshKeepalive } from '@/platform/node/ssh';
import { NODE_STACK, type Stack } from './stacks';

export const E2E_TIMINGS: EngineTimings = Object.freeze({
  logPollInterval: 40,
  reconnectWindow: 1_500,
  bootstrapTimeout: 8_000,
  vpnPollInterval: 40,
  vpnTimeout: 1_200,
  connectTimeout: 4_000,
  commandTimeout: 8_000,
});

export interface E2eInput {
  readonly devices: readonly DeviceDescription[];
  readonly hotspots?: readonly SimHotspot[];
  readonly system?: VelnorSystem;
  readonly phone?: SimPhoneScenarioName;
  readonly vpnUpDelayMs?: number;
  /** The SSH port's keepalive (the platform's own when not given). */
  readonly keepalive?: SshKeepalive;
}

export interface E2e {
  readonly world: SimWorld;
  readonly platform: Platform;
  readonly phone: SimPhone;
  readonly core: ReturnType<typeof createCore>;
  readonly dataDir: string;
  hotspot(id: string): Promise<Hotspot>;
  stop(): Promise<void>;
}

/** The app's services against `world`, on its short test timings, signed in by the caller. */
export function createWorldCore(
  world: SimWorld,
  platform: Platform,
  system: VelnorSystem = 'newSystem',
): ReturnType<typeof createCore> {
  return createCore(platform, {
    system,
    urls: {
      usersUrl: world.backend.usersUrl,
      hotspotsUrl: world.backend.hotspotsUrl,
      legacyApiUrl: world.backend.legacyUrl,
    },
    timings: E2E_TIMINGS,
    sshPort: world.sshPort,
    scanner: { pass1ConnectTimeoutMs: 1500, bannerTimeoutMs: 3000, budgetMs: 10_000 },
  });
}

/** The world of `input`, the app's services on `stack`'s ports (Node's unless given), signed in. */
export async function startE2e(input: E2eInput): Promise<E2e>;
export async function startE2e(stack: Stack, input: E2eInput): Promise<E2e>;
export async function startE2e(first: Stack | E2eInput, second?: E2eInput): Promise<E2e> {
  const [stack, input] =
    second === undefined ? [NODE_STACK, first as E2eInput] : [first as Stack, second];
  const world = await startTestWorld({
    devices: input.devices.map((d) => ({ ...stack.device, ...d })),
    ...(input.hotspots ? { hotspots: input.hotspots } : {}),
    vpnUpDelayMs: input.vpnUpDelayMs ?? 1000,
  });
  const phone = createSimPhone(
    input.phone ?? 'healthy',
    homeNetworkOf(world.devices[0]?.device.address ?? '127.0.0.1'),
  );
  const dataDir = await mkdtemp(join(tmpdir(), 'velnor-e2e-'));
  const platform = stack.platform({
    dataDir,
    secureStoreKey: randomBytes(32),
    phone,
    ...(input.keepalive ? { keepalive: input.keepalive } : {}),
  });
  return signedInE2e(world, platform, phone, dataDir, input.system);
}

/** The app's services on `platform` against `world`, signed in; `stop` ends both. */
export async function signedInE2e(
  world: SimWorld,
  platform: Platform,
  phone: E2e['phone'],
  dataDir: string,
  system?: VelnorSystem,
): Promise<E2e> {
  const core = createWorldCore(world, platform, system);
  await core.api.login(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
  const list = await core.api.listHotspots();
  return {
    world,
    platform,
    phone,
    core,
    dataDir,
    async hotspot(id) {
      const legacyId = world.backend.hotspot(id)?.legacyId;
      const found = list.find((h) => h.id === id || h.id === String(legacyId));
      if (!found) throw new Error(`hotspot ${id} not listed`);
      return found;
    },
    async stop() {
      await world.stop();
      // A log write still under way can add a file while the folder is removed: try again.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

export interface E2eRun {
  readonly events: ReconfigEvent[];
  readonly last: ReconfigEvent;
  readonly session: ReconfigSession;
  readonly text: string;
  messages(): string[];
}

/** Runs to the end and waits until the session is finished. */
export async function reconnect(
  e: E2e,
  hotspot: Hotspot,
  options: RunOptions = {},
  onEvent?: (event: ReconfigEvent) => void,
): Promise<E2eRun> {
  const events: ReconfigEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    e.core.engine.run(hotspot, options).listen({
      onData: (ev) => {
        events.push(ev);
        onEvent?.(ev);
      },
      onError: reject,
      onDone: resolve,
    });
  });
  // The session may still be finishing when the stream closes: then it is the current one.
  const session = e.core.logger.currentSession ?? e.core.logger.lastSession;
  if (!session) throw new Error('no session');
  for (let i = 0; i < 200 && session.status === 'running'; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const last = events[events.length - 1];
  if (!last) throw new Error('no events');
  return {
    events,
    last,
    session,
    text: session.text,
    messages: () => session.entries.map((x) => x.message),
  };
}

/** Everything the run left on disk (session files, pending reports) as one text. */
export async function filesText(dir: string): Promise<string> {
  const parts: string[] = [];
  const walk = async (path: string): Promise<void> => {
    for (const entry of await readdir(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (!full.includes(`${join(dir, 'secure')}`)) parts.push(await readFile(full, 'utf8'));
    }
  };
  await walk(dir);
  return parts.join('\n');
}

/** The access and refresh tokens of the stored login (either system). */
export async function storedTokens(e: E2e): Promise<string[]> {
  const tokens: string[] = [];
  for (const key of ['velnor_session_v1', 'velnor_legacy_session_v1']) {
    const text = await e.platform.secureStore.get(key);
    if (!text) continue;
    const parsed = JSON.parse(text) as Record<string, unknown>;
    for (const name of ['accessToken', 'refreshToken', 'token']) {
      const value = parsed[name];
      if (typeof value === 'string' && value.length >= 8) tokens.push(value);
    }
  }
  return tokens;
}

export function stepShape(events: readonly ReconfigEvent[]): string[] {
  const out: string[] = [];
  for (const e of events) {
    const key = `${e.step}:${e.status}`;
    if (out[out.length - 1] !== key) out.push(key);
  }
  return out;
}
