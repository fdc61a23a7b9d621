// Runs on a home network that is less kind than the simulator's default: a sibling device of
// the owner that shares the password, an OpenSSH neighbour, and links that go silent during
// the setup or the VPN wait. Real SSH to simulated devices on loopback throughout, on both
// stacks: the Node ports, and the phone's native ports over the Java classes.
import { createServer, type Server, type Socket } from 'node:net';

import { Server as SshServer } from 'ssh2';

import { generateHostKey, LEGACY_ALGORITHMS } from '../../sim/devices/host-key';
import { testHotspot } from '../support/sim-world';
import type { ReconfigEvent } from '@/core/contracts';
import { type E2e, type E2eInput, reconnect, startE2e } from './e2e-world';
import { type Link, startLink } from './link';
import { e2eStacks } from './stacks';

jest.setTimeout(60_000);

/**
 * With 150 ms between probes and two misses allowed, a silent connection is given up after some
 * hundreds of milliseconds, which leaves wide room under the 2,000 ms bound checked in the first
 * silent-link test.
 */
const KEEPALIVE = { intervalMs: 150, countMax: 2 };
/**
 * The pattern has no multiline flag, so the second alternative is what finds the line when other
 * commands precede it in the same string. A mention of the path in the middle of a line does not
 * match.
 */
const SCRIPT = /^cat > \/tmp\/reconfig_cmd\.sh|\ncat > \/tmp\/reconfig_cmd\.sh/;

const STACKS = e2eStacks();

/**
 * Kept outside the tests so that the teardown can release them even when an assertion throws
 * halfway through a test.
 */
let e: E2e | undefined;
let link: Link | undefined;
let neighbour: Neighbour | undefined;
// The link and the neighbour stand in front of the simulated world, so they go first. Clearing the
// variables keeps the next teardown from stopping the same objects again, since many tests start
// neither.
afterEach(async () => {
  await link?.close();
  await neighbour?.stop();
  await e?.stop();
  e = link = neighbour = undefined;
});

/**
 * Each hotspot has its own stored password. A test that wants a shared one overrides the password
 * on the device instead.
 */
const SIBLINGS = [testHotspot('hs-1', 1001, 'pw-hs-1'), testHotspot('hs-10', 1002, 'pw-hs-10')];

/** The device received the setup script. */
function setUp(env: E2e, index: number): boolean {
  // An index without a device gives false as well, so a check for false only means something when
  // the device exists.
  return env.world.devices[index]?.device.commands.some((c) => SCRIPT.test(c)) ?? false;
}

interface Neighbour {
  readonly address: string;
  /** Password attempts the server saw. */
  readonly passwords: string[];
  stop(): Promise<void>;
}

/**
 * Another SSH server on the LAN (an OpenSSH greeting), refusing every password; `legacy`: it
 * offers the RSA key and older key exchange too, as the stack's devices do.
 */
