// The phone's Wi-Fi facts. Phones report them unreliably (a VPN or cellular address, no name
// without the location permission, quoted names, placeholders), so three sources are read and
// checked against the interface list; the result always says which source won and why.

import type { WifiInfo, WifiInfoProvider } from '../contracts';
import type { InterfacesPort, NetworkInfoPort, WifiChannelPort } from '../ports';
import { ipInCidr, parseIpv4, prefixFromMask } from './net-utils';
import { dropped } from '../best-effort';

export interface InterfaceEntry {
  readonly ip: string;
  readonly name: string;
}

/** True when `ip` is a usable address (parses and is not 0.0.0.0). */
export function hasIp(info: Pick<WifiInfo, 'ip'> | undefined): boolean {
  const value = parseIpv4(info?.ip);
  return value !== undefined && value !== 0;
}

export function cleanSsid(name: string | undefined | null): string | undefined {
  if (name === undefined || name === null) return undefined;
  let text = name.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  if (text === '' || text === '<unknown ssid>' || text === '0x') return undefined;
  return text;
}

function isLinkLocal(address: string): boolean {
  return ipInCidr(address, '169.254.0.0', 16);
}

/**
 * The phone's IPv4 addresses with their interface names, in the order reported; nothing when
 * the list cannot be read. Loopback is the interface's own flag, which lets the simulated
 * network present its Wi-Fi on 127.0.0.0/8.
 */
export async function listIpv4Interfaces(
  port: InterfacesPort,
): Promise<InterfaceEntry[] | undefined> {
  try {
    const entries = await port.list();
    const out: InterfaceEntry[] = [];
    for (const entry of entries) {
      if (entry.family !== 'IPv4' || entry.internal) continue;
      if (parseIpv4(entry.address) === undefined || isLinkLocal(entry.address)) continue;
      out.push({ ip: entry.address, name: entry.name });
    }
    return out;
  } catch (error) {
    dropped('interfaces', error);
    return undefined;
  }
}

/**
 * The interface list as "name address" lines for the run log; rejects when the list cannot be
 * read, so a failure is not mistaken for a phone without interfaces.
 */
export async function interfaceLines(port: InterfacesPort): Promise<string[]> {
  const entries = await listIpv4Interfaces(port);
  if (entries === undefined) throw new Error(UNAVAILABLE);
  return entries.map((e) => `${e.name} ${e.ip}`);
}

async function safe(query: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    const value = await query();
    return typeof value === 'string' ? value : undefined;
  } catch (error) {
    dropped('network info', error);
    return undefined;
  }
}

/** Facts of the platform's network-information service; `source` and `reason` stay empty. */
export class NetworkInfoWifiProvider implements WifiInfoProvider {
  constructor(private readonly networkInfo: NetworkInfoPort) {}

  async read(): Promise<WifiInfo> {
    const subnetMask = await safe(() => this.networkInfo.wifiSubnetMask());
    const ip = await safe(() => this.networkInfo.wifiIpv4());
    const gateway = await safe(() => this.networkInfo.wifiGateway());
    const name = await safe(() => this.networkInfo.wifiName());
    return {
      ip,
      subnetMask,
      gateway,
      prefixLength: prefixFromMask(subnetMask),
      ssid: cleanSsid(name),
      source: '',
      reason: '',
    };
  }
}

interface NativeFacts {
  readonly ip?: string;
  readonly gateway?: string;
  readonly prefixLength?: number;
  readonly ssid?: string;
}

function optionalText(value: unknown): { ok: boolean; text?: string } {
  if (value === undefined || value === null) return { ok: true };
  if (typeof value === 'string') return { ok: true, text: value };
  return { ok: false };
}

function normalisedPrefix(prefix: number | undefined): number | undefined {
  if (prefix === undefined || prefix < 1) return undefined;
  return prefix > 30 ? 24 : prefix;
}

/** What the host says about the location permission that the network name needs. */
type LocationGrant = 'fine' | 'approximate' | 'none';

