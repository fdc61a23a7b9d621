// Whole runs against the simulated world: every outcome the simulator can produce, each
// checked for its events, its outcome line, the Wi-Fi given back, one finished session, and
// that no secret reached the session files or the reports the back end received. Each case
// runs on both stacks: the Node ports, and the phone's native ports over the Java classes.
import type { DeviceDescription } from '../../sim/world/description';
import { testHotspot } from '../support/sim-world';
import type { ReconfigFailure, ReconfigStep, VelnorSystem } from '@/core/contracts';
import {
  type E2e,
  type E2eInput,
  type E2eRun,
  filesText,
  reconnect,
  startE2e,
  stepShape,
  storedTokens,
} from './e2e-world';
import { e2eStacks, type Stack } from './stacks';

jest.setTimeout(60_000);

/** The engine's read of the setup log (the simulator tears the connection down on it). */
const READS_THE_LOG = '^n=\\$\\(\\( \\$\\(wc -c 2>/dev/null </tmp/reconfig\\.log';

/**
 * Compared as a whole list, so a missing, extra or swapped step fails the healthy run.
 */
const ALL_STEPS = [
  'checkWifi:running',
  'checkWifi:done',
  'findDevice:running',
  'findDevice:done',
  'login:running',
  'login:done',
  'prepare:running',
  'prepare:done',
  'configure:running',
  'configure:done',
  'verifyVpn:running',
  'verifyVpn:done',
];

const STACKS = e2eStacks();

let e: E2e | undefined;
afterEach(async () => {
  await e?.stop();
  e = undefined;
});

/**
 * Call it after the run: the download tokens are read from the commands the devices received, and
 * the stored ones from the phone's data.
 */
