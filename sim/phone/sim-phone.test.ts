/*
 * Runs the simulated phone's scenarios through the app's real Wi-Fi providers and checks which
 * address they settle on, from which source and why. Each test builds its own phone with
 * createSimPhone and wraps it with provider(), so no state passes between tests. Further tests
 * check that the default phone's scan range covers the shipped worlds, and that the phone's bind
 * counters follow what the provider asks of the channel.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { enumerateScanTargets, isVelnorHotspotNetwork } from '../../src/core/net/net-utils';
import { NetworkInfoWifiProvider, PlatformWifiProvider } from '../../src/core/net/wifi-provider';
import {
  createSimPhone,
  DEFAULT_SIM_NETWORK,
  SIM_VPN_ADDRESS,
  simPhoneScenario,
  type SimPhone,
} from './index';

/**
 * Wires the phone's three sides together: the native channel, the network-information service as
 * the second source ("wifi_query" in the results), and the interface list that both addresses are
 * checked against.
 */
function provider(phone: SimPhone): PlatformWifiProvider {
  return new PlatformWifiProvider(
    phone.wifiChannel,
    new NetworkInfoWifiProvider(phone.networkInfo),
    phone.interfaces,
  );
}

describe('simulated phone scenarios through the Wi-Fi facts provider', () => {
  it.each([
    ['healthy', '127.0.0.5', 'HomeNet', 'native', 'native ip is on a wlan interface'],
    [
      'vpnInFront',
      '127.0.0.5',
      'HomeNet',
      'wifi_query',
      `native ip ${SIM_VPN_ADDRESS} is not a wlan address; wifi_query ip is on a wlan interface`,
    ],
    ['missingName', '127.0.0.5', undefined, 'native', 'native ip is on a wlan interface'],
    [
      'noChannel',
      '127.0.0.5',
      'HomeNet',
      'wifi_query',
      'native gave nothing; wifi_query ip is on a wlan interface',
    ],
    [
      'hotspotGuest',
      '192.168.182.57',
      'Velnor Guest',
      'native',
      'native ip is on a wlan interface',
    ],
  ] as const)('%s', async (name, ip, ssid, source, reason) => {
    const info = await provider(createSimPhone(name)).read();
    expect(info).toMatchObject({ ip, source, reason });
    // Checked apart from the object match, because missingName expects undefined and this passes
    // whether the key is absent or holds undefined. The scenarios report names in double quotes;
    // the expected names have none.
    expect(info.ssid).toBe(ssid);
  });

  it('healthy gives the whole network', async () => {
    await expect(provider(createSimPhone('healthy')).read()).resolves.toEqual({
      ip: '127.0.0.5',
      gateway: '127.0.0.1',
      prefixLength: 24,
      ssid: 'HomeNet',
      source: 'native',
      reason: 'native ip is on a wlan interface',
    });
  });

  it('the guest network is the one a run must refuse', async () => {
    const info = await provider(createSimPhone('hotspotGuest')).read();
    expect(isVelnorHotspotNetwork(info.ip ?? '')).toBe(true);
  });

  it('no Wi-Fi gives no address', async () => {
    await expect(provider(createSimPhone('noWifi')).read()).resolves.toEqual({
      source: 'none',
      reason:
        'no wlan interface with an IPv4 address (native=null, wifi_query=null, other interfaces: rmnet_data0 127.0.2.5)',
    });
  });

  it.each(['default.json', 'connection-faults.json'])(
    'the default phone scans every device of the world %s',
    (file) => {
      const world = JSON.parse(
        readFileSync(path.join(__dirname, '..', 'worlds', file), 'utf8'),
      ) as { devices: { address: string }[] };
      const { ip, gateway, prefixLength } = DEFAULT_SIM_NETWORK;
      const targets = enumerateScanTargets(ip, gateway, prefixLength);
      expect(targets).toEqual(expect.arrayContaining(world.devices.map((d) => d.address)));
    },
  );

  it('places the phone on another simulated address', async () => {
    const network = { ip: '127.0.0.77', gateway: '127.0.0.1', prefixLength: 24, ssid: 'Lab' };
    const info = await provider(createSimPhone('healthy', network)).read();
    expect(info).toMatchObject({ ip: '127.0.0.77', ssid: 'Lab', source: 'native' });
  });

  // A scenario object is used as it is, without a lookup by name. Here listing the interfaces
  // throws, and the native address is still taken but marked unverified.
  it('accepts a tweaked scenario', async () => {
    const phone = createSimPhone({ ...simPhoneScenario('healthy'), interfaces: 'unavailable' });
    await expect(provider(phone).read()).resolves.toMatchObject({
      source: 'native',
      reason: 'unverified (interface list unavailable)',
    });
  });
});

describe('bind bookkeeping', () => {
  it('counts binds and unbinds and tracks the binding', async () => {
    const phone = createSimPhone('healthy');
    const wifi = provider(phone);
    await expect(wifi.bind()).resolves.toBe(true);
    expect(phone.bound).toBe(true);
    await wifi.unbind();
    // The counters and bound are getters over the phone's live state, so the same phone object
    // shows the new values after unbind().
    expect(phone).toMatchObject({ bindCount: 1, unbindCount: 1, bound: false });
    await expect(wifi.requestLocation()).resolves.toBe(true);
    expect(phone.calls).toEqual(['bindToWifi', 'unbind', 'requestLocation']);
  });

  // The phone counts a request before it throws for the missing channel. The provider turns that
  // error into false for bind() and lets unbind() resolve.
  it('counts requests also when the channel is missing', async () => {
    const phone = createSimPhone('noChannel');
    const wifi = provider(phone);
    await expect(wifi.bind()).resolves.toBe(false);
    await wifi.unbind();
    expect(phone).toMatchObject({ bindCount: 1, unbindCount: 1, bound: false });
  });

  it('a host that declines the binding stays unbound', async () => {
    const phone = createSimPhone({ ...simPhoneScenario('healthy'), bindAnswer: false });
    await expect(provider(phone).bind()).resolves.toBe(false);
    expect(phone.bound).toBe(false);
  });
});
