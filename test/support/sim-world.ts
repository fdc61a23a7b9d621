// Helpers for tests that need a small simulated world: one account, one hotspot per device
// (unless told otherwise), devices on a random 127.x.y.0/24 so parallel test files never
// meet, fast world time, and the one-time configuration command fetched over real HTTP.
import { randomInt } from 'node:crypto';

import { Client } from 'ssh2';

import type { SimHotspot } from '../../sim/backend';
import type { SimDevice } from '../../sim/devices/sim-device';
import type { DeviceDescription, WorldDescription } from '../../sim/world/description';
import { startWorld, type SimWorld, type WorldOptions } from '../../sim/world/world';

export const TEST_ACCOUNT = {
  username: 'tester',
  email: 'tester@velnor.example',
  password: 'tester-pass',
  workspaceId: 'ws-test',
} as const;

export interface TestWorldInput {
  readonly devices: readonly DeviceDescription[];
  /** Hotspots; default one per hotspot the devices name, stored password "pw-" + id. */
  readonly hotspots?: readonly SimHotspot[];
  readonly vpnUpDelayMs?: number;
}

/** A random /24 inside 127.0.0.0/8, away from 127.0.0.x that `npm run sim` uses. */
export function randomAddressBase(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}`;
}

export function testHotspot(id: string, legacyId: number, securePassword?: string): SimHotspot {
  return {
    id,
    legacyId,
    owner: TEST_ACCOUNT.username,
    name: `Hotspot ${id}`,
    ssid: `Velnor-${id}`,
    ...(securePassword !== undefined ? { securePassword } : {}),
  };
}

export function startTestWorld(
  input: TestWorldInput,
  options: WorldOptions = {},
): Promise<SimWorld> {
  const hotspots =
    input.hotspots ??
    [...new Set(input.devices.map((d) => d.hotspot).filter((h) => h !== undefined))].map(
      (id, index) => testHotspot(id, 1001 + index, `pw-${id}`),
    );
  const description: WorldDescription = {
    accounts: [{ ...TEST_ACCOUNT }],
    hotspots: [...hotspots],
    devices: input.devices,
    backend: { vpnUpDelayMs: input.vpnUpDelayMs ?? 1000 },
  };
  return startWorld(description, {
    sshPort: 0,
    timeScale: 0.01,
    addressBase: randomAddressBase(),
    ...options,
  });
}

interface Envelope {
  content?: Record<string, unknown>;
}

async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Envelope;
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return json;
}

/** Signs in as the test account and asks for a one-time configuration command. */
export async function configureCommand(
  world: SimWorld,
  hotspotId: string,
  system: 'current' | 'legacy' = 'current',
): Promise<string> {
  const b = world.backend;
  if (system === 'current') {
    const login = await postJson(`${b.usersUrl}/auth/login`, {
      identifier: TEST_ACCOUNT.username,
      password: TEST_ACCOUNT.password,
      rememberMe: true,
    });
    const tokens = login.content?.tokens as { accessToken: string };
    const answer = await postJson(
      `${b.hotspotsUrl}/hotspots/${encodeURIComponent(hotspotId)}/configure`,
      {},
      { authorization: `Bearer ${tokens.accessToken}`, 'x-workspace-id': TEST_ACCOUNT.workspaceId },
    );
    return String(answer.content?.configurationCommand);
  }
  const login = await postJson(`${b.legacyUrl}/auth/login`, {
    identifier: TEST_ACCOUNT.username,
    password: TEST_ACCOUNT.password,
    remember: true,
  });
  const legacyId = b.hotspot(hotspotId)?.legacyId;
  const answer = await postJson(
    `${b.legacyUrl}/hotspots/configure/${legacyId}`,
    {},
    { authorization: `Bearer ${String(login.content?.token)}` },
  );
  const config = answer.content?.HotspotConfig as { script: string };
  return config.script;
}

/** Polls `read` until `done` holds for its value, or fails after `limitMs` of real time. */
export async function waitFor<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  limitMs = 10_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    let value: T | undefined;
    let ok: boolean;
    try {
      value = await read();
      ok = done(value);
    } catch {
      ok = false;
    }
    if (ok) return value as T;
    if (Date.now() - start > limitMs) throw new Error(`condition not met within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface ExecResult {
  readonly stdout: string;
  readonly stderr: string;
  readonly code?: number;
}

/** One command over a connection of its own; rejects when the connection drops. */
export function deviceExec(device: SimDevice, command: string): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    let stdout = '';
    let stderr = '';
    client.on('error', reject);
    client.on('close', () => reject(new Error('connection closed')));
    client.on('ready', () => {
      client.exec(command, (error, channel) => {
        if (error) {
          reject(error);
          return;
        }
        channel.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        channel.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        channel.on('exit', (code: number | null) => {
          channel.on('close', () => {
            resolve({ stdout, stderr, ...(code !== null ? { code } : {}) });
            client.end();
          });
        });
      });
    });
    client.connect({
      host: device.address,
      port: device.port,
      username: 'root',
      password: device.password,
      readyTimeout: 5_000,
    });
  });
}
