// The machine's network interfaces as the core's interface list; filtering (loopback,
// link-local, IPv6) is the core's job, so everything is passed on with its flags.
import { networkInterfaces } from 'node:os';

import type { InterfacesPort, NetworkInterfaceAddress } from '@/core/ports';

type Listing = ReturnType<typeof networkInterfaces>;

export function flattenInterfaces(listing: Listing): NetworkInterfaceAddress[] {
  const out: NetworkInterfaceAddress[] = [];
  for (const [name, addresses] of Object.entries(listing)) {
    for (const entry of addresses ?? []) {
      // Node 18.0 reported the family as a number.
      const family = String(entry.family) === '4' || entry.family === 'IPv4' ? 'IPv4' : 'IPv6';
      out.push({ name, address: entry.address, family, internal: entry.internal });
    }
  }
  return out;
}

export class NodeInterfacesPort implements InterfacesPort {
  constructor(private readonly read: () => Listing = networkInterfaces) {}

  async list(): Promise<NetworkInterfaceAddress[]> {
    return flattenInterfaces(this.read());
  }
}
