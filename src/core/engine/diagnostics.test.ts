/*
 * Checks the command list for each strategy, then drives whole runs against a fake device, clock
 * and back end to see what diagnose logs. A run test starts from a harness whose bootstrap log
 * ends with exit 1, may install an onCommand hook, runs to the end and compares the diagnostics
 * entries. A hook that returns an error makes that command fail; undefined lets it run normally.
 */
import { LegacyStrategy, NewSystemStrategy, RouterConnectError } from '../contracts';
import { bootstrapText, harness, runToEnd } from '../../../test/support/engine-fakes';
import { assertDiagnosticHosts, diagnosticCommands } from './diagnostics';

const HOSTS = { vpnServer: 'vpn.velnor.test', radiusServer: 'radius.velnor.test' };
const STEP = 'Velnor \u2015';

/**
 * Connection entries carry another stage, so the counts below cover only the heading, the commands
 * and the warnings of diagnose.
 */
function diagnosticEntries(r: Awaited<ReturnType<typeof runToEnd>>) {
  return r.session.entries.filter((e) => e.stage === 'diagnostics');
}

describe('diagnostic commands', () => {
  it('lists seven commands for the new system and four for the legacy one', () => {
    const fresh = diagnosticCommands(new NewSystemStrategy(), HOSTS);
    expect(fresh.map((c) => [c.label, c.maxOutput])).toEqual([
      ['bootstrap log files', 9216],
      ['logread sstp|chilli|pppd|velnor (last 200)', 9216],
      ['nslookup vpn.velnor.test', 4096],
      ['nslookup radius.velnor.test', 4096],
      ['ip addr (ppp*)', 4096],
      ['pidof sstpc chilli', 4096],
      ['uptime and clock', 4096],
    ]);
    expect(fresh[2]?.command).toBe('nslookup vpn.velnor.test 2>&1 | tail -15');
    expect(fresh[6]?.command).toBe(
      "uptime; date -u; cat /etc/velnor/meta.json 2>/dev/null | tr -d '\\r\\n'; echo",
    );
    const legacy = diagnosticCommands(new LegacyStrategy(), HOSTS);
    // The legacy list is the new one without the bootstrap logs and both lookups, in the same
    // order.
    expect(legacy).toEqual([fresh[1], fresh[4], fresh[5], fresh[6]]);
  });

  // A semicolon or space would split the shell line, and nslookup could read a leading hyphen as
  // an option.
  it.each([['vpn.velnor.test; reboot'], [''], ['-x'], ['a b']])(
    'refuses the host name %j',
    (name) => {
      expect(() => assertDiagnosticHosts({ vpnServer: name, radiusServer: 'ok.test' })).toThrow(
        TypeError,
      );
    },
  );
});

