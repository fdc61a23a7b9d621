// The first two steps: the phone is on a usable Wi-Fi that is not the hotspot's own
// network (and the app's traffic is bound to it), then the SSH servers on that network.

import { type Hotspot, isSupportedHotspot, type ScanLookAgain, type WifiInfo } from '../contracts';
import { enumerateScanTargets, isVelnorHotspotNetwork, parseIpv4 } from '../net/net-utils';
import type { Run } from './run';
import { fail, isCancelled, stackOf, typeName } from './signals';

export const INTERFACES_TIMEOUT_MS = 2_000;

export interface PhoneNetwork {
  readonly ip?: string;
  readonly gateway?: string;
  readonly prefixLength?: number;
}

class InterfacesTimeout extends Error {
  override readonly name = 'InterfacesTimeout';
}

async function listInterfacesBounded(run: Run): Promise<readonly string[]> {
  const stop = new AbortController();
  const timeout = run.deps.delay(INTERFACES_TIMEOUT_MS, stop.signal).then((): readonly string[] => {
    throw new InterfacesTimeout('interface list took too long');
  });
  try {
    return await run.g(Promise.race([run.deps.listInterfaces(), timeout]));
  } finally {
    stop.abort();
  }
}

export async function checkWifiStep(
  run: Run,
  hotspot: Hotspot,
  deviceIp: string | undefined,
): Promise<PhoneNetwork> {
  run.running('checkWifi');
  if (!isSupportedHotspot(hotspot)) fail('unsupportedType');
  const { wifi } = run.deps;
  let network: PhoneNetwork = {};
  let detail: string | undefined;

  if (deviceIp === undefined) {
    let facts: WifiInfo;
    try {
      facts = await run.g(wifi.read());
    } catch (error) {
      if (isCancelled(error)) throw error;
      run.log.error('wifi', 'Reading Wi-Fi info failed', { error, stack: stackOf(error) });
      fail('noWifi');
    }
    const address = parseIpv4(facts.ip);
    if (address === undefined || address === 0 || facts.ip === undefined) {
      run.log.warn('wifi', 'No Wi-Fi IPv4 address', { source: facts.source, reason: facts.reason });
      fail('noWifi');
    }
    const ip = facts.ip.trim();
    if (isVelnorHotspotNetwork(ip)) fail('onHotspotWifi');
    detail = facts.ssid ? `${facts.ssid} \u00b7 ${ip}` : ip;
    run.log.info('wifi', 'Wi-Fi info', {
      ssid: facts.ssid ?? null,
      ip,
      subnetMask: facts.subnetMask ?? null,
      gateway: facts.gateway ?? null,
      prefixLength: facts.prefixLength ?? null,
      source: facts.source,
      reason: facts.reason,
    });
    network = { ip, gateway: facts.gateway, prefixLength: facts.prefixLength };
  } else {
    run.log.info('wifi', 'Scan skipped: device IP given', { deviceIp });
  }

  try {
    const interfaces = await listInterfacesBounded(run);
    run.log.info('wifi', 'Network interfaces', { interfaces: [...interfaces] });
  } catch (error) {
    if (isCancelled(error)) throw error;
  }

  try {
    const bound = await run.g(wifi.bind(run));
    run.log.info('wifi', 'Bind to Wi-Fi network', { bound });
  } catch (error) {
    if (isCancelled(error)) throw error;
    run.log.warn('wifi', 'Bind to Wi-Fi failed', { error: typeName(error) });
  }

  run.done('checkWifi', detail);
  return network;
}

/** The scan's answer: every candidate in order, and those that did not greet as dropbear. */
export interface DeviceCandidates {
  readonly list: readonly string[];
  readonly secondary: ReadonlySet<string>;
  /** A last try of the addresses the scan left silent, when it offers one. */
  readonly lookAgain?: ScanLookAgain;
}

export async function findDeviceStep(
  run: Run,
  network: PhoneNetwork,
  deviceIp: string | undefined,
): Promise<DeviceCandidates> {
  run.running('findDevice');
  let candidates: string[];
  let secondary: readonly string[] = [];
  let lookAgain: ScanLookAgain | undefined;
  if (deviceIp !== undefined) {
    candidates = [deviceIp];
  } else {
    const phoneIp = network.ip ?? '';
    const targets = enumerateScanTargets(phoneIp, network.gateway, network.prefixLength);
    run.log.info(
      'scan',
      'LAN scan starting (TCP 22, dropbear first, other SSH hosts as fallback)',
      {
        phoneIp,
        gateway: network.gateway ?? null,
        prefixLength: network.prefixLength ?? null,
        targets: targets.length,
        first: targets[0] ?? null,
        last: targets[targets.length - 1] ?? null,
      },
    );
    const watch = run.stopwatch();
    candidates = await run.g(
      run.deps.scanner.scan(phoneIp, network.prefixLength, network.gateway, {
        isCancelled: () => run.cancelled,
        log: (message, data) => run.log.info('scan', message, data),
        onGroups: (_dropbear, others) => {
          secondary = others;
        },
        onLookAgain: (again) => {
          lookAgain = again;
        },
        onProgress: (probed, total) => {
          if (probed !== total && probed % 4 !== 0) return;
          run.emit({
            step: 'findDevice',
            status: 'running',
            detail: `${probed}/${total}`,
            progress: total === 0 ? undefined : probed / total,
          });
        },
      }),
    );
    const message = `LAN scan finished: ${candidates.length} candidate(s)`;
    const data = { durationMs: watch.elapsedMs(), candidates: [...candidates] };
    if (candidates.length === 0) run.log.warn('scan', message, data);
    else run.log.info('scan', message, data);
    if (candidates.length === 0) fail('deviceNotFound');
  }
  run.done('findDevice', candidates.length === 1 ? candidates[0] : String(candidates.length));
  return { list: candidates, secondary: new Set(secondary), lookAgain };
}
