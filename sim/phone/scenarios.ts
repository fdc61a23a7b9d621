// Phone scenarios: what the native Wi-Fi channel, the network-information service and the
// interface list report on the simulated network, as plain data. Addresses sit on the
// simulated 127.0.0.0/24 network, except the hotspot's guest network, which a run must refuse
// before it opens any socket.
import { formatIpv4 } from '../../src/core/net/net-utils';
import type { NetworkInterfaceAddress } from '../../src/core/ports';

export interface SimNetwork {
  readonly ip: string;
  readonly gateway: string;
  readonly prefixLength: number;
  readonly ssid: string;
}

export interface SimNetworkInfo {
  readonly subnetMask?: string;
  readonly ipv4?: string;
  readonly gateway?: string;
  readonly name?: string;
}

export interface SimPhoneScenario {
  readonly summary: string;
  /** False: the native channel is missing and every call fails. */
  readonly channel: boolean;
  /** Answer of "wifiInfo" (null: the host has nothing). */
  readonly wifiInfo: Readonly<Record<string, unknown>> | null;
  readonly networkInfo: SimNetworkInfo | 'unavailable';
  readonly interfaces: readonly NetworkInterfaceAddress[] | 'unavailable';
  /** Answer of "bindToWifi" (default true). */
  readonly bindAnswer?: boolean;
  /** Answer of "requestLocation" (default true). */
  readonly locationAnswer?: boolean;
}

export const SIM_PHONE_SCENARIOS = [
  'healthy',
  'noWifi',
  'hotspotGuest',
  'vpnInFront',
  'missingName',
  'noChannel',
] as const;
export type SimPhoneScenarioName = (typeof SIM_PHONE_SCENARIOS)[number];

/**
 * The home Wi-Fi of the /24 that `address` is on. The phone takes .5, below the devices, which
 * the worlds place on .10 and up: a scan never probes itself.
 */
export function homeNetworkOf(address: string): SimNetwork {
  const base = address.split('.').slice(0, 3).join('.');
  return Object.freeze({
    ip: `${base}.5`,
    gateway: `${base}.1`,
    prefixLength: 24,
    ssid: 'HomeNet',
  });
}

export const DEFAULT_SIM_NETWORK: SimNetwork = homeNetworkOf('127.0.0.1');

const GUEST_NETWORK: SimNetwork = Object.freeze({
  ip: '192.168.182.57',
  gateway: '192.168.182.1',
  prefixLength: 23,
  ssid: 'Velnor Guest',
});

/** The VPN app's tunnel address, which the host wrongly reports as the Wi-Fi address. */
export const SIM_VPN_ADDRESS = '127.0.3.2';

function maskOf(prefixLength: number): string {
  return formatIpv4(prefixLength <= 0 ? 0 : (0xffffffff << (32 - prefixLength)) >>> 0);
}

function iface(name: string, address: string, internal = false): NetworkInterfaceAddress {
  return { name, address, family: 'IPv4', internal };
}

const loopback = iface('lo', '127.0.0.1', true);

function onWifi(network: SimNetwork): Omit<SimPhoneScenario, 'summary'> {
  return {
    channel: true,
    wifiInfo: {
      ip: network.ip,
      gateway: network.gateway,
      prefixLength: network.prefixLength,
      ssid: `"${network.ssid}"`,
    },
    networkInfo: {
      subnetMask: maskOf(network.prefixLength),
      ipv4: network.ip,
      gateway: network.gateway,
      name: `"${network.ssid}"`,
    },
    interfaces: [loopback, iface('wlan0', network.ip)],
  };
}

export function simPhoneScenario(
  name: SimPhoneScenarioName,
  network: SimNetwork = DEFAULT_SIM_NETWORK,
): SimPhoneScenario {
  const wifi = onWifi(network);
  switch (name) {
    case 'healthy':
      return { summary: `on the Wi-Fi "${network.ssid}" at ${network.ip}`, ...wifi };
    case 'noWifi':
      return {
        summary: 'Wi-Fi off; only the cellular interface has an address',
        channel: true,
        wifiInfo: null,
        networkInfo: {},
        interfaces: [loopback, iface('rmnet_data0', '127.0.2.5')],
      };
    case 'hotspotGuest':
      return {
        summary: "on the hotspot's own guest Wi-Fi",
        ...onWifi(GUEST_NETWORK),
      };
    case 'vpnInFront':
      return {
        summary: 'a VPN app is active; the host reports the tunnel address',
        ...wifi,
        wifiInfo: { ...wifi.wifiInfo, ip: SIM_VPN_ADDRESS, gateway: '127.0.3.1', prefixLength: 32 },
        interfaces: [loopback, iface('tun0', SIM_VPN_ADDRESS), iface('wlan0', network.ip)],
      };
    case 'missingName':
      return {
        summary: 'no location permission: the Wi-Fi name is not reported',
        ...wifi,
        wifiInfo: { ...wifi.wifiInfo, ssid: '<unknown ssid>' },
        networkInfo: { ...(wifi.networkInfo as SimNetworkInfo), name: undefined },
      };
    case 'noChannel':
      return {
        summary: 'the native channel is missing; the network-information service answers',
        ...wifi,
        channel: false,
      };
  }
}