const NAME_HIDDEN: Record<Exclude<LocationGrant, 'fine'>, string> = {
  approximate: 'Wi-Fi name hidden: only approximate location is granted',
  none: 'Wi-Fi name hidden: location permission is not granted',
};

/** With fine location granted, Android still hides the name while location services are off. */
const SERVICES_OFF = 'Wi-Fi name hidden: location services are off';

interface NativeAnswer {
  readonly facts?: NativeFacts;
  readonly location?: LocationGrant;
  /** False when the host says location services are off; undefined when it does not say. */
  readonly locationServices?: boolean;
}

const EXCLUDED_INTERFACE = /^(tun|ppp|rmnet|ccmni|v4-|ipsec|clat)/;
const UNAVAILABLE = 'interface list unavailable';

function orNull(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export class PlatformWifiProvider implements WifiInfoProvider {
  /** Bind requests so far, and each owner's latest one. */
  private bindRequests = 0;
  private readonly requests = new WeakMap<object, number>();
  /** Some bind succeeded and has not been undone. */
  private bound = false;

  constructor(
    private readonly channel: WifiChannelPort,
    private readonly fallback: NetworkInfoWifiProvider,
    private readonly interfaces: InterfacesPort,
  ) {}

  async read(): Promise<WifiInfo> {
    const answer = await this.native();
    const info = await this.combine(answer.facts);
    const grant = answer.location;
    if (info.ssid !== undefined || grant === undefined) return info;
    if (grant !== 'fine') return { ...info, reason: `${info.reason}; ${NAME_HIDDEN[grant]}` };
    if (answer.locationServices === false)
      return { ...info, reason: `${info.reason}; ${SERVICES_OFF}` };
    return info;
  }

  private async combine(native: NativeFacts | undefined): Promise<WifiInfo> {
    let fallback: WifiInfo | undefined;
    try {
      fallback = await this.fallback.read();
    } catch (error) {
      dropped('network info fallback', error);
      fallback = undefined;
    }
    const usableFallback = fallback !== undefined && hasIp(fallback) ? fallback : undefined;
    const entries = await listIpv4Interfaces(this.interfaces);

    if (entries === undefined) {
      if (native) return { ...native, source: 'native', reason: `unverified (${UNAVAILABLE})` };
      if (usableFallback) {
        return { ...usableFallback, source: 'wifi_query', reason: `unverified (${UNAVAILABLE})` };
      }
      return { source: 'none', reason: `no ip from any source (${UNAVAILABLE})` };
    }

    const wlan: string[] = [];
    const others: string[] = [];
    for (const entry of entries) {
      if (entry.name.toLowerCase().startsWith('wlan')) wlan.push(entry.ip);
      else others.push(`${entry.name} ${entry.ip}`);
    }

    const fromNative = (reason: string): WifiInfo => ({
      ip: native?.ip,
      gateway: native?.gateway,
      prefixLength: normalisedPrefix(native?.prefixLength),
      ssid: native?.ssid,
      source: 'native',
      reason,
    });

    if (wlan.length === 0 && native) {
      let carrier: string | undefined;
      for (const entry of entries) if (entry.ip === native.ip) carrier = entry.name.toLowerCase();
      if (carrier === undefined || !EXCLUDED_INTERFACE.test(carrier)) {
        return fromNative(
          `no wlan* interface; native Wi-Fi ip on ${carrier ?? 'unknown interface'}`,
        );
      }
    }

    if (wlan.length > 0) {
      if (native?.ip !== undefined && wlan.includes(native.ip)) {
        return fromNative('native ip is on a wlan interface');
      }
      if (usableFallback?.ip !== undefined && wlan.includes(usableFallback.ip)) {
        return {
          ip: usableFallback.ip,
          subnetMask: usableFallback.subnetMask,
          gateway: usableFallback.gateway,
          prefixLength: normalisedPrefix(usableFallback.prefixLength),
          ssid: usableFallback.ssid ?? native?.ssid,
          source: 'wifi_query',
          reason: native
            ? `native ip ${native.ip} is not a wlan address; wifi_query ip is on a wlan interface`
            : 'native gave nothing; wifi_query ip is on a wlan interface',
        };
      }
      const ip = wlan[0] as string;
      const gateway = [native?.gateway, fallback?.gateway].find(
        (candidate) =>
          candidate !== undefined &&
          parseIpv4(candidate) !== undefined &&
          ipInCidr(candidate, ip, 24),
      );
      const notes: string[] = [];
      if (native) notes.push(`native ${native.ip}/${orNull(native.prefixLength)}`);
      if (usableFallback) notes.push(`wifi_query ${usableFallback.ip}`);
      return {
        ip,
        gateway,
        ssid: native?.ssid ?? fallback?.ssid,
        source: 'wlan-interface',
        reason: `ignored non-wlan ip (${notes.length > 0 ? notes.join(', ') : 'none reported'}); using wlan address, assuming /24`,
      };
    }

    return {
      source: 'none',
      reason:
        `no wlan interface with an IPv4 address (native=${orNull(native?.ip)}, ` +
        `wifi_query=${orNull(fallback?.ip)}, other interfaces: ${others.join(', ')})`,
    };
  }

  /**
   * True when the host now routes this app's connections over the Wi-Fi network. With an
   * `owner` (a run), the request is that owner's; a later request by anyone takes over.
   */
  async bind(owner?: object): Promise<boolean> {
    this.bindRequests += 1;
    if (owner !== undefined) this.requests.set(owner, this.bindRequests);
    const bound = (await this.call('bindToWifi', 'Wi-Fi binding')) === true;
    if (bound) this.bound = true;
    return bound;
  }

  /**
   * Without an owner the routing ends whoever set it. With one, only the owner of the newest
   * bind request undoes it: once a newer run has asked to bind, answered or not, an older
   * run's end leaves the binding to that run.
   */
  async unbind(owner?: object): Promise<void> {
    if (owner !== undefined) {
      const request = this.requests.get(owner);
      this.requests.delete(owner);
      if (request === undefined || request < this.bindRequests || !this.bound) return;
    }
    this.bound = false;
    await this.call('unbind', 'Wi-Fi unbinding');
  }

  async requestLocation(): Promise<boolean> {
    return (await this.call('requestLocation', 'location permission')) === true;
  }

  /** One channel call; a failure is dropped under `label`, what the call was for. */
  private async call(
    method: Parameters<WifiChannelPort['invoke']>[0],
    label: string,
  ): Promise<unknown> {
    try {
      return await this.channel.invoke(method);
    } catch (error) {
      dropped(label, error);
      return undefined;
    }
  }

  /**
   * The channel's facts when they carry a usable address (a malformed answer counts as none),
   * and the location grant the host reports beside them.
   */
  private async native(): Promise<NativeAnswer> {
    const answer = await this.call('wifiInfo', 'Wi-Fi facts');
    if (answer === undefined || answer === null) return {};
    if (typeof answer !== 'object' || Array.isArray(answer)) return {};
    const map = answer as Record<string, unknown>;
    const location =
      map.location === 'fine' || map.location === 'approximate' || map.location === 'none'
        ? map.location
        : undefined;
    const locationServices =
      typeof map.locationServices === 'boolean' ? map.locationServices : undefined;
    return { facts: this.nativeFacts(map), location, locationServices };
  }

  private nativeFacts(map: Record<string, unknown>): NativeFacts | undefined {
    const ip = optionalText(map.ip);
    const gateway = optionalText(map.gateway);
    const ssid = optionalText(map.ssid);
    if (!ip.ok || !gateway.ok || !ssid.ok) return undefined;
    const rawPrefix = map.prefixLength;
    const prefixLength =
      typeof rawPrefix === 'number' &&
      Number.isInteger(rawPrefix) &&
      rawPrefix >= 1 &&
      rawPrefix <= 32
        ? rawPrefix
        : undefined;
    const facts: NativeFacts = {
      ip: ip.text,
      gateway: gateway.text,
      prefixLength,
      ssid: cleanSsid(ssid.text),
    };
    return hasIp(facts) ? facts : undefined;
  }
}
