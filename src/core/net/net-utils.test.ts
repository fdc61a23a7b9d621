/*
 * Checks the IPv4 helpers with tables of input and expected result, then the list of addresses to
 * scan that is built on them. The functions under test keep no state between calls, so the cases
 * can run in any order. The scan cases fix both the order of the list and its length, since a
 * gateway or an overlap listed twice would show up only in the count.
 */
import {
  enumerateScanTargets,
  formatIpv4,
  ipInCidr,
  isVelnorHotspotNetwork,
  parseIpv4,
  prefixFromMask,
} from './net-utils';

/**
 * Both ends are included. The last octets in `skip` are those a test expects elsewhere or not at
 * all, such as the phone or a gateway already listed first.
 */
function range(prefix: string, from: number, to: number, skip: number[] = []): string[] {
  const out: string[] = [];
  for (let i = from; i <= to; i += 1) if (!skip.includes(i)) out.push(`${prefix}.${i}`);
  return out;
}

describe('parseIpv4', () => {
  it.each([
    ['192.168.1.10', 0xc0a8010a],
    ['  10.0.0.1 \t', 0x0a000001],
    ['010.000.000.001', 0x0a000001],
    ['255.255.255.255', 0xffffffff],
    ['0.0.0.0', 0],
  ])('reads %j', (text, value) => {
    expect(parseIpv4(text)).toBe(value);
  });

  it.each([
    ['1.2.3'],
    ['1.2.3.4.5'],
    ['1..3.4'],
    ['256.1.1.1'],
    ['1.2.3.1000'],
    ['1.2.3.-4'],
    ['1.2.3.+4'],
    ['1.2.3.4 5'],
    ['a.b.c.d'],
    [''],
    [undefined],
    [null],
  ])('rejects %j', (text) => {
    // The check is for undefined, not just a falsy result, because 0 is the valid value of
    // 0.0.0.0.
    expect(parseIpv4(text)).toBeUndefined();
  });
});

describe('formatIpv4', () => {
  it.each([
    [0xc0a8010a, '192.168.1.10'],
    [0xffffffff, '255.255.255.255'],
    [0, '0.0.0.0'],
    [0x0a000001, '10.0.0.1'],
  ])('writes %d as %s', (value, text) => {
    expect(formatIpv4(value)).toBe(text);
  });
});

describe('prefixFromMask', () => {
  it.each([
    ['255.255.255.0', 24],
    ['255.255.254.0', 23],
    ['255.255.255.255', 32],
    ['128.0.0.0', 1],
    ['0.0.0.0', 0],
    ['255.0.255.0', undefined],
    ['255.255.255.1', undefined],
    ['not a mask', undefined],
    [undefined, undefined],
  ])('%j gives %j', (mask, prefix) => {
    expect(prefixFromMask(mask)).toBe(prefix);
  });
});

describe('ipInCidr', () => {
  it.each([
    ['192.168.1.10', '192.168.1.0', 24, true],
    ['192.168.2.10', '192.168.1.0', 24, false],
    ['200.1.2.3', '10.0.0.0', 0, true],
    ['x', '10.0.0.0', 0, false],
    ['10.0.0.1', 'x', 0, false],
    ['10.0.0.1', '10.0.0.1', 33, false],
    ['10.0.0.1', '10.0.0.1', -1, false],
    ['10.0.0.1', '10.0.0.1', 32, true],
    ['10.0.0.2', '10.0.0.1', 32, false],
    ['255.255.255.255', '255.0.0.0', 8, true],
    ['128.0.0.1', '0.0.0.0', 1, false],
  ])('%s in %s/%d is %s', (address, network, prefix, expected) => {
    // Both addresses must parse before the prefix matters, so 'x' fails even with /0, which
    // otherwise matches everything.
    expect(ipInCidr(address, network, prefix)).toBe(expected);
  });
});

describe('isVelnorHotspotNetwork', () => {
  it.each([
    ['192.168.181.255', false],
    ['192.168.182.0', true],
    ['192.168.183.255', true],
    ['192.168.184.0', false],
    ['garbage', false],
  ])('%s -> %s', (address, expected) => {
    // A /23 spans two values of the third octet, here 182 and 183; the rows test the addresses on
    // either side of both edges.
    expect(isVelnorHotspotNetwork(address)).toBe(expected);
  });
});

