// The phone behind the bridge, switchable while the page stays connected: the demo's
// controls and the end-to-end tests move it to another network (an empty one, no Wi-Fi, the
// guest network) between runs.
import type { InterfacesPort, NetworkInfoPort, WifiChannelPort } from '../../src/core/ports';
import {
  createSimPhone,
  DEFAULT_SIM_NETWORK,
  type SimNetwork,
  type SimPhone,
  type SimPhoneScenarioName,
} from '../../sim/phone';

/** The demo's home network: the devices sit on 127.0.0.10 and up. */
export const DEMO_NETWORK: SimNetwork = DEFAULT_SIM_NETWORK;

/** A network where nothing answers: every scan comes back empty. */
export const EMPTY_NETWORK: SimNetwork = Object.freeze({
  ip: '127.0.9.5',
  gateway: '127.0.9.1',
  prefixLength: 24,
  ssid: 'EmptyNet',
});

export class PhoneSwitch {
  #phone: SimPhone;

  /** `home`: the network the devices are on, where `set` puts the phone unless told otherwise. */
  constructor(
    scenario: SimPhoneScenarioName = 'healthy',
    readonly home: SimNetwork = DEMO_NETWORK,
  ) {
    this.#phone = createSimPhone(scenario, home);
  }

  get current(): SimPhone {
    return this.#phone;
  }

  set(scenario: SimPhoneScenarioName, network: SimNetwork = this.home): void {
    this.#phone = createSimPhone(scenario, network);
  }

  readonly wifiChannel: WifiChannelPort = {
    invoke: (method) => this.#phone.wifiChannel.invoke(method),
  };

  readonly networkInfo: NetworkInfoPort = {
    wifiSubnetMask: () => this.#phone.networkInfo.wifiSubnetMask(),
    wifiIpv4: () => this.#phone.networkInfo.wifiIpv4(),
    wifiGateway: () => this.#phone.networkInfo.wifiGateway(),
    wifiName: () => this.#phone.networkInfo.wifiName(),
  };

  readonly interfaces: InterfacesPort = {
    list: () => this.#phone.interfaces.list(),
  };
}
