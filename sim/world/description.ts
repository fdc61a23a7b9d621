// The world description: accounts and hotspots for the back end, and the devices on the
// simulated home network with the scenario each one plays.
import type { SimAccount, SimHotspot } from '../backend';
import type { HostKeyKind } from '../devices/host-key';
import { isScenarioName, type DeviceScenario, type ScenarioName } from '../devices/scenarios';
import { isLoopbackIpv4 } from '../../src/core/net/net-utils';

export interface DeviceDescription {
  /** Default "dev-1", "dev-2", ... */
  readonly id?: string;
  /** A 127.x.y.z address; default the world's address base + (10 + position). */
  readonly address?: string;
  /** The hotspot this device is, or (for a foreign router) whose password it shares. */
  readonly hotspot?: string;
  readonly scenario: ScenarioName;
  /** Root password; default the hotspot's stored password. */
  readonly password?: string;
  /** The password a "changes the password" setup sets; generated when absent. */
  readonly newPassword?: string;
  readonly hostname?: string;
  readonly mac?: string;
  /** Firmware before the setup; default "2.3.0" on Velnor devices. */
  readonly firmware?: string;
  readonly hostKey?: HostKeyKind;
  /** Offer the older key exchange and ciphers too (old Java SSH clients). */
  readonly legacyCrypto?: boolean;
  /** Fields laid over the named scenario. */
  readonly overrides?: Partial<DeviceScenario>;
}

export interface WorldDescription {
  readonly accounts: SimAccount[];
  readonly hotspots: SimHotspot[];
  readonly devices: readonly DeviceDescription[];
  readonly backend?: {
    readonly port?: number;
    readonly vpnUpDelayMs?: number;
    readonly tokenLifetimeMs?: number;
  };
}

export class WorldDescriptionError extends Error {
  override readonly name = 'WorldDescriptionError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the parts the world relies on; the back end checks its own. */
export function parseWorldDescription(value: unknown): WorldDescription {
  if (!isObject(value)) throw new WorldDescriptionError('The world description must be an object');
  const { accounts, hotspots, devices } = value;
  if (!Array.isArray(accounts) || !Array.isArray(hotspots) || !Array.isArray(devices)) {
    throw new WorldDescriptionError('"accounts", "hotspots" and "devices" must be lists');
  }
  const hotspotIds = new Set(hotspots.map((h: unknown) => (isObject(h) ? h.id : undefined)));
  devices.forEach((device: unknown, index) => {
    if (!isObject(device)) throw new WorldDescriptionError(`Device ${index + 1} is not an object`);
    if (typeof device.scenario !== 'string' || !isScenarioName(device.scenario)) {
      throw new WorldDescriptionError(
        `Device ${index + 1}: unknown scenario ${String(device.scenario)}`,
      );
    }
    if (device.hotspot !== undefined && !hotspotIds.has(device.hotspot)) {
      throw new WorldDescriptionError(
        `Device ${index + 1}: unknown hotspot ${String(device.hotspot)}`,
      );
    }
    if (typeof device.address === 'string' && !isLoopbackIpv4(device.address)) {
      throw new WorldDescriptionError(`Device ${index + 1}: address must be on 127.0.0.0/8`);
    }
  });
  return value as unknown as WorldDescription;
}
