// Simulated devices answer the app's own commands as a real hotspot device does: the identify
// probe, the internet check, and the detached bootstrap fed by the simulated back end.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { RouterAuthRejected, RouterConnectError } from '../../src/core/contracts';
import { SshRouterConnector, type SshRouterShell } from '../../src/core/router/router-ssh';
import { NodeSshPort } from '../../src/platform/node/ssh';
import { configureCommand, startTestWorld, waitFor } from '../../test/support/sim-world';
import type { SimWorld } from './world';

/**
 * Every value sits inside its own echo, so a source that is absent still gives a line: without
 * meta.json the output has a bare FW=. tr joins the JSON into one line, and the closing semicolon
 * lets a match command be appended.
 */
const MAC_HOST_FW =
  'echo MAC=$(cat /sys/class/net/br-lan/address 2>/dev/null || cat /sys/class/net/eth0/address 2>/dev/null); ' +
  'echo HOST=$(uci -q get system.@system[0].hostname); ' +
  "echo FW=$(cat /etc/velnor/meta.json 2>/dev/null | tr -d '\\r\\n'); ";
const newSystemMatch = (id: string) =>
  `grep -rqs '${id}' /etc/config /etc/ppp /etc/velnor /etc/chilli && echo MATCH`;
/**
 * The group after the id demands a non-digit or the end of the line. Searching for 100 in a file
 * that holds 1001 therefore fails, because the next character is 1. The -e is needed since the
 * second pattern starts with dashes.
 */
const legacyMatch = (id: string) =>
  `if grep -Eqs 'radiusnasid[^0-9]*${id}([^0-9]|$)' /etc/velnor/config/chilli 2>/dev/null || ` +
  `grep -Eqs -e '--user ${id}([^0-9]|$)' /etc/rc.local 2>/dev/null; then echo MATCH; fi`;
/**
 * The second ping runs only when the first fails, and NET is the status of the last one that ran.
 * NET=0 therefore means that one of the two addresses answered.
 */
const INTERNET_CHECK =
  'ping -c 1 -W 3 1.1.1.1 >/dev/null 2>&1 || ping -c 1 -W 3 8.8.8.8 >/dev/null 2>&1; echo NET=$?';

/**
 * The quoted marker keeps the shell from expanding $? while the file is written, so it is expanded
 * when the script runs. The final newline of the body is dropped because split would turn it into
 * an extra empty line. Ignoring HUP, going to the background and redirecting all three streams
 * free the script from the SSH channel that starts it.
 */
function detached(body: string): string {
  return [
    "cat > /tmp/reconfig_cmd.sh <<'EOS_RECONFIG'",
    ...body.replace(/\n$/, '').split('\n'),
    'EOS_RECONFIG',
    '(trap "" HUP; sh /tmp/reconfig_cmd.sh > /tmp/reconfig.log 2>&1 </dev/null &)',
    '',
  ].join('\n');
}
/**
 * The echo has to come straight after the command, as rm would replace the status in $?. Its line
 * is also the end mark that finishedLog waits for.
 */
const script = (command: string) =>
  detached(`${command}\necho RECONFIG_EXIT=$?\nrm -f /tmp/reconfig_cmd.sh\n`);
/**
 * Changing to /tmp first makes relative downloads land where the closing rm looks for install.sh.
 */
const legacyScript = (command: string) =>
  detached(
    `cd /tmp\n${command}\necho RECONFIG_EXIT=$?\nrm -f /tmp/install.sh /tmp/reconfig_cmd.sh\n`,
  );

const STEP = /^Velnor \u2015 /m;

/**
 * Shared by the tests outside the stop group, and they change it. The identify probe expects
 * firmware 2.3.0 on good, so it must run before the bootstrap that brings that device to 2.4.1.
 */
let world: SimWorld;
let connector: SshRouterConnector;
/**
 * Filled by connect() and emptied after each test; run() closes its own shell and adds nothing
 * here.
 */
const shells: SshRouterShell[] = [];

beforeAll(async () => {
  // Each device that is bootstrapped has a hotspot no other bootstrapped device names, so one
  // setup cannot pass for another's. The restart of 100 s is world time: at a scale of 0.01 SSH
  // would be refused for 1 s.
  world = await startTestWorld({
    devices: [
      {
        id: 'good',
        hotspot: 'hs-1',
        scenario: 'healthy',
        hostname: 'Velnor-Good',
        mac: '02:56:4e:00:00:aa',
      },
      { id: 'offline', hotspot: 'hs-2', scenario: 'no-internet' },
      { id: 'fails', hotspot: 'hs-3', scenario: 'setup-fails' },
      { id: 'silent', hotspot: 'hs-4', scenario: 'silent-https' },
      { id: 'newpw', hotspot: 'hs-5', scenario: 'password-change', newPassword: 'pw-after' },
      {
        id: 'restart',
        hotspot: 'hs-6',
        scenario: 'network-restart',
        overrides: { setup: { networkRestartSeconds: 100 } },
      },
      { id: 'stranger', hotspot: 'hs-1', scenario: 'foreign-router' },
      { id: 'legacy', hotspot: 'hs-7', scenario: 'healthy' },
    ],
    vpnUpDelayMs: 500,
  });
  connector = new SshRouterConnector(new NodeSshPort(), { connectTimeout: 2_000 }, world.sshPort);
});

