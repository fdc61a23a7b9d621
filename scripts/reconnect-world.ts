// Where `npm run reconnect` finds its world and keeps its data: a world of its own, started
// and stopped with the command, or one already running (`npm run sim`) that outlives it, so
// that a run the command did not finish can be picked up by a later `--resume`.
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { WorldDescription } from '../sim/world/description';
import { startWorld } from '../sim/world/world';

export interface WorldEndpoints {
  readonly usersUrl: string;
  readonly hotspotsUrl: string;
  readonly legacyUrl: string;
  readonly sshPort: number;
  /** An address on the devices' network, for the phone's Wi-Fi facts. */
  readonly deviceAddress: string;
  legacyId(hotspotId: string): number | undefined;
  stop(): Promise<void>;
}

export interface WorldChoice {
  /** The back end's address of a world already running, e.g. http://127.0.0.1:8080. */
  readonly attach?: string;
  readonly sshPort?: number;
  readonly timeScale: number;
}

export async function openWorld(
  description: WorldDescription,
  choice: WorldChoice,
): Promise<WorldEndpoints> {
  if (choice.attach === undefined) {
    const world = await startWorld(description, { sshPort: 0, timeScale: choice.timeScale });
    return {
      usersUrl: world.backend.usersUrl,
      hotspotsUrl: world.backend.hotspotsUrl,
      legacyUrl: world.backend.legacyUrl,
      sshPort: world.sshPort,
      deviceAddress: world.devices[0]?.device.address ?? '127.0.0.10',
      legacyId: (id) => world.backend.hotspot(id)?.legacyId,
      stop: () => world.stop(),
    };
  }
  const origin = choice.attach.replace(/\/+$/, '');
  return {
    usersUrl: `${origin}/users`,
    hotspotsUrl: `${origin}/hotspots`,
    legacyUrl: `${origin}/legacy/api`,
    sshPort: choice.sshPort ?? 2222,
    deviceAddress: description.devices[0]?.address ?? '127.0.0.10',
    legacyId: (id) => description.hotspots.find((h) => h.id === id)?.legacyId,
    // Not ours to stop.
    stop: async () => undefined,
  };
}

/** The given data folder (made when missing, kept), or a new temporary one. */
export async function openDataDir(given: string | undefined): Promise<string> {
  if (given === undefined) return mkdtemp(join(tmpdir(), 'velnor-reconnect-'));
  const dir = resolve(given);
  await mkdir(dir, { recursive: true });
  return dir;
}

/** Only the simulator's own addresses: the command never reaches anything else. */
export function checkAttach(url: string): string | undefined {
  return /^http:\/\/127\.\d{1,3}\.\d{1,3}\.\d{1,3}:\d{1,5}\/?$/.test(url)
    ? undefined
    : 'must be http://127.x.x.x:PORT, the address `npm run sim` prints for its back end';
}
