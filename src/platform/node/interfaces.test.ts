import { listIpv4Interfaces } from '../../core/net/wifi-provider';
import { NodeInterfacesPort } from './interfaces';

describe('NodeInterfacesPort', () => {
  it('lists every address with its family and loopback flag, in order', async () => {
    const port = new NodeInterfacesPort(() => ({
      lo: [
        {
          address: '127.0.0.1',
          netmask: '255.0.0.0',
          family: 'IPv4',
          mac: '',
          internal: true,
          cidr: null,
        },
      ],
      wlan0: [
        {
          address: 'fe80::1',
          netmask: 'ffff::',
          family: 'IPv6',
          mac: '',
          internal: false,
          cidr: null,
          scopeid: 2,
        },
        {
          address: '192.168.1.23',
          netmask: '255.255.255.0',
          family: 'IPv4',
          mac: '',
          internal: false,
          cidr: null,
        },
      ],
    }));
    const list = await port.list();
    expect(list).toEqual([
      { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
      { name: 'wlan0', address: 'fe80::1', family: 'IPv6', internal: false },
      { name: 'wlan0', address: '192.168.1.23', family: 'IPv4', internal: false },
    ]);
    await expect(listIpv4Interfaces(port)).resolves.toEqual([
      { ip: '192.168.1.23', name: 'wlan0' },
    ]);
  });

  it('reads the machine itself', async () => {
    const list = await new NodeInterfacesPort().list();
    expect(list.some((entry) => entry.internal && entry.family === 'IPv4')).toBe(true);
  });
});