async function startNeighbour(address: string, port: number, legacy = false): Promise<Neighbour> {
  // This same array is handed to the caller and keeps filling while the server runs, so tests read
  // it after the run.
  const passwords: string[] = [];
  const sockets = new Set<Socket>();
  const ssh = new SshServer(
    legacy
      ? {
          hostKeys: [generateHostKey('rsa')],
          ident: 'OpenSSH_9.6p1',
          algorithms: LEGACY_ALGORITHMS,
        }
      : { hostKeys: [generateHostKey('ed25519')], ident: 'OpenSSH_9.6p1' },
    (client) => {
      // Without a listener, an error event on a client that hangs up would be thrown and could end
      // the test process.
      client.on('error', () => undefined);
      // Every method is refused, and the refusal names password as the one to try next. A client
      // that first asks with another method is thus led to send its password, which is recorded
      // before it is refused.
      client.on('authentication', (ctx) => {
        if (ctx.method === 'password') passwords.push(ctx.password);
        ctx.reject(['password']);
      });
    },
  );
  // The SSH server never listens itself. A plain TCP server accepts and injects the sockets, which
  // keeps them at hand for stop().
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    ssh.injectSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(port, address, () => resolve()));
  return {
    address,
    passwords,
    async stop() {
      // Closing a server waits for its open connections to end, so they are destroyed first or
      // stop() could hang.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on the devices' network that no device uses. */
function spareAddress(env: E2e, last: number): string {
  const device = env.world.devices[0]?.device.address ?? '127.0.0.1';
  return `${device.split('.').slice(0, 3).join('.')}.${last}`;
}

describe.each(STACKS.map((s) => [s.name, s] as const))('on the %s stack', (_name, stack) => {
  describe("a lone device that is not the chosen hotspot's", () => {
    const sibling: E2eInput = {
      // hs-1's own device is switched off; hs-10's answers to the same password.
      devices: [{ hotspot: 'hs-10', scenario: 'healthy', password: 'pw-hs-1' }],
      hotspots: SIBLINGS,
    };

    // The password is accepted, so only the name the device gives can stop the run. The device is
    // still returned as a choice, together with the hotspot it belongs to, so that the owner can
    // decide.
    stack.it("is left alone when it names another of the owner's hotspots", async () => {
      e = await startE2e(stack, sibling);
      const run = await reconnect(e, await e.hotspot('hs-1'));
      const ip = e.world.devices[0]?.device.address;
      expect(run.last).toMatchObject({
        step: 'login',
        status: 'failed',
        failure: 'ambiguousDevice',
      });
      expect(run.last.choices.map((c) => c.ip)).toEqual([ip]);
      expect(run.last.choices[0]?.otherHotspot).toEqual({
        id: 'hs-10',
        name: expect.any(String),
      });
      expect(run.messages()).toContain('The only device found belongs to another hotspot: hs-10');
      expect(run.messages()).not.toContain('Router chosen');
      expect(setUp(e, 0)).toBe(false);
    });

    stack.it('is set up when picked by its address once the owner confirmed it', async () => {
      e = await startE2e(stack, sibling);
      const ip = e.world.devices[0]?.device.address ?? '';
      // Picking the address alone is not a confirmation: without a takeover this run must end just
      // like the automatic one.
      const picked = await reconnect(e, await e.hotspot('hs-1'), { deviceIp: ip });
      expect(picked.last).toMatchObject({ failure: 'ambiguousDevice' });
      // Received commands pile up on the device over both runs, so this check is what ties the
      // script seen at the end to the second run.
      expect(setUp(e, 0)).toBe(false);
      const takeover = { ip, otherHotspotId: 'hs-10' };
      const run = await reconnect(e, await e.hotspot('hs-1'), { deviceIp: ip, takeover });
      // The back end's download is for hs-1's device, so the simulated setup itself fails.
      expect(run.messages()).toContain('Router chosen');
      expect(setUp(e, 0)).toBe(true);
    });

    // The counterpart of the refusal above: with no other hotspot named, being the only device
    // that accepts the password is enough.
    stack.it('is still chosen when it lost its configuration and names no hotspot', async () => {
      e = await startE2e(stack, {
        devices: [{ hotspot: 'hs-1', scenario: 'foreign-router' }],
        hotspots: SIBLINGS,
      });
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.messages()).toContain('Router chosen');
      expect(setUp(e, 0)).toBe(true);
    });
  });

  describe('an OpenSSH neighbour', () => {
    stack.it('is not offered the password once a dropbear device accepted it', async () => {
      e = await startE2e(stack, { devices: [{ hotspot: 'hs-1', scenario: 'healthy' }] });
      // The neighbour listens on the devices' SSH port, where a scan can find it. Its algorithms
      // must suit the stack's client, because a failed key exchange would also leave the password
      // list empty and prove nothing.
      neighbour = await startNeighbour(
        spareAddress(e, 2),
        e.world.sshPort,
        stack.device.legacyCrypto,
      );
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.vpnConnected).toBe(true);
      expect(run.messages()).toContain(
        'Other SSH servers skipped: a dropbear device accepted the password',
      );
      expect(neighbour.passwords).toEqual([]);
    });

    // Also shows that the same neighbour can be found and reached, so the empty list in the test
    // before is a decision of the engine. Exactly one attempt is allowed.
    stack.it('is tried when no dropbear device accepted the password', async () => {
      e = await startE2e(stack, { devices: [{ hotspot: 'hs-1', scenario: 'wrong-password' }] });
      neighbour = await startNeighbour(
        spareAddress(e, 2),
        e.world.sshPort,
        stack.device.legacyCrypto,
      );
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last).toMatchObject({ failure: 'wrongPassword' });
      expect(neighbour.passwords).toHaveLength(1);
    });
  });

  describe('a link that goes silent', () => {
    async function throughLink(scenario: 'healthy' | 'vpn-never-up'): Promise<E2e> {
      const env = await startE2e(stack, {
        devices: [{ hotspot: 'hs-1', scenario }],
        keepalive: KEEPALIVE,
      });
      const device = env.world.devices[0]?.device;
      if (!device) throw new Error('no device');
      // The relay can take the device's own port because it listens on another loopback address.
      // Only runs given the link's address pass through it, and the shared variable lets the
      // teardown close it.
      link = await startLink(spareAddress(env, 3), env.world.sshPort, device);
      return env;
    }

    stack.it(
      'during the setup: the run asks the back end, which reports the device in',
      async () => {
        e = await throughLink('healthy');
        const env = e;
        let cutAt = 0;
        const run = await reconnect(
          env,
          await env.hotspot('hs-1'),
          { deviceIp: link?.address },
          (ev) => {
            // The first script line shows that the setup is running and its log is being followed.
            // The cut swallows data without a reset and refuses new connections, while the
            // device's own way to the back end does not pass through the link.
            if (ev.scriptLine && !link?.isCut) {
              link?.cut();
              cutAt = Date.now();
            }
          },
        );
        const outcomeMs = Date.now() - cutAt;
        expect(run.last.result?.vpnConnected).toBe(true);
        expect(run.session.status).toBe('ok');
        expect(run.messages()).toContain(
          'The router was not reachable over SSH but reported in: the server reports its VPN connected',
        );
        expect(run.messages()).not.toContain('Lost the SSH connection and could not reconnect');
        // The keepalive ends the hanging read long before the 8 s command limit.
        const failed = run.session.entries.find((x) =>
          x.message.startsWith('read bootstrap log failed'),
        );
        // For "after 412 ms" this compares 412. If the entry or its number is missing, the value
        // is NaN and the check fails, so it also demands that the failed read was logged.
        expect(Number(/after (\d+) ms/.exec(failed?.message ?? '')?.[1])).toBeLessThan(2_000);
        // For the record: real milliseconds from the cut to the outcome at the e2e timings.
        console.info(`cut during the follow: outcome ${outcomeMs} ms after the cut`);
      },
    );

    stack.it(
      'during the VPN wait: diagnostics open a new connection instead of using the dead one',
      async () => {
        e = await throughLink('vpn-never-up');
        const env = e;
        const run = await reconnect(
          env,
          await env.hotspot('hs-1'),
          { deviceIp: link?.address },
          (ev: ReconfigEvent) => {
            // Cutting only now lets the sign-in and the setup finish over a working link. The VPN
            // never comes up, so the wait ends in diagnostics that find the old shell dead.
            if (ev.step === 'verifyVpn' && ev.status === 'running' && !link?.isCut) link?.cut();
          },
        );
        expect(run.last).toMatchObject({ step: 'verifyVpn', result: { vpnConnected: false } });
        const messages = run.messages();
        const from = messages.indexOf('Collecting router diagnostics (vpn-not-connected)');
        // indexOf gives -1 when the message is missing, and slicing from -1 would keep just the
        // last message, so the position is checked first.
        expect(from).toBeGreaterThan(0);
        const diagnostics = messages.slice(from);
        expect(diagnostics).toContain(`shell to ${link?.address} was lost; reconnecting`);
        expect(diagnostics).toContain('Router unreachable over SSH, skipping the rest');
        // No diagnostics command ever ran on the dead connection.
        expect(diagnostics.filter((m) => / failed after \d+ ms$/.test(m))).toEqual([]);
      },
    );
  });
});
