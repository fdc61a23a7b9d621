// IPv4 routines shared by the Wi-Fi check, the Wi-Fi facts provider and the LAN scanner,
// so all three agree on what a valid address is. Addresses are unsigned 32-bit numbers,
// first octet highest; every bit operation is brought back to unsigned with `>>> 0`.

const HOTSPOT_NETWORK = '192.168.182.0';
const HOTSPOT_PREFIX = 23;

/** The top `prefix` bits set, as an unsigned 32-bit value (0 to 32). */
function maskOf(prefix: number): number {
  if (prefix <= 0) return 0;
  return (0xffffffff << (32 - prefix)) >>> 0;
}

export function parseIpv4(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const parts = text.trim().split('.');
  if (parts.length !== 4) return undefined;
  let value = 0;
  for (const part of parts) {
    if (!/^[0-9]{1,3}$/.test(part)) return undefined;
    const octet = Number(part);
    if (octet > 255) return undefined;
    value = value * 256 + octet;
  }
  return value;
}

export function formatIpv4(address: number): string {
  const a = address >>> 0;
  return [a >>> 24, (a >>> 16) & 0xff, (a >>> 8) & 0xff, a & 0xff].join('.');
}

/**
 * An address on 127.0.0.0/8 written in its plain form (no white space, no leading zeros): a
 * resolver may read "0127.0.0.1" as octal, 87.0.0.1, so only the plain form counts.
 */
export function isLoopbackIpv4(text: string): boolean {
  const value = parseIpv4(text);
  return value !== undefined && value >>> 24 === 127 && formatIpv4(value) === text;
}

export function prefixFromMask(mask: string | undefined | null): number | undefined {
  const value = parseIpv4(mask);
  if (value === undefined) return undefined;
  let count = 0;
  let seenZero = false;
  for (let bit = 31; bit >= 0; bit -= 1) {
    const set = ((value >>> bit) & 1) === 1;
    if (set) {
      if (seenZero) return undefined;
      count += 1;
    } else {
      seenZero = true;
    }
  }
  return count;
}

export function ipInCidr(address: string, network: string, prefixLength: number): boolean {
  const a = parseIpv4(address);
  const n = parseIpv4(network);
  if (a === undefined || n === undefined) return false;
  if (!Number.isInteger(prefixLength) || prefixLength < 0 || prefixLength > 32) return false;
  if (prefixLength === 0) return true;
  const mask = maskOf(prefixLength);
  return (a & mask) >>> 0 === (n & mask) >>> 0;
}

export function isVelnorHotspotNetwork(address: string): boolean {
  return ipInCidr(address, HOTSPOT_NETWORK, HOTSPOT_PREFIX);
}

const HOTSPOT_BASE = parseIpv4(HOTSPOT_NETWORK) as number;
const HOTSPOT_MASK = maskOf(HOTSPOT_PREFIX);

function inHotspotNetwork(address: number): boolean {
  return (address & HOTSPOT_MASK) >>> 0 === HOTSPOT_BASE;
}

function slash24(address: number): number {
  return (address & 0xffffff00) >>> 0;
}

interface Range {
  readonly first: number;
  readonly last: number;
}

function hostsOf24(address: number): Range {
  const base = slash24(address);
  return { first: (base | 1) >>> 0, last: (base | 0xfe) >>> 0 };
}

/**
 * The addresses the scanner probes, best guesses first: the gateway (when it lies in a scanned
 * range), then the phone's /24, then the rest of a /22 or /23, or the gateway's /24 for wider
 * networks. The phone itself and the hotspot's guest network are never listed.
 */
export function enumerateScanTargets(
  phoneIp: string,
  gateway: string | undefined | null,
  prefixLength: number | undefined | null,
): string[] {
  const phone = parseIpv4(phoneIp);
  if (phone === undefined) return [];
  const gw = parseIpv4(gateway);

  const ranges: Range[] = [hostsOf24(phone)];
  if (prefixLength === 22 || prefixLength === 23) {
    const mask = maskOf(prefixLength);
    const network = (phone & mask) >>> 0;
    const broadcast = (phone | ~mask) >>> 0;
    ranges.push({ first: network + 1, last: broadcast - 1 });
  } else if (
    prefixLength !== undefined &&
    prefixLength !== null &&
    prefixLength < 22 &&
    gw !== undefined &&
    slash24(gw) !== slash24(phone)
  ) {
    ranges.push(hostsOf24(gw));
  }

  const listed = new Set<number>();
  const targets: string[] = [];
  if (
    gw !== undefined &&
    gw !== phone &&
    !inHotspotNetwork(gw) &&
    ranges.some((r) => gw >= r.first && gw <= r.last)
  ) {
    listed.add(gw);
    targets.push(formatIpv4(gw));
  }
  for (const range of ranges) {
    for (let address = range.first; address <= range.last; address += 1) {
      if (address === phone || inHotspotNetwork(address) || listed.has(address)) continue;
      listed.add(address);
      targets.push(formatIpv4(address));
    }
  }
  return targets;
}