async function secretsOf(env: E2e): Promise<string[]> {
  const secrets: string[] = [];
  for (const entry of env.world.devices) {
    secrets.push(entry.device.password, entry.newPassword);
    if (entry.hotspot?.securePassword) secrets.push(entry.hotspot.securePassword);
    for (const command of entry.device.commands) {
      // Takes the path part after "bootstrap/" up to a space, quote or shell separator:
      // "bootstrap/abc123' | sh" gives abc123. The word "report" in that place is a fixed path,
      // not a secret.
      for (const m of command.matchAll(/bootstrap\/([^\s'"|&;]+)/g)) {
        if (m[1] && m[1] !== 'report') secrets.push(m[1]);
      }
    }
  }
  const tokens = await storedTokens(env);
  // Guards the search itself: if no stored token were found, the check for leaked tokens would
  // pass without testing anything.
  expect(tokens.length).toBeGreaterThan(0);
  secrets.push(...tokens);
  // Strings of one or two characters turn up by chance in any log and would raise false alarms.
  return secrets.filter((s) => s.length >= 3);
}

/** The checks every run must pass, whatever its outcome. */
async function checkRun(env: E2e, run: E2eRun): Promise<void> {
  // Zero is allowed as well as one, because a successful run and one whose VPN stays down both end
  // without a failed event.
  expect(run.events.filter((ev) => ev.status === 'failed').length).toBeLessThanOrEqual(1);
  expect(run.events[0]).toMatchObject({ step: 'checkWifi', status: 'running' });
  expect(env.phone.bound).toBe(false);
  expect(run.session.status).not.toBe('running');
  // Entries of the outcome stage without a status are not counted; exactly one must carry the
  // verdict, so neither a missing nor a doubled outcome passes.
  expect(
    run.session.entries.filter((x) => x.stage === 'outcome' && x.data?.status !== undefined),
  ).toHaveLength(1);
  const everything = [
    await filesText(env.dataDir),
    JSON.stringify(env.world.backend.reports),
    run.text,
  ].join('\n');
  for (const secret of await secretsOf(env)) expect(everything).not.toContain(secret);
  // Looks for the shape of a JSON Web Token, so it also catches tokens that are not in the
  // collected list.
  expect(everything).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}\./);
  expect(await openDeviceConnections(env)).toEqual([]);
}

/** Devices still holding a connection once the closes have had time to arrive. */
async function openDeviceConnections(env: E2e): Promise<string[]> {
  const open = () =>
    env.world.devices.filter((d) => d.device.openConnections > 0).map((d) => d.device.address);
  // Waits at most 100 times 20 ms, about 2 seconds, and stops as soon as nothing is open. The
  // addresses still open are returned, so a failing check names the devices.
  for (let i = 0; i < 100 && open().length > 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return open();
}

async function failsWith(
  stack: Stack,
  input: E2eInput,
  step: ReconfigStep,
  failure: ReconfigFailure,
  hotspotId = 'hs-1',
  options = {},
): Promise<E2eRun> {
  // The world goes into the shared variable, so the teardown stops it and callers can still read
  // it after this returns. Use it once per test, since a second call would replace a world that is
  // still running.
  e = await startE2e(stack, input);
  const run = await reconnect(e, await e.hotspot(hotspotId), options);
  expect(run.last).toMatchObject({ step, status: 'failed', failure });
  await checkRun(e, run);
  return run;
}

/**
 * The extra fields are spread last, so they win over the hotspot and scenario set here.
 */
const one = (
  scenario: DeviceDescription['scenario'],
  extra: Partial<DeviceDescription> = {},
): E2eInput => ({
  devices: [{ hotspot: 'hs-1', scenario, ...extra }],
});

describe.each(STACKS.map((s) => [s.name, s] as const))('on the %s stack', (_name, stack) => {
  describe.each<VelnorSystem>(['newSystem', 'legacy'])('a healthy device (%s)', (system) => {
    stack.it('reconnects and reports the VPN up', async () => {
      e = await startE2e(stack, { ...one('healthy'), system });
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(stepShape(run.events)).toEqual(ALL_STEPS);
      expect(run.last.result).toEqual({
        vpnConnected: true,
        deviceIp: e.world.devices[0]?.device.address,
        firmwareBefore: '2.3.0',
        firmwareAfter: '2.4.1',
      });
      expect(run.events.some((ev) => ev.scriptLine?.startsWith('Velnor \u2015'))).toBe(true);
      expect(run.session.status).toBe('ok');
      expect(run.messages()).toContain('Run finished OK');
      await checkRun(e, run);
      // Only the new system's runs are reported to the back end, first the start and then the
      // result. For the legacy system, an empty list is the expected outcome.
      if (system === 'newSystem') {
        expect(e.world.backend.reports.map((r) => (r as { status?: string }).status)).toEqual([
          'start',
          'ok',
        ]);
      } else {
        expect(e.world.backend.reports).toEqual([]);
      }
    });
  });

  describe('failures the simulator produces', () => {
    stack.it('no Wi-Fi', () =>
      failsWith(stack, { ...one('healthy'), phone: 'noWifi' }, 'checkWifi', 'noWifi'),
    );

    stack.it("on the hotspot's guest network", () =>
      failsWith(stack, { ...one('healthy'), phone: 'hotspotGuest' }, 'checkWifi', 'onHotspotWifi'),
    );

    // The device is healthy and its password is stored, so the hotspot's type is the only reason
    // left to fail, and it must do so in the first step.
    stack.it('unsupported type', () =>
      failsWith(
        stack,
        {
          devices: [{ hotspot: 'hs-1', scenario: 'healthy' }],
          hotspots: [{ ...testHotspot('hs-1', 1001, 'pw-hs-1'), type: 'MikroTik' }],
        },
        'checkWifi',
        'unsupportedType',
      ),
    );

    // No device of the world is meant to answer here. With a typed address the failure belongs to
    // the login step, not to the search.
    stack.it('nothing answers at the typed address', async () => {
      const run = await failsWith(stack, one('healthy'), 'login', 'deviceNotFound', 'hs-1', {
        deviceIp: '127.0.0.254',
      });
      expect(run.messages()).toContain('SSH probe finished');
    });

    stack.it('wrong password', () =>
      failsWith(stack, one('wrong-password'), 'login', 'wrongPassword'),
    );

    // The hotspot is created without a password, which must be told apart from a stored password
    // that the device refuses.
    stack.it('no stored password', () =>
      failsWith(
        stack,
        {
          devices: [{ hotspot: 'hs-1', scenario: 'healthy', password: 'device-own-pass' }],
          hotspots: [testHotspot('hs-1', 1001)],
        },
        'login',
        'passwordMissing',
      ),
    );

    stack.it('several devices that cannot be told apart', async () => {
      const run = await failsWith(
        stack,
        {
          devices: [
            { hotspot: 'hs-1', scenario: 'foreign-router' },
            { hotspot: 'hs-1', scenario: 'foreign-router' },
          ],
        },
        'login',
        'ambiguousDevice',
      );
      // The choices must list both devices in the order of the world; failsWith has left that
      // world in the shared variable.
      expect(run.last.choices.map((c) => c.ip)).toEqual(
        e?.world.devices.map((d) => d.device.address),
      );
    });

    stack.it('the device with the hotspot is chosen among several', async () => {
      // The right device comes second, so simply taking the first one that accepts the password
      // would fail the test.
      e = await startE2e(stack, {
        devices: [
          { hotspot: 'hs-1', scenario: 'foreign-router' },
          { hotspot: 'hs-1', scenario: 'healthy' },
        ],
      });
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.deviceIp).toBe(e.world.devices[1]?.device.address);
      // Signed in to side by side, logged one device after the other.
      const [a, b] = e.world.devices.map((d) => d.device.address);
      const signIns = run
        .messages()
        .filter((m) => /^(connecting to|connected to|identify probe)/.test(m))
        .slice(0, 6)
        .map((m) => m.replace(/:\d+$| exit=.*$/, ''));
      expect(signIns).toEqual([
        `connecting to ${a}`,
        `connected to ${a}`,
        `identify probe (${a})`,
        `connecting to ${b}`,
        `connected to ${b}`,
        `identify probe (${b})`,
      ]);
      await checkRun(e, run);
    });

    // Both devices accept the same password and the wanted one is listed second, so neither the
    // password nor the order can decide; the hotspot each device names must.
    stack.it("hs-1's device is chosen beside hs-10's, which shares its password", async () => {
      e = await startE2e(stack, {
        devices: [
          { hotspot: 'hs-10', scenario: 'healthy', password: 'pw-hs-1' },
          { hotspot: 'hs-1', scenario: 'healthy' },
        ],
      });
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.deviceIp).toBe(e.world.devices[1]?.device.address);
      await checkRun(e, run);
    });

    stack.it('device offline', () =>
      failsWith(stack, one('no-internet'), 'prepare', 'deviceOffline'),
    );

    stack.it('back-end error on the configure request', async () => {
      e = await startE2e(stack, one('healthy'));
      // The fault has to be set after the world has started and before the run, which is why this
      // test does not go through failsWith. It concerns the configure request alone, so the
      // earlier steps still work.
      e.world.backend.setFault({ endpoint: 'hotspots.configure', kind: 'status', status: 500 });
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last).toMatchObject({ step: 'prepare', failure: 'api' });
      expect(run.last.apiError?.kind).toBe('server');
      await checkRun(e, run);
    });

    stack.it('setup fails', async () => {
      const run = await failsWith(stack, one('setup-fails'), 'configure', 'scriptFailed');
      expect(run.messages()).toContain('Bootstrap finished: RECONFIG_EXIT=3');
      expect(run.messages()).toContain('Collecting router diagnostics (after-bootstrap)');
    });

    // The VPN never comes up in this scenario, so asking the back end cannot rescue the run. The
    // next test drops the connection at the same command on a healthy device and must succeed.
    stack.it('connection lost while following the device log', async () => {
      const run = await failsWith(
        stack,
        one('vpn-never-up', { overrides: { faults: { dropConnectionOn: READS_THE_LOG } } }),
        'configure',
        'connectionLost',
      );
      expect(run.messages()).toContain('Lost the SSH connection and could not reconnect');
    });

    stack.it(
      'connection lost while following the device log, but the device reports in',
      async () => {
        e = await startE2e(
          stack,
          one('healthy', { overrides: { faults: { dropConnectionOn: READS_THE_LOG } } }),
        );
        const run = await reconnect(e, await e.hotspot('hs-1'));
        expect(run.last.result?.vpnConnected).toBe(true);
        expect(run.messages()).toContain(
          'The router was not reachable over SSH but reported in: the server reports its VPN connected',
        );
        await checkRun(e, run);
      },
    );
  });

  describe('setups that make the engine work harder', () => {
    stack.it('picks up the password the setup set', async () => {
      e = await startE2e(stack, one('password-change'));
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.vpnConnected).toBe(true);
      expect(run.messages()).toContain(
        'Router password changed by the bootstrap: using the stored one',
      );
      await checkRun(e, run);
    });

    // A failed read of the log is expected here and must not end the run: the engine has to
    // connect again and carry on.
    stack.it('follows the log across a network restart', async () => {
      e = await startE2e(stack, one('network-restart'));
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.vpnConnected).toBe(true);
      expect(run.messages()).toContain('Reading the bootstrap log failed');
      await checkRun(e, run);
    });

    // The first attempt ends without an error although its https download was swallowed. The
    // engine must notice, ask for a command with the other scheme and start the setup a second
    // time.
    stack.it('retries a silent success with the other scheme', async () => {
      e = await startE2e(stack, one('silent-https'));
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.vpnConnected).toBe(true);
      expect(run.messages()).toContain('Configure command received (retry-swapped-scheme)');
      expect(run.messages()).toContain('Starting bootstrap on the router (attempt 2)');
      await checkRun(e, run);
    });

    stack.it('needs no retry when only the other scheme is intercepted', async () => {
      // the back end hands out https commands; this device only swallows http downloads
      e = await startE2e(stack, one('silent-http'));
      const run = await reconnect(e, await e.hotspot('hs-1'));
      expect(run.last.result?.vpnConnected).toBe(true);
      expect(run.messages()).not.toContain('Starting bootstrap on the router (attempt 2)');
      await checkRun(e, run);
    });

    stack.it('a VPN that never comes up ends with a result and a failed session', async () => {
      e = await startE2e(stack, one('vpn-never-up'));
      const run = await reconnect(e, await e.hotspot('hs-1'));
      // A VPN that stays down is a result, not a failure of the step: the last event is "done"
      // while the session is stored as "fail".
      expect(run.last).toMatchObject({
        step: 'verifyVpn',
        status: 'done',
        result: { vpnConnected: false },
      });
      expect(run.session.status).toBe('fail');
      expect(run.session.failedStage).toBe('verifyVpn');
      expect(run.messages()).toContain('Collecting router diagnostics (vpn-not-connected)');
      await checkRun(e, run);
    });
  });

  describe('cancelling', () => {
    const steps: readonly ReconfigStep[] = ['findDevice', 'login', 'configure', 'verifyVpn'];
    for (const step of steps) {
      stack.it(`during ${step}`, async () => {
        // On a healthy device the VPN wait could be over before the cancel takes hold; a VPN that
        // never comes up keeps that step running.
        e = await startE2e(stack, one(step === 'verifyVpn' ? 'vpn-never-up' : 'healthy'));
        // The callback below needs a constant: inside it the compiler would again treat the shared
        // variable as possibly undefined.
        const env = e;
        let asked = false;
        const run = await reconnect(env, await env.hotspot('hs-1'), {}, (ev) => {
          // A step can send several running events, so the flag makes sure that cancel is called
          // once. Its promise is not awaited here, because the run's own end is what the test
          // waits for.
          if (!asked && ev.step === step && ev.status === 'running') {
            asked = true;
            void env.core.engine.cancel();
          }
        });
        // The run must end in the step where it was cancelled, without entering the next. The
        // common checks then show that a cancelled run also releases the Wi-Fi and closes its
        // device connections.
        expect(run.last).toMatchObject({ step, status: 'failed', failure: 'cancelled' });
        expect(run.messages()).toContain(`Run cancelled at step ${step}`);
        await checkRun(env, run);
      });
    }
  });
});
