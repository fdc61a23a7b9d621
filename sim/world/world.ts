// Starts a whole simulated world from one description: the back end, a control channel and
// every device, each in its own folder under one temporary root that stop() removes again.
import { randomBytes } from 'node:crypto';
import { chmod, lchown, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type BootstrapContext, type SimBackend, type SimHotspot } from '../backend';
import { DeviceControlServer } from '../devices/control-server';
import { deviceIsolation, deviceStateDir, type HostUser } from '../devices/device-sandbox';
import { DeviceStore } from '../devices/device-store';
import { buildDeviceTree } from '../devices/device-tree';
import { generateHostKey } from '../devices/host-key';
import { resolveScenario, type DeviceScenario } from '../devices/scenarios';
import { setupScript } from '../devices/setup-script';
import { SimDevice } from '../devices/sim-device';
import {
  deviceAddress,
  parseWorldDescription,
  type DeviceDescription,
  type WorldDescription,
} from './description';

export interface WorldOptions {
  /** Parent folder for the world's files (default the system temp folder). */
  readonly tempRoot?: string;
  /** SSH port of every device; 0 takes a free one (default 2222). */
  readonly sshPort?: number;
  /** World time to real time: 0.01 makes a 20 s network restart last 200 ms (default 1). */
  readonly timeScale?: number;
  /** First three parts of the device addresses when the description gives none ("127.0.0"). */
  readonly addressBase?: string;
  /** Back-end port (0 = free one); default the description's, else free. */
  readonly backendPort?: number;
  /** Host user the device sandboxes run as, and who owns their folders (root only). */
  readonly deviceUser?: HostUser;
}

export interface WorldDevice {
  readonly description: DeviceDescription;
  readonly scenario: DeviceScenario;
  readonly device: SimDevice;
  readonly hotspot?: SimHotspot;
  /** The password the setup sets, for scenarios that change it. */
  readonly newPassword: string;
}

export interface SimWorld {
  readonly backend: SimBackend;
  readonly devices: readonly WorldDevice[];
  readonly sshPort: number;
  readonly root: string;
  /** World time to real time, as started. */
  readonly timeScale: number;
  device(id: string): WorldDevice;
  /**
   * The device leaves the network for `awayMs` (real time): SSH goes, its hotspot's VPN reads
   * down, and a setup that finishes meanwhile cannot tell the back end.
   */
  takeOffNetwork(entry: WorldDevice, awayMs: number): void;
  stop(): Promise<void>;
}

function randomPassword(): string {
  return randomBytes(9).toString('base64url');
}

function defaultMac(index: number): string {
  return `02:56:4e:00:00:${(16 + index).toString(16).padStart(2, '0')}`;
}