describe('enumerateScanTargets', () => {
  it('scans the /24 with the gateway first and without the phone', () => {
    const targets = enumerateScanTargets('192.168.1.10', '192.168.1.1', 24);
    // 254 hosts less the phone leave 253; the gateway moves to the front and is not added again.
    expect(targets).toHaveLength(253);
    expect(targets.slice(0, 2)).toEqual(['192.168.1.1', '192.168.1.2']);
    expect(targets).not.toContain('192.168.1.10');
    expect(targets[targets.length - 1]).toBe('192.168.1.254');
  });

  it('leaves out a gateway that lies in no scanned range', () => {
    const targets = enumerateScanTargets('192.168.1.10', '10.0.0.1', 24);
    expect(targets[0]).toBe('192.168.1.1');
    expect(targets).not.toContain('10.0.0.1');
    expect(targets).toHaveLength(253);
  });

  it('adds the gateway /24 for a wider network', () => {
    expect(enumerateScanTargets('10.0.5.7', '10.0.0.1', 16)).toEqual([
      '10.0.0.1',
      ...range('10.0.5', 1, 254, [7]),
      ...range('10.0.0', 2, 254),
    ]);
  });

  it('covers a /23 without its network and broadcast addresses', () => {
    // The phone's /24 comes first, up to 2.254. The /23 then adds 2.255 and 3.0, ordinary hosts
    // inside the wider network.
    expect(enumerateScanTargets('192.168.2.20', '192.168.3.1', 23)).toEqual([
      '192.168.3.1',
      ...range('192.168.2', 1, 254, [20]),
      '192.168.2.255',
      ...range('192.168.3', 0, 254, [1]),
    ]);
  });

  it('covers a /22 in at most 1021 targets', () => {
    const targets = enumerateScanTargets('10.1.4.9', '10.1.4.1', 22);
    // 1024 addresses less network, broadcast and phone leave 1021. The set size shows that the
    // overlapping ranges add no duplicates.
    expect(targets).toHaveLength(1021);
    expect(new Set(targets).size).toBe(1021);
    expect(targets).not.toContain('10.1.4.0');
    expect(targets).not.toContain('10.1.7.255');
  });

  it('never lists the hotspot guest network', () => {
    // This /22 runs from 180.0 to 183.255 and its upper half is the guest network, so the gateway
    // in it loses its first place too.
    const targets = enumerateScanTargets('192.168.180.5', '192.168.182.1', 22);
    expect(targets.some((t) => isVelnorHotspotNetwork(t))).toBe(false);
    expect(targets[0]).toBe('192.168.180.1');
    expect(targets).toContain('192.168.181.254');
  });

  it.each([
    ['prefix 25 still scans the /24', '192.168.1.10', '192.168.1.1', 25, 253],
    ['prefix 32 still scans the /24', '192.168.1.10', undefined, 32, 253],
    ['unknown prefix', '192.168.1.10', '192.168.5.1', undefined, 253],
    ['wide network without a gateway', '10.0.5.7', undefined, 8, 253],
    ['wide network with the gateway in the same /24', '10.0.5.7', '10.0.5.1', 8, 253],
    ['wide network with the gateway elsewhere', '10.0.5.7', '10.9.9.9', 8, 507],
  ])('%s', (_label, phone, gateway, prefix, count) => {
    // With the gateway in another /24, 253 and 254 addresses add up to 507.
    expect(enumerateScanTargets(phone, gateway, prefix)).toHaveLength(count);
  });

  it('does not put the phone first when it is its own gateway', () => {
    const targets = enumerateScanTargets('192.168.1.1', '192.168.1.1', 24);
    expect(targets[0]).toBe('192.168.1.2');
    expect(targets).toHaveLength(253);
  });

  it('handles the top of the address space in unsigned arithmetic', () => {
    // The broadcast address here is 0xffffffff, which signed arithmetic would turn into -1 and so
    // leave the second range empty. 512 less network, broadcast and phone gives 509.
    const targets = enumerateScanTargets('255.255.254.3', '255.255.255.1', 23);
    expect(targets[0]).toBe('255.255.255.1');
    expect(targets[targets.length - 1]).toBe('255.255.255.254');
    expect(targets).toHaveLength(509);
  });

  it('gives nothing for an unparseable phone address', () => {
    expect(enumerateScanTargets('nope', '192.168.1.1', 24)).toEqual([]);
  });
});