// splice(0) empties the list while handing it over, so the next test starts without old shells. A
// shell that startBootstrap has closed is closed here a second time, which close() must tolerate.
afterEach(async () => {
  await Promise.all(shells.splice(0).map((shell) => shell.close()));
});

// world is still undefined when starting it failed, hence the optional call.
afterAll(async () => {
  await world?.stop();
});

/**
 * The default password is the one the device has at the moment of the call. A setup can change it,
 * so a test that wants the former one must have saved it.
 */
async function connect(id: string, password?: string): Promise<SshRouterShell> {
  const device = world.device(id).device;
  const shell = await connector.connect(device.address, password ?? device.password);
  shells.push(shell);
  return shell;
}

/** One command on a connection of its own, as the engine's log reads do. */
async function run(id: string, command: string, password?: string): Promise<string> {
  const shell = await connector.connect(
    world.device(id).device.address,
    password ?? world.device(id).device.password,
  );
  // The exit code is dropped, so commands whose status matters print it themselves, as with NET=
  // or rc=.
  try {
    return (await shell.runWithExit(command, 10_000)).output;
  } finally {
    await shell.close();
  }
}

async function startBootstrap(id: string, text: string): Promise<void> {
  const shell = await connect(id);
  // The silent device is bootstrapped twice. With the first log left in place, finishedLog could
  // accept the old exit line before the second run has written anything.
  await shell.runWithExit('rm -f /tmp/reconfig.log /tmp/reconfig_cmd.sh', 5_000);
  const started = await shell.runWithExit(text, 5_000);
  // This shows only that the script was launched; its own result appears later in the log.
  expect(started).toEqual({ output: '', exitCode: 0 });
  // The channel and the connection end here; the bootstrap must carry on without them.
  await shell.close();
}

function finishedLog(id: string, password?: string): Promise<string> {
  return waitFor(
    () => run(id, 'cat /tmp/reconfig.log 2>/dev/null', password),
    (log) => /RECONFIG_EXIT=\d+\n/.test(log),
  );
}

