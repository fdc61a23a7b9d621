// A device's network is its own: loopback only, where its relay leads to the world's back end
// and control channel. Nothing else the simulator's network holds (other loopback services,
// another device, abstract unix sockets) answers from it, and no route leads off it.
import { randomBytes } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';

import {
  configureCommand,
  deviceExec,
  startTestWorld,
  waitFor,
} from '../../test/support/sim-world';
import type { SimWorld } from '../world/world';
import { deviceIsolation } from './device-sandbox';
import type { SimDevice } from './sim-device';

/** The device's own node: prints "connected", or the error code the connect failed with. */
function connectFrom(device: SimDevice, target: { host?: string; port?: number; path?: string }) {
  const isolation = deviceIsolation();
  if (isolation.mode !== 'sandbox') throw new Error('needs the sandbox');
  const script =
    `const s = require('net').connect(${JSON.stringify(target)});` +
    "s.on('connect', () => { console.log('connected'); s.destroy(); });" +
    "s.on('error', (e) => console.log(e.code));" +
    "setTimeout(() => { console.log('no answer'); process.exit(); }, 5000).unref();";
  return deviceExec(device, `${isolation.tools.node} -e "${script.replace(/"/g, '\\"')}"`);
}

let world: SimWorld;
let alpha: SimDevice;
let bravo: SimDevice;
/** Stand-ins for what else listens on this machine: the page's port, an abstract socket. */
let page: Server;
let abstract: Server;
const abstractName = `\0velnor-test-${randomBytes(6).toString('hex')}`;
let visits = 0;
// As long as an id may be.
const LONG_ID = `charlie-${'x'.repeat(56)}`;

function listen(server: Server, where: { port?: number; host?: string; path?: string }) {
  server.on('connection', (socket) => {
    visits += 1;
    socket.destroy();
  });
  return new Promise<void>((resolve) => server.listen(where, resolve));
}

beforeAll(async () => {
  world = await startTestWorld({
    devices: [
      { id: 'alpha', hotspot: 'hs-1', scenario: 'healthy' },
      { id: 'bravo', hotspot: 'hs-2', scenario: 'healthy' },
      // Its sockets' paths would not fit a unix socket address as they are.
      { id: LONG_ID, hotspot: 'hs-3', scenario: 'healthy' },
    ],
    vpnUpDelayMs: 100,
  });
  alpha = world.device('alpha').device;
  bravo = world.device('bravo').device;
  page = createServer();
  abstract = createServer();
  await listen(page, { port: 0, host: '127.0.0.1' });
  await listen(abstract, { path: abstractName });
});

afterAll(async () => {
  await world?.stop();
  page?.close();
  abstract?.close();
});

const portOf = (server: Server): number => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
};

it('has a network namespace of its own, with loopback only and no route', async () => {
  const own = readlinkSync('/proc/self/ns/net');
  const result = await deviceExec(
    alpha,
    'readlink /proc/self/ns/net; tail -n +3 /proc/net/dev | cut -d: -f1 | tr -d " "; ' +
      'tail -n +2 /proc/net/route | wc -l',
  );
  const [netns, ...rest] = result.stdout.trim().split('\n');
  expect(netns).toMatch(/^net:\[\d+\]$/);
  expect(netns).not.toBe(own);
  expect(rest).toEqual(['lo', '0']);
});

it('fails at once to reach an address off loopback: there is no route', async () => {
  // Only asked once the device is seen to have no route, so nothing can leave this machine.
  const check = await deviceExec(
    alpha,
    'tail -n +2 /proc/net/route | wc -l; awk \'$10 != "lo"\' /proc/net/ipv6_route | wc -l',
  );
  expect(check.stdout).toBe('0\n0\n');
  for (const host of ['192.0.2.1', '2001:db8::1']) {
    await expect(connectFrom(alpha, { host, port: 80 })).resolves.toMatchObject({
      stdout: 'ENETUNREACH\n',
    });
  }
});

describe('from a device', () => {
  const unreachable: ReadonlyArray<
    readonly [string, () => { host?: string; port?: number; path?: string }]
  > = [
    [
      "a loopback service of this machine (the page's port)",
      () => ({ host: '127.0.0.1', port: portOf(page) }),
    ],
    ["another device's SSH server", () => ({ host: bravo.address, port: bravo.port })],
    ["this device's own SSH server", () => ({ host: alpha.address, port: alpha.port })],
    ['an abstract unix socket of this machine', () => ({ path: abstractName })],
  ];

  it.each(unreachable)('%s is refused, and never reached', async (_case, target) => {
    const before = visits;
    await expect(connectFrom(alpha, target())).resolves.toMatchObject({
      stdout: 'ECONNREFUSED\n',
      code: 0,
    });
    expect(visits).toBe(before);
  });

  it('reaches the back end at the address its setup uses', async () => {
    await expect(
      connectFrom(alpha, { host: '127.0.0.1', port: world.backend.port }),
    ).resolves.toMatchObject({ stdout: 'connected\n' });
  });

  it.each([
    ['a device', 'bravo', 'hs-2'],
    ['a device with a long name', LONG_ID, 'hs-3'],
  ])('%s still downloads its setup and reports to the world', async (_case, id, hotspot) => {
    const device = world.device(id).device;
    const command = await configureCommand(world, hotspot, 'current');
    await expect(deviceExec(device, command)).resolves.toMatchObject({ code: 0 });
    // The VPN counts as up once the device's setup told the world so.
    await waitFor(
      async () => world.backend.hotspot(hotspot)?.vpnConnected,
      (up) => up === true,
    );
    const log = await deviceExec(device, 'cat /etc/velnor/bootstrap-last.log');
    expect(log.stdout).toMatch(/Setup complete$/m);
  });
});
