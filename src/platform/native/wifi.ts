// The "org.velnor.reconnect/wifi" channel and the interface list, over the VelnorWifi module.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { getVelnorWifi, type VelnorWifiNativeModule } from '../../../modules/velnor-wifi';
import type {
  InterfacesPort,
  NetworkInfoPort,
  NetworkInterfaceAddress,
  WifiChannelPort,
} from '@/core/ports';

type Method = Parameters<WifiChannelPort['invoke']>[0];

export class NativeWifiChannel implements WifiChannelPort {
  constructor(private readonly native: () => VelnorWifiNativeModule = getVelnorWifi) {}

  // A missing module rejects like any failed channel call; the provider absorbs it.
  async invoke(method: Method): Promise<unknown> {
    const wifi = this.native();
    switch (method) {
      case 'wifiInfo':
        return wifi.wifiInfo();
      case 'bindToWifi':
        return wifi.bindToWifi();
      case 'unbind':
        return wifi.unbind();
      case 'requestLocation':
        return wifi.requestLocation();
    }
  }
}

export class NativeInterfaces implements InterfacesPort {
  constructor(private readonly native: () => VelnorWifiNativeModule = getVelnorWifi) {}

  async list(): Promise<NetworkInterfaceAddress[]> {
    const entries = await this.native().interfaces();
    return entries.map((e) => ({
      name: e.name,
      address: e.address,
      family: 'IPv4',
      internal: false,
    }));
  }
}

function wifiDetails(state: NetInfoState): Record<string, unknown> | undefined {
  return state.type === 'wifi' && state.details
    ? (state.details as unknown as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The network-information service; Android gives address and mask, not the gateway. */
export class NativeNetworkInfo implements NetworkInfoPort {
  constructor(
    private readonly fetchState: () => Promise<NetInfoState> = () => NetInfo.fetch('wifi'),
  ) {}

  async wifiSubnetMask(): Promise<string | undefined> {
    return text(wifiDetails(await this.fetchState())?.subnet);
  }

  async wifiIpv4(): Promise<string | undefined> {
    return text(wifiDetails(await this.fetchState())?.ipAddress);
  }

  async wifiGateway(): Promise<string | undefined> {
    return undefined;
  }

  async wifiName(): Promise<string | undefined> {
    return text(wifiDetails(await this.fetchState())?.ssid);
  }
}
