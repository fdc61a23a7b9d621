// The setup's log and the setup command against a real simulated device over real SSH: a log
// far larger than the SSH client keeps of one answer is still counted line by line, and a
// command longer than the device's SSH server takes is refused before anything is sent. Both
// on the Node ports and on the phone's native ports over the Java classes.
import { startTestWorld } from '../support/sim-world';
import type { SimWorld } from '../../sim/world/world';
import { delay } from '@/platform/common/time';
import { NodeClock } from '@/platform/node/clock';
import { ReconfigEngineImpl } from '@/core/engine/reconfig-engine';
import { SshRouterConnector } from '@/core/router/router-ssh';
import { harness, runToEnd } from '../support/engine-fakes';
import { e2eStacks, type Stack } from '../e2e-engine/stacks';

jest.setTimeout(60_000);

const STEP = 'Velnor \u2015';
const PASSWORD = 'router-pass-1';

const STACKS = e2eStacks();

let world: SimWorld | undefined;
afterEach(async () => {
  await world?.stop();
  world = undefined;
});

/** The engine on real time against the world's one device, handed `command` to set it up. */
async function engineFor(stack: Stack, command: string, maxOutputBytes?: number) {
  world = await startTestWorld({
    devices: [{ ...stack.device, hotspot: 'hs_42-a', scenario: 'healthy', password: PASSWORD }],
  });
  const device = world.devices[0]?.device;
  if (!device) throw new Error('no device');
  const h = harness();
  h.scanner.candidates = [device.address];
  h.api.commands = [command];
  const timings = {
    ...h.options.timings,
    logPollInterval: 50,
    bootstrapTimeout: 30_000,
    reconnectWindow: 5_000,
    vpnPollInterval: 50,
    connectTimeout: 4_000,
    commandTimeout: 8_000,
  };
  const ssh = stack.ssh(undefined, maxOutputBytes);
  const engine = new ReconfigEngineImpl({
    ...h.options,
    timings,
    clock: new NodeClock(),
    delay,
    connector: new SshRouterConnector(ssh, timings, world.sshPort),
    sshPort: world.sshPort,
  });
  return { h, engine, device };
}

/** Step lines at both ends, `lines` lines of noise (95 bytes each) between them. */
function noisy(lines: number): string {
  return (
    `echo "${STEP} early step"; i=0; while [ $i -lt ${lines} ]; do ` +
    'echo "noise line $i ................................................................................"; ' +
    `i=$((i+1)); done; echo "${STEP} last step"`
  );
}

describe.each(STACKS.map((s) => [s.name, s] as const))('on the %s stack', (_name, stack) => {
  describe('a setup log larger than the SSH client keeps of one answer', () => {
    const sizes: readonly [string, number, number | undefined][] = [
      ['5.7 MB, of which the SSH client keeps 4 MiB', 60_000, undefined],
      ['760 kB through a client that keeps 64 KiB', 8_000, 64 * 1024],
    ];
    for (const [name, lines, cap] of sizes) {
      stack.it(
        `is counted in full: ${name}`,
        async () => {
          const { h, engine } = await engineFor(stack, noisy(lines), cap);
          const r = await runToEnd({ engine, logger: h.logger });
          expect(r.events.filter((e) => e.scriptLine).map((e) => e.scriptLine)).toEqual([
            `${STEP} early step`,
            `${STEP} last step`,
          ]);
          expect(r.entry('Bootstrap finished: RECONFIG_EXIT=0')?.data).toMatchObject({
            stepLines: 2,
          });
          expect(r.messages()).toContain('Further bootstrap output suppressed (600 lines logged)');
          expect(r.messages()).toContain('noise line 0 ' + '.'.repeat(80));
          expect(
            r.messages().filter((m) => m.startsWith('Configure command received')),
          ).toHaveLength(1);
          expect(r.last.result?.vpnConnected).toBe(true);
        },
        cap === undefined ? {} : { jvm: 'the Java client keeps a fixed 4 MiB tail' },
      );
    }
  });

  describe('a setup command longer than the device takes', () => {
    stack.it(
      'fails scriptFailed before anything is sent, saying its length and the limit',
      async () => {
        const { h, engine, device } = await engineFor(stack, `echo ${'x'.repeat(9000)}`);
        const r = await runToEnd({ engine, logger: h.logger });
        expect(r.last).toMatchObject({ step: 'configure', failure: 'scriptFailed' });
        expect(r.entry(/^Refusing to run: the wrapped command is \d+ bytes/)?.data).toEqual({
          bytes: expect.any(Number),
          limitBytes: 9000,
        });
        expect(device.commands.some((c) => c.includes('reconfig_cmd.sh <<'))).toBe(false);
      },
    );

    stack.it('runs when its wrapped form just fits', async () => {
      // The wrapping adds the script's frame and the removal of an earlier run's files.
      const probe = await engineFor(stack, `echo "${STEP} x"`);
      const r0 = await runToEnd({ engine: probe.engine, logger: probe.h.logger });
      expect(r0.last.result?.vpnConnected).toBe(true);
      const frame =
        Math.max(...probe.device.commands.map((c) => Buffer.byteLength(c))) -
        Buffer.byteLength(`echo "${STEP} x"`);
      await world?.stop();
      const { h, engine } = await engineFor(
        stack,
        `echo "${STEP} ${'x'.repeat(9000 - frame - Buffer.byteLength(`echo "${STEP} "`))}"`,
      );
      const r = await runToEnd({ engine, logger: h.logger });
      expect(r.entry(/^Refusing to run/)).toBeUndefined();
      expect(r.entry('Bootstrap finished: RECONFIG_EXIT=0')).toBeDefined();
    });
  });
});
