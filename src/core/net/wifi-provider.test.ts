/*
 * Feeds prepared host answers, network-information values and interface lists to the Wi-Fi
 * provider, then checks which source wins and the exact reason it reports. Most cases go through
 * `read`, which joins the three fake ports and makes a single read. The binding cases build their
 * own channels, because they count the calls that reach the host and hold some answers back. There
 * the order of bind and unbind calls is the very thing tested, as the provider numbers requests
 * when they start.
 */
import { observeDroppedFailures } from '../best-effort';
import type { WifiInfo } from '../contracts';
import type { InterfacesPort, NetworkInterfaceAddress, WifiChannelPort } from '../ports';
import {
  cleanSsid,
  hasIp,
  interfaceLines,
  listIpv4Interfaces,
  NetworkInfoWifiProvider,
  PlatformWifiProvider,
} from './wifi-provider';

interface NetFacts {
  mask?: string;
  ip?: string;
  gateway?: string;
  name?: string;
}

type Iface = [name: string, address: string];

/**
 * An Error in the table is thrown inside the async method, so the caller sees a rejected promise.
 * A method without an entry answers undefined.
 */
function channelAnswering(answers: Partial<Record<string, unknown>>): WifiChannelPort {
  return {
    invoke: async (method) => {
      const answer = answers[method];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * With 'fails' all four queries reject; a fact left out resolves to undefined. The provider turns
 * both into an absent field, so neither makes its read reject.
 */
function networkInfo(facts: NetFacts | 'fails') {
  const value = (key: keyof NetFacts) => async () => {
    if (facts === 'fails') throw new Error('service down');
    return facts[key];
  };
  return new NetworkInfoWifiProvider({
    wifiSubnetMask: value('mask'),
    wifiIpv4: value('ip'),
    wifiGateway: value('gateway'),
    wifiName: value('name'),
  });
}

/**
 * 'fails' and an empty list are different inputs: an unreadable list leads to an unverified
 * result, while an empty one means that no interface carries an address.
 */
function interfaces(list: Iface[] | 'fails'): InterfacesPort {
  return {
    list: async () => {
      if (list === 'fails') throw new Error('no permission');
      return list.map(([name, address]): NetworkInterfaceAddress => ({
        name,
        address,
        family: 'IPv4',
        internal: false,
      }));
    },
  };
}

/**
 * `native` is the raw channel answer and is typed unknown, so a case can pass null, a list or
 * fields of the wrong type.
 */
function read(native: unknown, facts: NetFacts | 'fails', list: Iface[] | 'fails') {
  const channel = channelAnswering({ wifiInfo: native });
  return new PlatformWifiProvider(channel, networkInfo(facts), interfaces(list)).read();
}

const wifiQuery: NetFacts = {
  mask: '255.255.255.0',
  ip: '192.168.1.23',
  gateway: '192.168.1.1',
  name: '"HomeNet"',
};

describe('cleanSsid', () => {
  it.each([
    ['"HomeNet"', 'HomeNet'],
    ['  HomeNet  ', 'HomeNet'],
    ['" padded "', ' padded '],
    ['<unknown ssid>', undefined],
    ['"<unknown ssid>"', undefined],
    ['0x', undefined],
    ['', undefined],
    ['   ', undefined],
    ['""', undefined],
    ['"', '"'],
    [undefined, undefined],
  ])('%j -> %j', (name, expected) => {
    // Quotes come off once, after trimming, so spaces inside them survive. Placeholders are
    // compared after that, which is why the quoted one is rejected too. A lone quote is shorter
    // than two characters and stays as it is.
    expect(cleanSsid(name)).toBe(expected);
  });
});

describe('hasIp', () => {
  it.each([
    [{ ip: '192.168.1.2' }, true],
    [{ ip: '0.0.0.0' }, false],
    [{ ip: 'x' }, false],
    [{}, false],
  ])('%j -> %s', (info, expected) => {
    expect(hasIp(info)).toBe(expected);
  });
});

describe('listIpv4Interfaces', () => {
  it('keeps external IPv4 addresses in order and drops loopback, link-local and IPv6', async () => {
    const list: NetworkInterfaceAddress[] = [
      { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
      { name: 'wlan0', address: 'fe80::1', family: 'IPv6', internal: false },
      { name: 'wlan0', address: '192.168.1.23', family: 'IPv4', internal: false },
      { name: 'eth0', address: '169.254.3.4', family: 'IPv4', internal: false },
      { name: 'tun0', address: '10.8.0.2', family: 'IPv4', internal: false },
    ];
    await expect(listIpv4Interfaces({ list: async () => list })).resolves.toEqual([
      { ip: '192.168.1.23', name: 'wlan0' },
      { ip: '10.8.0.2', name: 'tun0' },
    ]);
  });

  it('gives nothing when the list cannot be read', async () => {
    await expect(listIpv4Interfaces(interfaces('fails'))).resolves.toBeUndefined();
  });
});

describe('NetworkInfoWifiProvider', () => {
  it('derives the prefix from the mask and cleans the name', async () => {
    await expect(networkInfo(wifiQuery).read()).resolves.toMatchObject({
      ip: '192.168.1.23',
      subnetMask: '255.255.255.0',
      gateway: '192.168.1.1',
      prefixLength: 24,
      ssid: 'HomeNet',
    });
  });

  it('turns failing queries into absent fields', async () => {
    // Each query is caught on its own, so the read still resolves; without a mask there is no
    // prefix to derive.
    const info = await networkInfo('fails').read();
    expect(info.ip).toBeUndefined();
    expect(info.prefixLength).toBeUndefined();
  });
});

describe('PlatformWifiProvider.read', () => {
  const native = { ip: '192.168.1.23', gateway: '192.168.1.1', prefixLength: 32, ssid: '"Home"' };

  it('takes the native facts on a wlan interface and normalises a /32', async () => {
    const info = await read(native, wifiQuery, [['wlan0', '192.168.1.23']]);
    // The network-information service also offers a mask and another name here, but neither is
    // mixed into a native result that already has its own name. The mask would make this
    // comparison fail.
    expect(info).toEqual<WifiInfo>({
      ip: '192.168.1.23',
      gateway: '192.168.1.1',
      prefixLength: 24,
      ssid: 'Home',
      source: 'native',
      reason: 'native ip is on a wlan interface',
    });
  });

  it.each([
    [1, 1],
    [30, 30],
    [31, 24],
    [0, undefined],
    [33, undefined],
    [24.5, undefined],
    ['24', undefined],
  ])('native prefix %j becomes %j', async (prefixLength, expected) => {
    // Two steps shape the prefix. Reading the answer drops whatever is not an integer from 1 to
    // 32, so 0, 33, 24.5 and '24' vanish without costing the address. Combining then turns
    // anything above 30 into 24, as with 31.
    const info = await read({ ...native, prefixLength }, {}, [['wlan0', '192.168.1.23']]);
    expect(info.source).toBe('native');
    expect(info.prefixLength).toBe(expected);
  });

  it('prefers the network-information address when native sits on a VPN', async () => {
    // The address, mask, gateway and prefix switch source together, so a VPN address is never
    // paired with the gateway of the Wi-Fi network.
    const info = await read({ ...native, ip: '10.8.0.2' }, wifiQuery, [
      ['tun0', '10.8.0.2'],
      ['wlan0', '192.168.1.23'],
    ]);
    expect(info).toEqual<WifiInfo>({
      ip: '192.168.1.23',
      subnetMask: '255.255.255.0',
      gateway: '192.168.1.1',
      prefixLength: 24,
      ssid: 'HomeNet',
      source: 'wifi_query',
      reason: 'native ip 10.8.0.2 is not a wlan address; wifi_query ip is on a wlan interface',
    });
  });

  it('takes the network-information facts when native gave nothing, with native name as backup', async () => {
    // The rejected call counts as no native answer at all. The placeholder name is also cleaned
    // away, so neither source has a name left.
    const channel = channelAnswering({ wifiInfo: new Error('MissingPluginException') });
    const provider = new PlatformWifiProvider(
      channel,
      networkInfo({ ...wifiQuery, name: '<unknown ssid>' }),
      interfaces([['wlan0', '192.168.1.23']]),
    );
    const info = await provider.read();
    expect(info.source).toBe('wifi_query');
    expect(info.reason).toBe('native gave nothing; wifi_query ip is on a wlan interface');
    expect(info.ssid).toBeUndefined();
  });

  it('uses the name from native when the fallback has none', async () => {
    const info = await read({ ...native, ip: '10.8.0.2' }, { ...wifiQuery, name: undefined }, [
      ['wlan0', '192.168.1.23'],
    ]);
    expect(info.ssid).toBe('Home');
  });

  it.each([
    ['eth1', [['eth1', '192.168.1.23']], 'no wlan* interface; native Wi-Fi ip on eth1'],
    [
      'no interface',
      [['eth0', '10.1.1.1']],
      'no wlan* interface; native Wi-Fi ip on unknown interface',
    ],
    [
      'the last of several',
      [
        ['Eth0', '192.168.1.23'],
        ['ETH2', '192.168.1.23'],
      ],
      'no wlan* interface; native Wi-Fi ip on eth2',
    ],
  ] as [string, Iface[], string][])(
    'accepts native without a wlan interface (%s)',
    async (_label, list, reason) => {
      // Without a wlan interface the native address is accepted unless its carrier has an excluded
      // name. The last entry with that address decides, in lower case, so Eth0 followed by ETH2
      // reports eth2; no match at all is accepted as well.
      const info = await read(native, {}, list);
      expect(info).toEqual({
        ip: '192.168.1.23',
        gateway: '192.168.1.1',
        prefixLength: 24,
        ssid: 'Home',
        source: 'native',
        reason,
      });
    },
  );

  it.each([['tun0'], ['ppp0'], ['rmnet_data1'], ['ccmni0'], ['v4-rmnet0'], ['ipsec1'], ['clat4']])(
    'rejects a native address on %s when there is no wlan interface',
    async (name) => {
      // The network-information address is not tried as a replacement here; it appears only in the
      // reason. That text lists the interfaces in the order reported.
      const info = await read(native, { ip: '10.9.9.9' }, [
        [name, '192.168.1.23'],
        ['eth0', '10.0.0.4'],
      ]);
      expect(info).toEqual({
        source: 'none',
        reason: `no wlan interface with an IPv4 address (native=192.168.1.23, wifi_query=10.9.9.9, other interfaces: ${name} 192.168.1.23, eth0 10.0.0.4)`,
      });
    },
  );

  it('reports none with nulls when nothing is known', async () => {
    await expect(read(null, 'fails', [])).resolves.toEqual({
      source: 'none',
      reason:
        'no wlan interface with an IPv4 address (native=null, wifi_query=null, other interfaces: )',
    });
  });

  it('falls back to the wlan address when neither source is on it', async () => {
    const info = await read(
      { ip: '10.8.0.2', gateway: '10.8.0.1', ssid: 'Home' },
      {
        ...wifiQuery,
        ip: '100.64.0.9',
        gateway: '192.168.7.1',
      },
      [
        ['tun0', '10.8.0.2'],
        ['wlan0', '192.168.7.40'],
        ['wlan1', '192.168.9.40'],
      ],
    );
    expect(info).toEqual({
      ip: '192.168.7.40',
      gateway: '192.168.7.1',
      ssid: 'Home',
      source: 'wlan-interface',
      reason:
        'ignored non-wlan ip (native 10.8.0.2/null, wifi_query 100.64.0.9); using wlan address, assuming /24',
    });
  });

  it('drops a gateway outside the wlan /24 and notes when nothing was reported', async () => {
    const info = await read(null, { gateway: '10.0.0.1' }, [['wlan0', '192.168.7.40']]);
    expect(info).toEqual({
      ip: '192.168.7.40',
      gateway: undefined,
      ssid: undefined,
      source: 'wlan-interface',
      reason: 'ignored non-wlan ip (none reported); using wlan address, assuming /24',
    });
  });

  it('passes native through unchanged when the interface list is unavailable', async () => {
    // This path copies the native facts without normalising the prefix, so 32 stays 32. The name
    // was already cleaned when the answer was read.
    await expect(read(native, wifiQuery, 'fails')).resolves.toEqual({
      ip: '192.168.1.23',
      gateway: '192.168.1.1',
      prefixLength: 32,
      ssid: 'Home',
      source: 'native',
      reason: 'unverified (interface list unavailable)',
    });
  });

  it('passes the fallback through when native is absent and the list is unavailable', async () => {
    await expect(read(undefined, wifiQuery, 'fails')).resolves.toEqual({
      ip: '192.168.1.23',
      subnetMask: '255.255.255.0',
      gateway: '192.168.1.1',
      prefixLength: 24,
      ssid: 'HomeNet',
      source: 'wifi_query',
      reason: 'unverified (interface list unavailable)',
    });
  });

  it('gives none when no source has an address and the list is unavailable', async () => {
    await expect(read({ ip: '0.0.0.0' }, { ip: '0.0.0.0' }, 'fails')).resolves.toEqual({
      source: 'none',
      reason: 'no ip from any source (interface list unavailable)',
    });
  });

  it.each([
    ['an ip that is not text', { ip: 42 }],
    ['a gateway that is not text', { ip: '192.168.1.23', gateway: ['x'] }],
    ['an ssid that is not text', { ip: '192.168.1.23', ssid: 7 }],
    ['0.0.0.0', { ip: '0.0.0.0' }],
    ['a list', ['192.168.1.23']],
    ['a text', '192.168.1.23'],
  ])('treats a native answer with %s as absent', async (_label, answer) => {
    // One text field of the wrong type voids the whole native answer, even beside a good address.
    // A bad prefix, by contrast, costs only the prefix.
    const info = await read(answer, wifiQuery, [['wlan0', '192.168.1.23']]);
    expect(info.source).toBe('wifi_query');
    expect(info.reason).toBe('native gave nothing; wifi_query ip is on a wlan interface');
  });
});

describe('PlatformWifiProvider host requests', () => {
  function provider(answers: Partial<Record<string, unknown>>) {
    return new PlatformWifiProvider(channelAnswering(answers), networkInfo({}), interfaces([]));
  }

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
    [new Error('boom'), false],
  ])('bind answer %j gives %s', async (answer, expected) => {
    // Only the boolean true counts as success; 'yes' and a failed call both come out as false. The
    // same answers serve both requests, which follow the same rule.
    await expect(provider({ bindToWifi: answer }).bind()).resolves.toBe(expected);
    await expect(provider({ requestLocation: answer }).requestLocation()).resolves.toBe(expected);
  });

  it('ignores a failing unbind', async () => {
    await expect(provider({ unbind: new Error('gone') }).unbind()).resolves.toBeUndefined();
  });
});

describe('PlatformWifiProvider failed channel calls', () => {
  it('drops each under what the call was for', async () => {
    const labels: string[] = [];
    const restore = observeDroppedFailures((what) => labels.push(what));
    try {
      const fail = new Error('host gone');
      const wifi = new PlatformWifiProvider(
        channelAnswering({ wifiInfo: fail, bindToWifi: fail, unbind: fail, requestLocation: fail }),
        networkInfo({}),
        interfaces([]),
      );
      // The calls are awaited one by one, so the labels arrive in this order. Unbinding without an
      // owner reaches the channel even though the bind before it failed. The other two ports
      // succeed and add no labels.
      await wifi.read();
      await wifi.bind();
      await wifi.unbind();
      await wifi.requestLocation();
    } finally {
      // Runs even when a step above throws, so the observer does not outlive this test.
      restore();
    }
    expect(labels).toEqual([
      'Wi-Fi facts',
      'Wi-Fi binding',
      'Wi-Fi unbinding',
      'location permission',
    ]);
  });
});

describe('interfaceLines', () => {
  it('writes one line per address and rejects when the list cannot be read', async () => {
    await expect(interfaceLines(interfaces([['wlan0', '192.168.1.23']]))).resolves.toEqual([
      'wlan0 192.168.1.23',
    ]);
    await expect(interfaceLines(interfaces([]))).resolves.toEqual([]);
    // An unreadable list must reject, because an empty result already means that there are no
    // addresses to report.
    await expect(interfaceLines(interfaces('fails'))).rejects.toThrow('interface list unavailable');
  });
});

describe('PlatformWifiProvider name without fine location', () => {
  it.each([
    [
      'approximate',
      'native ip is on a wlan interface; Wi-Fi name hidden: only approximate location is granted',
    ],
    [
      'none',
      'native ip is on a wlan interface; Wi-Fi name hidden: location permission is not granted',
    ],
    ['fine', 'native ip is on a wlan interface'],
    [undefined, 'native ip is on a wlan interface'],
    [
      'fine, services off',
      'native ip is on a wlan interface; Wi-Fi name hidden: location services are off',
    ],
    ['fine, services on', 'native ip is on a wlan interface'],
  ])('location %s gives the reason %j', async (location, reason) => {
    // The row label doubles as input: 'fine, services off' gives the grant 'fine' and services
    // false. A label without that ending leaves services undefined, as when the host does not say.
    const grant = location?.split(',')[0];
    const services = location?.endsWith('off')
      ? false
      : location?.endsWith('on')
        ? true
        : undefined;
    const info = await read(
      { ip: '192.168.1.23', location: grant, locationServices: services },
      {},
      [['wlan0', '192.168.1.23']],
    );
    expect(info.ssid).toBeUndefined();
    // The note needs a missing name and a known grant. Location services matter only once the
    // grant is fine, and only an explicit false adds their note.
    expect(info.reason).toBe(reason);
  });

  it('adds no note once a name is known', async () => {
    const info = await read({ ip: '192.168.1.23', ssid: 'HomeNet', location: 'approximate' }, {}, [
      ['wlan0', '192.168.1.23'],
    ]);
    expect([info.ssid, info.reason]).toEqual(['HomeNet', 'native ip is on a wlan interface']);
  });

  it('notes it also when no address is found', async () => {
    // The answer has no address, so its facts are discarded, but the grant is kept apart from them
    // and still reaches the reason.
    const info = await read({ location: 'approximate' }, {}, []);
    expect(info.source).toBe('none');
    expect(info.reason).toMatch(/; Wi-Fi name hidden: only approximate location is granted$/);
  });
});

describe('PlatformWifiProvider binding of overlapping runs', () => {
  // Bind answers are taken from the front of the array in call order, which uses the array up.
  // `calls` holds what reached the host, so an unbind the provider skips does not appear.
  function counting(bindAnswers: unknown[]) {
    const calls: string[] = [];
    const channel: WifiChannelPort = {
      invoke: async (method) => {
        calls.push(method);
        return method === 'bindToWifi' ? bindAnswers.shift() : undefined;
      },
    };
    return { calls, wifi: new PlatformWifiProvider(channel, networkInfo({}), interfaces([])) };
  }
  const unbinds = (calls: string[]) => calls.filter((c) => c === 'unbind').length;

  it("leaves a newer run's binding alone and undoes it when that run ends", async () => {
    const { calls, wifi } = counting([true, true]);
    // Owners are told apart by object identity, so two empty objects are two different runs.
    const a = {};
    const b = {};
    await wifi.bind(a);
    await wifi.bind(b);
    // Run a holds request 1 while the newest is 2, so its unbind stops before the channel. Run b
    // holds request 2 and the binding is still set, so its unbind goes through.
    await wifi.unbind(a);
    expect(unbinds(calls)).toBe(0);
    await wifi.unbind(b);
    expect(unbinds(calls)).toBe(1);
  });

  it.each([
    ['the newer run ended first', 1, [true, true], ['b', 'a']],
    ["the newer run's bind failed", 1, [true, false], ['a', 'b']],
    ['neither run bound', 0, [false, false], ['a', 'b']],
  ])('when %s, unbinds %i time(s)', async (_label, expected, answers, order) => {
    // The copy keeps the table row intact, since the channel removes answers as it uses them. In
    // the failed-bind row the binding from a stays set; a holds request 1 of 2 and leaves it, and
    // b, although its own bind failed, undoes it.
    const { calls, wifi } = counting([...answers]);
    const runs: Record<string, object> = { a: {}, b: {} };
    await wifi.bind(runs.a);
    await wifi.bind(runs.b);
    for (const name of order) await wifi.unbind(runs[name]);
    expect(unbinds(calls)).toBe(expected);
  });

  it('counts a bind that answers late as older than one started after it', async () => {
    // Replaced by the real resolver as soon as the first bind calls the channel, which happens
    // before `bind` returns its promise.
    let answerA: (v: boolean) => void = () => undefined;
    const calls: string[] = [];
    let first = true;
    const channel: WifiChannelPort = {
      invoke: (method) => {
        calls.push(method);
        if (method === 'bindToWifi' && first) {
          first = false;
          return new Promise((resolve) => (answerA = resolve));
        }
        return Promise.resolve(method === 'bindToWifi' ? true : undefined);
      },
    };
    const wifi = new PlatformWifiProvider(channel, networkInfo({}), interfaces([]));
    const a = {};
    const b = {};
    // Left unawaited so that b can start and finish first. The request number is taken when `bind`
    // starts, so a stays request 1 however late its answer comes.
    const bindingA = wifi.bind(a);
    await wifi.bind(b);
    answerA(true);
    await bindingA;
    await wifi.unbind(a);
    expect(unbinds(calls)).toBe(0);
    await wifi.unbind(b);
    expect(unbinds(calls)).toBe(1);
  });

  it('leaves the binding to a newer run whose bind request is still on its way', async () => {
    let answerB: (v: boolean) => void = () => undefined;
    const calls: string[] = [];
    let binds = 0;
    const channel: WifiChannelPort = {
      invoke: (method) => {
        calls.push(method);
        // The counter moves only for bind calls, because the method is compared first; the second
        // bind is the one held back.
        if (method === 'bindToWifi' && ++binds === 2) {
          return new Promise((resolve) => (answerB = resolve));
        }
        return Promise.resolve(method === 'bindToWifi' ? true : undefined);
      },
    };
    const wifi = new PlatformWifiProvider(channel, networkInfo({}), interfaces([]));
    const a = {};
    const b = {};
    await wifi.bind(a);
    const bindingB = wifi.bind(b);
    // The request from b already counts as the newest although the host has not answered, so this
    // call sends nothing. An unbind sent here could take away the binding b is about to get.
    await wifi.unbind(a);
    answerB(true);
    await bindingB;
    expect(calls).toEqual(['bindToWifi', 'bindToWifi']);
    await wifi.unbind(b);
    expect(unbinds(calls)).toBe(1);
  });

  it('unbinds whatever is bound when asked without an owner', async () => {
    const { calls, wifi } = counting([true]);
    await wifi.bind({});
    // Without an owner the request numbers are not consulted, so the binding ends whichever run
    // asked for it.
    await wifi.unbind();
    expect(unbinds(calls)).toBe(1);
  });
});
