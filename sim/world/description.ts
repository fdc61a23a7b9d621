// The world description: accounts and hotspots for the back end, and the devices on the
// simulated home network with the scenario each one plays.
import { formatIpv4, parseIpv4 } from '../../src/core/net/net-utils';
import type { SimAccount, SimHotspot } from '../backend';
import type { HostKeyKind } from '../devices/host-key';
import { isScenarioName, type DeviceScenario, type ScenarioName } from '../devices/scenarios';
import { valueProblem } from './shape-checks';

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

/** A device id names its folders: one path segment, never "." or "..". */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const MAX_ID = 64;
const MAX_TEXT = 4096;
const LIMITS = { accounts: 1000, hotspots: 10_000, devices: 100 } as const;
const HOST_KEYS: readonly HostKeyKind[] = ['ed25519', 'rsa'];

const fail = (message: string): never => {
  throw new WorldDescriptionError(message);
};

function text(where: string, o: Record<string, unknown>, key: string, required: boolean): void {
  const v = o[key];
  if (v === undefined && !required) return;
  if (typeof v !== 'string' || (required && v === '') || v.length > MAX_TEXT) {
    fail(`${where}: "${key}" must be ${required ? 'a non-empty' : 'a'} text`);
  }
}

function unique(where: string, seen: Set<unknown>, value: unknown, what: string): void {
  if (seen.has(value)) fail(`${where}: ${what} ${JSON.stringify(value)} is used twice`);
  seen.add(value);
}

/** A device's address as the world starts it: the given one, or the next one of 127.0.0.x. */
export function deviceAddress(
  given: string | undefined,
  index: number,
  base: string | undefined,
): string {
  const last = given?.split('.')[3] ?? String(10 + index);
  if (base !== undefined) return `${base}.${last}`;
  return given ?? `127.0.0.${last}`;
}

function checkAccounts(accounts: readonly unknown[]): Set<unknown> {
  const names = new Set<unknown>();
  const ids = new Set<unknown>();
  accounts.forEach((account, index) => {
    const where = `Account ${index + 1}`;
    if (!isObject(account)) return fail(`${where} is not an object`);
    text(where, account, 'username', true);
    text(where, account, 'password', false);
    for (const key of ['id', 'email', 'firstName', 'lastName', 'workspaceId'])
      text(where, account, key, false);
    unique(where, names, account.username, 'the username');
    if (account.id !== undefined) unique(where, ids, account.id, 'the id');
  });
  return names;
}

function checkHotspots(hotspots: readonly unknown[], owners: Set<unknown>): Set<unknown> {
  const ids = new Set<unknown>();
  const legacyIds = new Set<unknown>();
  hotspots.forEach((hotspot, index) => {
    const where = `Hotspot ${index + 1}`;
    if (!isObject(hotspot)) return fail(`${where} is not an object`);
    for (const key of ['id', 'owner', 'name', 'ssid']) text(where, hotspot, key, key !== 'ssid');
    for (const key of ['type', 'securePassword']) text(where, hotspot, key, false);
    unique(where, ids, hotspot.id, 'the id');
    if (!owners.has(hotspot.owner)) fail(`${where}: no account ${String(hotspot.owner)}`);
    const legacyId = hotspot.legacyId;
    if (legacyId !== undefined) {
      if (typeof legacyId !== 'number' || !Number.isSafeInteger(legacyId) || legacyId < 1)
        fail(`${where}: "legacyId" must be a positive whole number`);
      unique(where, legacyIds, legacyId, 'the legacy id');
    }
    if (hotspot.vpnConnected !== undefined && typeof hotspot.vpnConnected !== 'boolean')
      fail(`${where}: "vpnConnected" must be true or false`);
  });
  return ids;
}

function checkDevices(devices: readonly unknown[], hotspotIds: Set<unknown>): void {
  const ids = new Set<unknown>();
  const addresses = new Set<unknown>();
  devices.forEach((device, index) => {
    const where = `Device ${index + 1}`;
    if (!isObject(device)) return fail(`${where} is not an object`);
    const id = device.id ?? `dev-${index + 1}`;
    if (typeof id !== 'string' || id.length > MAX_ID || !PLAIN_NAME.test(id)) {
      fail(
        `${where}: the id ${JSON.stringify(id)} must be a plain name of at most ${MAX_ID} ` +
          'letters, digits, ".", "_" and "-", starting with a letter or digit',
      );
    }
    unique(where, ids, id, 'the id');
    if (typeof device.scenario !== 'string' || !isScenarioName(device.scenario)) {
      fail(`${where}: unknown scenario ${String(device.scenario)}`);
    }
    if (device.hotspot !== undefined && !hotspotIds.has(device.hotspot)) {
      fail(`${where}: unknown hotspot ${String(device.hotspot)}`);
    }
    if (device.address !== undefined) {
      const given = device.address;
      const parsed = typeof given === 'string' ? parseIpv4(given) : undefined;
      if (parsed === undefined || formatIpv4(parsed) !== given) {
        fail(
          `${where}: the address ${JSON.stringify(given)} is no IPv4 address (four parts 0-255)`,
        );
      }
      if (parsed !== undefined && parsed >>> 24 !== 127) {
        fail(`${where}: address must be on 127.0.0.0/8`);
      }
    }
    const address = deviceAddress(device.address as string | undefined, index, undefined);
    unique(where, addresses, address, 'the address');
    for (const key of ['password', 'newPassword', 'hostname', 'mac', 'firmware'])
      text(where, device, key, false);
    if (device.hostKey !== undefined && !HOST_KEYS.some((k) => k === device.hostKey))
      fail(`${where}: "hostKey" must be one of ${HOST_KEYS.join(', ')}`);
    if (device.legacyCrypto !== undefined && typeof device.legacyCrypto !== 'boolean')
      fail(`${where}: "legacyCrypto" must be true or false`);
    if (device.overrides !== undefined && !isObject(device.overrides))
      fail(`${where}: "overrides" must be an object`);
  });
}

function checkBackend(backend: unknown): void {
  if (backend === undefined) return;
  if (!isObject(backend)) return fail('"backend" must be an object');
  const port = backend.port;
  if (
    port !== undefined &&
    (!Number.isInteger(port) || (port as number) < 0 || (port as number) > 65535)
  )
    fail('"backend"."port" must be a port number from 0 to 65535');
  for (const key of ['vpnUpDelayMs', 'tokenLifetimeMs']) {
    const v = backend[key];
    if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v) || v < 0))
      fail(`"backend"."${key}" must be a number of milliseconds`);
  }
}

/** Checks a whole description, bounds first, so nothing starts from one the world cannot use. */
export function parseWorldDescription(value: unknown): WorldDescription {
  const tooBig = valueProblem(value);
  if (tooBig !== undefined) fail(`The world description is refused: ${tooBig}`);
  if (!isObject(value)) return fail('The world description must be an object');
  const { accounts, hotspots, devices } = value;
  if (!Array.isArray(accounts) || !Array.isArray(hotspots) || !Array.isArray(devices)) {
    return fail('"accounts", "hotspots" and "devices" must be lists');
  }
  for (const [key, list] of [
    ['accounts', accounts],
    ['hotspots', hotspots],
    ['devices', devices],
  ] as const) {
    if (list.length > LIMITS[key]) fail(`"${key}" may hold at most ${LIMITS[key]} entries`);
  }
  const owners = checkAccounts(accounts);
  const hotspotIds = checkHotspots(hotspots, owners);
  checkDevices(devices, hotspotIds);
  checkBackend(value.backend);
  return value as unknown as WorldDescription;
}