describe('identify probe', () => {
  it('a Velnor device reports MAC, host name and firmware, and matches its hotspot', async () => {
    const shell = await connect('good');
    const { output } = await shell.runWithExit(MAC_HOST_FW + newSystemMatch('hs-1'), 5_000);
    // The last empty string comes from the newline after MATCH. No firmware is described for this
    // device, so startWorld gives it 2.3.0.
    expect(output.split('\n')).toEqual([
      'MAC=02:56:4e:00:00:aa',
      'HOST=Velnor-Good',
      expect.stringMatching(/^FW=\{\s*"version": "2\.3\.0",/),
      'MATCH',
      '',
    ]);
  });

  // 100 is the beginning of 1001, so the second row fails if the digit boundary in legacyMatch is
  // lost.
  it.each([
    ['its own legacy id', 'good', '1001', true],
    ['a shorter number', 'good', '100', false],
    ['a foreign router', 'stranger', '1001', false],
  ])('the legacy match for %s', async (_case, id, legacyId, matched) => {
    const output = await run(id, legacyMatch(legacyId));
    expect(output === 'MATCH\n').toBe(matched);
  });

  it('a foreign router with the same password has no firmware and does not match', async () => {
    const output = await run('stranger', MAC_HOST_FW + newSystemMatch('hs-1'));
    expect(output).toMatch(/^FW=$/m);
    expect(output).not.toMatch(/^MATCH/m);
  });
});

describe('internet check', () => {
  it.each([
    ['good', 'NET=0\n'],
    ['offline', 'NET=1\n'],
  ])('%s answers %j', async (id, expected) => {
    await expect(run(id, INTERNET_CHECK)).resolves.toBe(expected);
  });
});

describe('detached bootstrap', () => {
  it('runs to the end after its connection closed, installs the setup and brings the VPN up', async () => {
    await startBootstrap('good', script(await configureCommand(world, 'hs-1')));
    const log = await finishedLog('good');
    expect(log).toMatch(STEP);
    expect(log).toMatch(/RECONFIG_EXIT=0\n$/);
    expect(await run('good', 'cat /etc/velnor/meta.json')).toMatch(/"version": "2\.4\.1"/);
    expect(await run('good', 'ls /tmp')).not.toMatch(/reconfig_cmd\.sh/);
    // Polled because the back end reports the tunnel only some time after the setup is done, by
    // the scaled vpnUpDelayMs.
    await waitFor(
      async () => world.backend.hotspot('hs-1')?.vpnConnected,
      (up) => up === true,
    );
    const diagnostics = await run(
      'good',
      'echo "sstpc=$(pidof sstpc) chilli=$(pidof chilli)"; ip -o link | grep -c ppp; logread | grep -c velnor',
    );
    // Both daemons must have a process id, exactly one ppp link must exist, and the count of log
    // lines must not be 0.
    expect(diagnostics).toMatch(/^sstpc=\d+ chilli=\d+\n1\n[1-9]\d*\n$/);
  });

  it('ends with the script exit code when the setup fails, and the VPN stays down', async () => {
    await startBootstrap('fails', script(await configureCommand(world, 'hs-3')));
    const log = await finishedLog('fails');
    expect(log).toMatch(STEP);
    expect(log).toMatch(/RECONFIG_EXIT=3\n$/);
    // toBe(false) also fails on undefined, so a hotspot missing from the back end cannot pass as a
    // VPN that is down.
    expect(world.backend.hotspot('hs-3')?.vpnConnected).toBe(false);
  });

  it('succeeds silently over the intercepted scheme and for real over the other', async () => {
    const command = await configureCommand(world, 'hs-4');
    expect(command).toMatch(/^curl -fsSL https:\/\//);
    await startBootstrap('silent', script(command));
    const silent = await finishedLog('silent');
    // The whole log is the exit line. Code 0 alone thus does not prove that a setup ran; a step
    // line does, as the second run shows.
    expect(silent).toBe('RECONFIG_EXIT=0\n');

    const swapped = (await configureCommand(world, 'hs-4')).replace('https://', 'http://');
    await startBootstrap('silent', script(swapped));
    const real = await finishedLog('silent');
    expect(real).toMatch(STEP);
    expect(real).toMatch(/RECONFIG_EXIT=0\n$/);
  });

  it('a setup that changes the root password locks the old one out and stores the new one', async () => {
    // Saved before the bootstrap, because the password event overwrites this field on the device.
    const old = world.device('newpw').device.password;
    // The session that follows the log, as the engine keeps it between reads.
    const follower = await connect('newpw');
    await startBootstrap('newpw', script(await configureCommand(world, 'hs-5')));
    await waitFor(
      async () => world.device('newpw').device.password,
      (pw) => pw === 'pw-after',
    );
    // So the next read of the log cannot go on over the old session: it must sign in anew.
    const lost = await waitFor(
      () =>
        follower.runWithExit('cat /tmp/reconfig.log 2>/dev/null', 5_000).then(
          () => undefined,
          (e: unknown) => e,
        ),
      (e) => e !== undefined,
    );
    // The old session fails while running a command, whereas the fresh login below is turned down
    // for its password. The two errors must stay distinct.
    expect(lost).toMatchObject({ name: 'RouterConnectError', reason: 'command' });
    const rejected = await connector
      .connect(world.device('newpw').device.address, old)
      .catch((e: unknown) => e);
    expect(rejected).toBeInstanceOf(RouterAuthRejected);
    expect(world.backend.hotspot('hs-5')?.securePassword).toBe('pw-after');
    expect(await finishedLog('newpw', 'pw-after')).toMatch(/RECONFIG_EXIT=0\n$/);
  });

  it('a network restart refuses SSH for a while, then the device is back and finishes', async () => {
    await startBootstrap('restart', script(await configureCommand(world, 'hs-6')));
    const address = world.device('restart').device.address;
    // Until the restart begins, a connection still reaches SSH and any other outcome keeps the
    // polling going. The password does not matter, since a refused TCP connection never gets as
    // far as a login.
    const refused = await waitFor(
      () =>
        connector.connect(address, 'irrelevant').then(
          () => undefined,
          (e: unknown) => e,
        ),
      (e) => e instanceof RouterConnectError && /^tcp-connect: .*ECONNREFUSED/.test(e.error ?? ''),
    );
    expect(refused).toBeInstanceOf(RouterConnectError);
    expect(await finishedLog('restart')).toMatch(/RECONFIG_EXIT=0\n$/);
  });

  it('runs the legacy command from /tmp and leaves nothing of its installer behind', async () => {
    const command = await configureCommand(world, 'hs-7', 'legacy');
    expect(command).toMatch(/^wget -qO- https:\/\//);
    await startBootstrap('legacy', legacyScript(command));
    const log = await finishedLog('legacy');
    expect(log).toMatch(STEP);
    expect(log).toMatch(/RECONFIG_EXIT=0\n$/);
    expect(await run('legacy', 'ls /tmp')).not.toMatch(/install\.sh|reconfig_cmd\.sh/);
  });
});

describe('confinement', () => {
  it('device paths are files of the device, never of this machine', async () => {
    // Process id and time make the name unique, so a file left on the host by another run cannot
    // spoil the check.
    const name = `velnor-confined-${process.pid}-${Date.now()}`;
    await expect(run('good', `echo inside > /tmp/${name}; cat /tmp/${name}; pwd`)).resolves.toBe(
      'inside\n/root\n',
    );
    // The system temp folder need not be /tmp, so both places are checked.
    expect(existsSync(path.join(os.tmpdir(), name))).toBe(false);
    expect(existsSync(`/tmp/${name}`)).toBe(false);
    await expect(
      readFile(path.join(world.device('good').device.root, 'tmp', name), 'utf8'),
    ).resolves.toBe('inside\n');
  });

  it('the download tools reach nothing but the simulated back end', async () => {
    await expect(
      run('good', 'curl -fsSL https://updates.velnor.example/x; echo rc=$?'),
    ).resolves.toBe('curl: (6) Could not resolve host: updates.velnor.example\nrc=6\n');
    await expect(run('good', 'wget -qO- http://10.0.0.1/x; echo rc=$?')).resolves.toBe(
      "wget: bad address '10.0.0.1'\nrc=4\n",
    );
  });
});

describe('stop', () => {
  /** Host processes whose command line is exactly `sleep <seconds>` (device PIDs are its own). */
  function sleepers(seconds: number): number[] {
    const fs = require('node:fs') as typeof import('node:fs');
    // The kernel ends each argument in cmdline with a NUL byte. Comparing the end of the text also
    // accepts a path before the name, such as /bin/sleep.
    const wanted = `sleep\0${seconds}\0`;
    return fs.readdirSync('/proc').flatMap((entry) => {
      try {
        const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'latin1');
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'latin1');
        // A process in state Z has already exited and merely waits to be reaped, so it does not
        // count as running.
        return cmdline.endsWith(wanted) && !/^\d+ \(.*\) Z/.test(stat) ? [Number(entry)] : [];
      } catch {
        // Many entries of /proc are not processes, and a process may vanish between the listing
        // and the read.
        return [];
      }
    });
  }

  it('a device reporting its VPN up after its world stopped changes nothing and fails nothing', async () => {
    const own = await startTestWorld({
      devices: [{ id: 'd', hotspot: 'hs-1', scenario: 'healthy' }],
    });
    const device = own.device('d').device;
    await own.stop();
    // onDeviceEvent calls setVpnUp without awaiting it, so a rejection here would go unhandled
    // there.
    await expect(device.setVpnUp(true)).resolves.toBeUndefined();
  });

  it('ends every process a device started, detached ones included', async () => {
    const own = await startTestWorld({
      devices: [{ id: 'd', hotspot: 'hs-1', scenario: 'healthy' }],
    });
    let stopped = false;
    try {
      const device = own.device('d').device;
      const shell = await new SshRouterConnector(
        new NodeSshPort(),
        { connectTimeout: 2_000 },
        own.sshPort,
      ).connect(device.address, device.password);
      // At 40,000 s or more the sleeps cannot run out during the test, and the random base keeps
      // them apart from other sleeps on the host.
      const base = 40_000 + Math.floor(Math.random() * 10_000);
      const seconds = [base, base + 1, base + 2];
      // The three escape in different ways: one ignores the hangup, one gets a session of its own,
      // and one also loses the VELNOR_SIM_DEVICE variable. Stopping by session or by that variable
      // alone would miss some.
      const started = await shell.runWithExit(
        `(trap "" HUP; sleep ${seconds[0]} >/dev/null 2>&1 </dev/null &); ` +
          `setsid sleep ${seconds[1]} >/dev/null 2>&1 </dev/null & ` +
          `env -u VELNOR_SIM_DEVICE setsid sleep ${seconds[2]} >/dev/null 2>&1 </dev/null &`,
        5_000,
      );
      expect(started.exitCode).toBe(0);
      await shell.close();
      // All three must be seen running first, otherwise finding none after the stop would prove
      // nothing.
      await waitFor(
        async () => seconds.map(sleepers),
        (found) => found.every((pids) => pids.length === 1),
        5_000,
      );
      // Set before the call, so that a stop() that throws is not repeated in the finally block.
      stopped = true;
      await own.stop();
      await waitFor(
        async () => seconds.flatMap(sleepers),
        (left) => left.length === 0,
        5_000,
      );
    } finally {
      // A failed step above must not leave the device's processes behind.
      if (!stopped) await own.stop();
    }
    expect(existsSync(own.root)).toBe(false);
  });
});