export async function startWorld(
  description: WorldDescription,
  options: WorldOptions = {},
): Promise<SimWorld> {
  // Checked before anything is made: an id names folders, an address a listening socket.
  parseWorldDescription(description);
  const timeScale = options.timeScale ?? 1;
  const worldId = randomBytes(6).toString('hex');
  const root = await mkdtemp(path.join(options.tempRoot ?? os.tmpdir(), 'velnor-world-'));
  const entries: WorldDevice[] = [];
  const byId = new Map<string, WorldDevice>();
  /** Real time until which a device is off the network. */
  const awayUntil = new Map<WorldDevice, number>();
  let backend: SimBackend | undefined;
  const control = new DeviceControlServer((deviceId, event, value) => {
    const entry = byId.get(deviceId);
    const away = entry !== undefined && Date.now() < (awayUntil.get(entry) ?? 0);
    if (entry && backend) onDeviceEvent(entry, event, value, backend, timeScale, away);
  });

  let store: DeviceStore | undefined;

  const stop = async () => {
    await Promise.all(entries.map((entry) => entry.device.stop()));
    await control.stop();
    await backend?.stop();
    await store?.stop();
    await rm(root, { recursive: true, force: true });
  };

  try {
    const hotspots = new Map(description.hotspots.map((h) => [h.id, h]));
    backend = await startBackend({
      port: options.backendPort ?? description.backend?.port ?? 0,
      accounts: description.accounts,
      hotspots: description.hotspots,
      vpnUpDelayMs: (description.backend?.vpnUpDelayMs ?? 3000) * timeScale,
      ...(description.backend?.tokenLifetimeMs !== undefined
        ? { tokenLifetimeMs: description.backend.tokenLifetimeMs }
        : {}),
      bootstrapScript: (ctx) => bootstrapFor(ctx, entries, timeScale),
    });
    await control.start();
    const ids = description.devices.map((desc, index) => desc.id ?? `dev-${index + 1}`);
    const isolation = deviceIsolation();
    // Sandboxed devices keep their files in memory, in a mount namespace of ours.
    if (isolation.mode === 'sandbox') {
      store = await DeviceStore.open(path.join(root, 'devices'), ids, isolation.tools);
    }

    let sshPort = options.sshPort ?? 2222;
    for (const [index, desc] of description.devices.entries()) {
      const id = ids[index] ?? `dev-${index + 1}`;
      const hotspot = desc.hotspot !== undefined ? hotspots.get(desc.hotspot) : undefined;
      const scenario = resolveScenario(desc.scenario, desc.overrides);
      const belongs = scenario.belongsToHotspot !== false && hotspot !== undefined;
      const stored = hotspot?.securePassword;
      const password =
        scenario.passwordMismatch === true
          ? (desc.password ?? `${stored ?? 'x'}-${randomPassword()}`)
          : (desc.password ?? stored ?? randomPassword());
      const deviceRoot = store?.root(id) ?? path.join(root, 'devices', id);
      await mkdir(path.dirname(deviceRoot), { recursive: true });
      await buildDeviceTree(deviceRoot, {
        hostname: desc.hostname ?? (belongs ? `Velnor-${id}` : `OpenWrt-${id}`),
        mac: desc.mac ?? defaultMac(index),
        ...(belongs && hotspot ? { hotspotId: hotspot.id, legacyId: hotspot.legacyId } : {}),
        ...(belongs ? { firmware: desc.firmware ?? '2.3.0' } : {}),
        online: scenario.online !== false,
      });
      if (options.deviceUser) await handOver(root, deviceRoot, options.deviceUser);
      const device = new SimDevice({
        id,
        address: deviceAddress(desc.address, index, options.addressBase),
        port: sshPort,
        root: deviceRoot,
        ...(store ? { stored: store.stored(id) } : {}),
        password,
        hostKey: generateHostKey(desc.hostKey ?? (desc.legacyCrypto ? 'rsa' : 'ed25519')),
        legacyCrypto: desc.legacyCrypto ?? false,
        greeting: scenario.greeting ?? 'ssh',
        faults: scenario.faults ?? {},
        timeScale,
        marker: `${worldId}-${id}`,
        controlUrl: control.register(id),
        backendPort: backend.port,
        ...(options.deviceUser ? { hostUser: options.deviceUser } : {}),
      });
      const entry: WorldDevice = {
        description: desc,
        scenario,
        device,
        ...(belongs ? { hotspot } : {}),
        newPassword: desc.newPassword ?? randomPassword(),
      };
      entries.push(entry);
      byId.set(id, entry);
      await device.start();
      sshPort = device.port;
    }

    const world: SimWorld = {
      backend,
      devices: entries,
      sshPort,
      root,
      timeScale,
      device: (id) => {
        const entry = byId.get(id);
        if (!entry) throw new Error(`No device ${id}`);
        return entry;
      },
      takeOffNetwork: (entry, awayMs) => {
        awayUntil.set(entry, Date.now() + awayMs);
        entry.device.restartNetwork(awayMs);
        if (entry.hotspot) backend?.setVpnConnected(entry.hotspot.id, false);
      },
      stop,
    };
    return world;
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}

/** The device's folders become the user's; the folders above it only let that user pass. */
async function handOver(worldRoot: string, deviceRoot: string, user: HostUser): Promise<void> {
  await chmod(worldRoot, 0o711);
  await chmod(path.dirname(deviceRoot), 0o711);
  for (const top of [deviceRoot, deviceStateDir(deviceRoot)]) {
    await lchown(top, user.uid, user.gid);
    for (const entry of await readdir(top, { recursive: true })) {
      await lchown(path.join(top, entry), user.uid, user.gid);
    }
  }
}

function bootstrapFor(
  ctx: BootstrapContext,
  entries: readonly WorldDevice[],
  timeScale: number,
): string | undefined {
  // The device that downloads is not known to the back end; a hotspot's devices normally
  // share one scenario, so the first one that belongs to it decides.
  const entry = entries.find((e) => e.hotspot?.id === ctx.hotspotId);
  if (!entry) return undefined;
  return setupScript({
    hotspotId: ctx.hotspotId,
    legacyId: ctx.legacyId,
    behaviour: entry.scenario.setup ?? {},
    newPassword: entry.newPassword,
    scheme: ctx.scheme,
    legacy: ctx.system === 'legacy',
    timeScale,
  });
}

function onDeviceEvent(
  entry: WorldDevice,
  event: string,
  value: string,
  backend: SimBackend,
  timeScale: number,
  away: boolean,
): void {
  const hotspotId = entry.hotspot?.id;
  const setup = entry.scenario.setup ?? {};
  switch (event) {
    case 'password':
      if (value.length === 0) throw new Error('empty password');
      entry.device.password = value;
      if (hotspotId !== undefined) backend.setSecurePassword(hotspotId, value);
      return;
    case 'ssh-restart':
      entry.device.dropConnections();
      return;
    case 'network-restart':
      entry.device.restartNetwork((setup.networkRestartSeconds ?? 20) * 1000 * timeScale);
      return;
    case 'vpn-start':
      // Off the network, the tunnel cannot come up and the back end hears nothing.
      if (setup.vpnComesUp === false || away) {
        if (hotspotId !== undefined) backend.markSetupDone(hotspotId, false);
        return;
      }
      void entry.device.setVpnUp(true);
      if (hotspotId !== undefined) backend.markSetupDone(hotspotId, true);
      return;
    case 'setup-failed':
      if (hotspotId !== undefined) backend.markSetupDone(hotspotId, false);
      return;
    default:
      throw new Error(`unknown event ${event}`);
  }
}