describe('collecting diagnostics', () => {
  // Diagnostics after a non-zero exit: the run's last step before the end.
  function failingRun() {
    const h = harness();
    h.device.bootstrapLog = () => bootstrapText([`${STEP} x`], 1);
    return h;
  }

  it('stops after the first command when the device is unreachable', async () => {
    const h = failingRun();
    h.device.onCommand = (c) => {
      if (c.startsWith('for f in')) {
        // The returned error has the reason "command", which ends only this command. The flag
        // makes the next connect fail, and that is what stops the rest, so logread leaves no entry
        // of its own.
        h.device.unreachable = true;
        return new RouterConnectError('command', 'Error: reset');
      }
      return undefined;
    };
    const r = await runToEnd(h);
    const messages = diagnosticEntries(r).map((e) => e.message);
    expect(messages).toEqual([
      'Collecting router diagnostics (after-bootstrap)',
      expect.stringMatching(/^bootstrap log files failed after/),
      'Router unreachable over SSH, skipping the rest',
    ]);
  });

  it('retries a refused command once with the stored password, then stops on a second refusal', async () => {
    const h = failingRun();
    let refusals = 0;
    h.device.onCommand = (c) => {
      if (c.startsWith('logread')) {
        // the setup changed the password; the back end has it
        h.device.password = 'after-setup-pass';
        h.api.securePassword = 'after-setup-pass';
        return new RouterConnectError('command', 'Error: reset');
      }
      // Reached on the retry, once the stored password has let the run back in. The lookup fails
      // and the password changes again, this time without the back end knowing, so the login for
      // the next command is refused with the one refresh already spent.
      if (c.startsWith('nslookup vpn') && refusals++ === 0) {
        h.device.password = 'changed-again-pass';
        return new RouterConnectError('command', 'Error: reset');
      }
      return undefined;
    };
    const r = await runToEnd(h);
    const messages = diagnosticEntries(r).map((e) => e.message);
    expect(messages).toEqual([
      'Collecting router diagnostics (after-bootstrap)',
      expect.stringMatching(/^bootstrap log files exit=0/),
      expect.stringMatching(/^logread .* failed after/),
      'Retrying with the stored router password',
      expect.stringMatching(/^nslookup vpn.velnor.test failed after/),
      'Router rejected the password, skipping the rest',
    ]);
    expect(h.api.passwordCalls).toBe(2);
  });

  it('runs the next command on a new connection after a command times out', async () => {
    const h = failingRun();
    h.device.onCommand = (c) =>
      c.startsWith('logread') ? new RouterConnectError('timeout') : undefined;
    const r = await runToEnd(h);
    const failed = r.entry(/^logread .* failed after/);
    expect(failed).toMatchObject({ level: 'warn', data: { error: 'timeout' } });
    // One heading plus seven commands: the timed-out logread counts once and the six others still
    // run.
    expect(diagnosticEntries(r)).toHaveLength(8);
    // Connects made earlier in the run would also match, so the search begins at the failed entry.
    const connectsAfter = r.session.entries.slice(r.session.entries.indexOf(failed!));
    expect(connectsAfter.some((e) => e.message === 'connecting to 192.168.1.20:22')).toBe(true);
  });

  it('skips the rest once 75 s are used up', async () => {
    const h = failingRun();
    h.device.onCommand = (c) => {
      // Four commands match. After three, 57,000 ms are used and the radius lookup still starts;
      // after the fourth, 76,000 ms exceed 75,000, so "ip addr" never runs.
      if (c.startsWith('for f in') || c.startsWith('logread') || c.startsWith('nslookup')) {
        h.time.tick(19_000);
      }
      return undefined;
    };
    const r = await runToEnd(h);
    const messages = diagnosticEntries(r).map((e) => e.message);
    expect(messages.slice(-2)).toEqual([
      expect.stringMatching(/^nslookup radius.velnor.test exit=0/),
      'Time budget used up, skipping the rest',
    ]);
  });

  // The budget check is a strict comparison: exactly 75,000 ms still lets logread run, half a
  // millisecond more does not.
  it.each([
    [75_000, true],
    [75_000.5, false],
  ])('after %d ms the next command runs: %s', async (ms, runs) => {
    const h = failingRun();
    h.device.onCommand = (c) => {
      if (c.startsWith('for f in')) h.time.tick(ms);
      return undefined;
    };
    const r = await runToEnd(h);
    const messages = diagnosticEntries(r).map((e) => e.message);
    expect(messages.includes('Time budget used up, skipping the rest')).toBe(!runs);
    expect(messages.some((m) => m.startsWith('logread '))).toBe(runs);
  });

  it('logs an unexpected command error and goes on', async () => {
    const h = failingRun();
    // A SyntaxError is neither a rejected password nor a connect error, so it falls through to the
    // last branch of diagnose.
    h.device.onCommand = (c) => (c.startsWith('logread') ? new SyntaxError('odd') : undefined);
    const r = await runToEnd(h);
    expect(r.entry('Diagnostics command failed unexpectedly')?.data).toEqual({
      error: 'SyntaxError: odd',
    });
    // The heading, six normal commands and two entries for logread: its own failure and the
    // warning about the unexpected error.
    expect(diagnosticEntries(r)).toHaveLength(9);
  });

  it('runs exactly the four legacy commands, beginning with the system log', async () => {
    const hotspot = { id: '12', name: 'n', ssid: '', type: 'OpenWrt', vpnConnectedAtStart: false };
    const h = harness({ strategy: new LegacyStrategy(), hotspot });
    h.device.bootstrapLog = () => bootstrapText([`${STEP} x`], 1);
    const r = await runToEnd(h, hotspot);
    // The heading has no cmd and drops out; cutting the exit part leaves the bare label.
    const commands = diagnosticEntries(r)
      .filter((e) => e.data?.cmd !== undefined)
      .map((e) => e.message.replace(/ exit=.*/, ''));
    expect(commands).toEqual([
      'logread sstp|chilli|pppd|velnor (last 200)',
      'ip addr (ppp*)',
      'pidof sstpc chilli',
      'uptime and clock',
    ]);
  });
});
