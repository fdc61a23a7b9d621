// The phone's side of the simulated network: the Wi-Fi channel, the network-information
// service and the interface list of one scenario, with bookkeeping of the bind requests so a
// test can check that a run gave the Wi-Fi binding back.
import type {
  InterfacesPort,
  NetworkInfoPort,
  NetworkInterfaceAddress,
  WifiChannelPort,
} from '../../src/core/ports';
import {
  simPhoneScenario,
  type SimNetwork,
  type SimNetworkInfo,
  type SimPhoneScenario,
  type SimPhoneScenarioName,
} from './scenarios';

type WifiMethod = Parameters<WifiChannelPort['invoke']>[0];

export class SimChannelMissing extends Error {
  override readonly name = 'SimChannelMissing';
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel org.velnor.reconnect/wifi`);
  }
}

export class SimServiceUnavailable extends Error {
  override readonly name = 'SimServiceUnavailable';
}

export interface SimPhone {
  readonly scenario: SimPhoneScenario;
  readonly wifiChannel: WifiChannelPort;
  readonly networkInfo: NetworkInfoPort;
  readonly interfaces: InterfacesPort;
  /** Every channel call, in order. */
  readonly calls: readonly WifiMethod[];
  /** "bindToWifi" requests so far (answered or not). */
  readonly bindCount: number;
  /** "unbind" requests so far (answered or not). */
  readonly unbindCount: number;
  /** Whether this app's traffic is bound to the Wi-Fi right now. */
  readonly bound: boolean;
}

export function createSimPhone(
  scenario: SimPhoneScenarioName | SimPhoneScenario = 'healthy',
  network?: SimNetwork,
): SimPhone {
  const s = typeof scenario === 'string' ? simPhoneScenario(scenario, network) : scenario;
  const calls: WifiMethod[] = [];
  let bindCount = 0;
  let unbindCount = 0;
  let bound = false;

  const wifiChannel: WifiChannelPort = {
    invoke: async (method) => {
      calls.push(method);
      if (method === 'bindToWifi') bindCount += 1;
      if (method === 'unbind') unbindCount += 1;
      if (!s.channel) throw new SimChannelMissing(method);
      switch (method) {
        case 'wifiInfo':
          return s.wifiInfo === null ? null : { ...s.wifiInfo };
        case 'bindToWifi':
          bound = s.bindAnswer ?? true;
          return bound;
        case 'unbind':
          bound = false;
          return null;
        case 'requestLocation':
          return s.locationAnswer ?? true;
      }
    },
  };

  const query = (key: keyof SimNetworkInfo) => async (): Promise<string | undefined> => {
    if (s.networkInfo === 'unavailable') throw new SimServiceUnavailable('network info is off');
    return s.networkInfo[key];
  };
  const networkInfo: NetworkInfoPort = {
    wifiSubnetMask: query('subnetMask'),
    wifiIpv4: query('ipv4'),
    wifiGateway: query('gateway'),
    wifiName: query('name'),
  };

  const interfaces: InterfacesPort = {
    list: async (): Promise<NetworkInterfaceAddress[]> => {
      if (s.interfaces === 'unavailable') throw new SimServiceUnavailable('interface list is off');
      return s.interfaces.map((entry) => ({ ...entry }));
    },
  };

  return {
    scenario: s,
    wifiChannel,
    networkInfo,
    interfaces,
    calls,
    get bindCount() {
      return bindCount;
    },
    get unbindCount() {
      return unbindCount;
    },
    get bound() {
      return bound;
    },
  };
}
