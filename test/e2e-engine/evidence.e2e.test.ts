// A run ends in a confident outcome only on complete evidence: a device that the first scan
// pass missed behind a dropbear router is looked for again, and a device of another hotspot
// whose check cannot finish is not set up. Real SSH to simulated devices on loopback.
import { homeNetworkOf } from '../../sim/phone';
import { testHotspot } from '../support/sim-world';
import { type E2e, reconnect } from './e2e-world';
import {
  lossySwitch,
  startHangingUpRouter,
  startHomeLan,
  startRelay,
  type Stoppable,
} from './home-lan';

jest.setTimeout(60_000);

// The scan budget the e2e core runs with (createWorldCore).
const BUDGET_MS = 10_000;
const SCRIPT = /^cat > \/tmp\/reconfig_cmd\.sh|\ncat > \/tmp\/reconfig_cmd\.sh/;

let e: E2e | undefined;
const servers: Stoppable[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
  await e?.stop();
  e = undefined;
});

function baseOf(address: string): string {
  return address.split('.').slice(0, 3).join('.');
}

describe('a device the first scan pass missed, behind a router that runs dropbear', () => {
  async function homeWithRouter(lost: number) {
    const device = { address: '' };
    const lossy = lossySwitch(() => device.address, lost);
    e = await startHomeLan({
      devices: [{ hotspot: 'hs-1', scenario: 'healthy' }],
      tcp: lossy.tcp,
    });
    device.address = e.world.devices[0]?.device.address ?? '';
    const gateway = homeNetworkOf(device.address).gateway;
    const router = await startHangingUpRouter(gateway, e.world.sshPort);
    servers.push(router);
    return { env: e, device: device.address, gateway, router, lossy };
  }

  it('is found on the second look and set up', async () => {
    // Its first connect is lost; the next gets through.
    const { env, device, gateway, router, lossy } = await homeWithRouter(1);
    const run = await reconnect(env, await env.hotspot('hs-1'));

    expect(run.last.result).toMatchObject({ vpnConnected: true, deviceIp: device });
    const messages = run.messages();
    expect(messages).toContain('LAN scan finished: 1 candidate(s)');
    expect(messages).not.toContain('LAN scan pass 2 done');
    expect(messages).toContain(
      'No device names this hotspot: looking again at the silent addresses',
    );
    const extra = run.session.entries.find((x) => x.message === 'LAN scan extra pass done');
    expect(extra?.data).toMatchObject({ pass: 'extra pass', connectTimeoutMs: 2500 });
    expect(run.session.entries.find((x) => x.message === 'Router chosen')?.data).toMatchObject({
      ip: device,
      matchedHotspot: true,
    });
    // The router greeted the scan and hung up on the sign-in; nothing more.
    expect(router.accepted).toBe(2);
    // Probes only: the sign-in opens its own connection.
    expect(lossy.attempts(device)).toHaveLength(2);
    expect(gateway).not.toBe(device);
  });

  it('ends deviceNotFound when the device is truly absent, inside the scan budget', async () => {
    const { env, device, lossy } = await homeWithRouter(Infinity);
    const run = await reconnect(env, await env.hotspot('hs-1'));

    expect(run.last).toMatchObject({ step: 'login', status: 'failed', failure: 'deviceNotFound' });
    expect(run.messages()).toContain('LAN scan extra pass done');
    const attempts = lossy.attempts(device);
    // Pass 1, then the extra pass; each started before the budget ran out.
    expect(attempts).toHaveLength(2);
    for (const at of attempts) expect(at).toBeLessThan(BUDGET_MS);
    expect(env.world.devices[0]?.device.commands).toEqual([]);
  });
});

describe("a lone device of the owner's other hotspot whose check cannot finish", () => {
  it('ends ambiguousDevice, unverified, with nothing run on it beyond the probes', async () => {
    // hs-1's own device is off; hs-10's shares its password and is reached through a relay
    // that carries the scan's probe and the sign-in, then resets every further connection.
    const hotspots = [testHotspot('hs-1', 1001, 'pw-hs-1'), testHotspot('hs-10', 1002, 'pw-hs-10')];
    const phoneBase = { value: '' };
    e = await startHomeLan({
      devices: [{ hotspot: 'hs-10', scenario: 'healthy', password: 'pw-hs-1' }],
      hotspots,
      network: (address) => {
        const [a, b, c] = baseOf(address).split('.').map(Number);
        phoneBase.value = `${a}.${b}.${((c ?? 0) + 1) % 256}`;
        return homeNetworkOf(`${phoneBase.value}.1`);
      },
    });
    const sibling = e.world.devices[0]?.device;
    if (!sibling) throw new Error('no device');
    const relay = await startRelay(`${phoneBase.value}.20`, e.world.sshPort, sibling, 2);
    servers.push(relay);

    const run = await reconnect(e, await e.hotspot('hs-1'));

    expect(run.last).toMatchObject({ step: 'login', status: 'failed', failure: 'ambiguousDevice' });
    expect(run.last.choices).toEqual([
      expect.objectContaining({ ip: relay.address, unverified: true }),
    ]);
    const messages = run.messages();
    expect(messages).toContain('Other hotspots check did not finish, trying once more');
    expect(
      run.session.entries.find(
        (x) =>
          x.message === 'Not set up: could not check whether the device belongs to another hotspot',
      )?.data,
    ).toMatchObject({ ip: relay.address, reason: 'connect' });
    expect(messages).not.toContain('Router chosen');
    // Scan probe, sign-in, then two tries of the check's connect.
    expect(relay.accepted).toBe(4);
    const commands = sibling.commands;
    expect(commands).toHaveLength(1);
    expect(commands[0]).toMatch(/^echo MAC=/);
    expect(commands.some((c) => SCRIPT.test(c))).toBe(false);
  });
});
