// A device's shell is busybox in a sandbox rooted at the device's own folder: nothing of this
// machine or of another device can be read, written or run from it, and its jobs end with it.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LegacyStrategy, NewSystemStrategy } from '../../src/core/contracts';
import {
  buildLegacyReconfigScript,
  buildReconfigScript,
  READ_BOOTSTRAP_LOG,
  REMOVE_BOOTSTRAP_FILES,
} from '../../src/core/engine/bootstrap';
import { diagnosticCommands } from '../../src/core/engine/diagnostics';
import { probeCommand } from '../../src/core/engine/identify';
import { INTERNET_CHECK } from '../../src/core/engine/steps-prepare';
import {
  configureCommand,
  deviceExec as exec,
  startTestWorld,
  waitFor,
} from '../../test/support/sim-world';
import type { SimWorld } from '../world/world';
import { deviceIsolation, deviceStateDir } from './device-sandbox';
import type { SimDevice } from './sim-device';

/**
 * Joins both streams, stdout first, and ignores the exit code, so that text leaked through an
 * error message is checked as well.
 */
const output = async (device: SimDevice, command: string) => {
  const result = await exec(device, command);
  return result.stdout + result.stderr;
};

/**
 * The lines `head -2` would show if a command reached this machine's file. Empty ones are dropped
 * because every string contains the empty string, which would fail each not.toContain check.
 */
const HOST_PASSWD = readFileSync('/etc/passwd', 'utf8').split('\n').slice(0, 2).filter(Boolean);

let world: SimWorld;
let alpha: SimDevice;

beforeAll(async () => {
  world = await startTestWorld({
    devices: [
      { id: 'alpha', hotspot: 'hs-1', scenario: 'healthy' },
      { id: 'bravo', hotspot: 'hs-2', scenario: 'healthy' },
    ],
    vpnUpDelayMs: 100,
  });
  alpha = world.device('alpha').device;
});

afterAll(async () => {
  await world?.stop();
});

// openDeviceShell quietly takes the host shell when no sandbox can be made, so this test names
// that cause directly instead of leaving it to the failures of the confinement tests.
it('runs with the sandbox on this machine', () => {
  expect(deviceIsolation()).toMatchObject({ mode: 'sandbox' });
  expect(alpha.sandboxed).toBe(true);
});

describe('without the sandbox', () => {
  let fakes: string;
  beforeAll(async () => {
    fakes = await mkdtemp(path.join(os.tmpdir(), 'velnor-fake-busybox-'));
    // Answers every applet itself, as a static busybox does whatever PATH says.
    await writeFile(path.join(fakes, 'busybox'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  });
  afterAll(() => rm(fakes, { recursive: true, force: true }));

  // The table is built before beforeAll has made the folder, so FAKES marks where the test puts
  // its path, ahead of the real PATH.
  it.each([
    ['when told to', { VELNOR_SIM_SANDBOX: 'off' }, /^VELNOR_SIM_SANDBOX=off$/],
    [
      'when busybox runs its own applets ahead of PATH',
      { PATH: 'FAKES' },
      /runs its own applets ahead of PATH/,
    ],
  ])('falls back to the host shell %s, and says so', (_case, env, reason) => {
    const saved = { ...process.env };
    const said = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      for (const [key, value] of Object.entries(env)) {
        process.env[key] = value === 'FAKES' ? `${fakes}:${saved.PATH ?? ''}` : value;
      }
      // A fresh module registry loads device-sandbox and its imports again, so the isolation is
      // decided under the changed environment, whatever the copy imported above has already
      // settled.
      jest.isolateModules(() => {
        const fresh = require('./device-sandbox') as typeof import('./device-sandbox');
        expect(fresh.deviceIsolation()).toEqual({
          mode: 'host-shell',
          reason: expect.stringMatching(reason),
        });
      });
      // Checked before the finally block, because mockRestore also clears the recorded calls.
      expect(said).toHaveBeenCalledWith(
        expect.stringMatching(/^Simulated devices: no sandbox .*nothing stops a command/),
      );
    } finally {
      process.env = saved;
      said.mockRestore();
    }
  });
});

describe('the shell', () => {
  // $0 is /bin/ash because DeviceSandbox.spawn runs that path with -c and gives no other name. The
  // host name comes from the device's etc/config/system; were it unreadable, hostnameOf would give
  // OpenWrt.
  it('is busybox ash, with busybox applets and the device host name', async () => {
    await expect(
      output(alpha, 'readlink /bin/sh; echo $0; uname -n; sh --help 2>&1 | head -1'),
    ).resolves.toMatch(/^busybox\n\/bin\/ash\nVelnor-alpha\nBusyBox v\d/);
  });

  it('keeps standard output and standard error apart', async () => {
    await expect(exec(alpha, 'echo a; echo b >&2; exit 4')).resolves.toEqual({
      stdout: 'a\n',
      stderr: 'b\n',
      code: 4,
    });
  });
});

describe('confinement', () => {
  // Each row spells the path in a way that a check of the command's text could miss; only the root
  // the shell runs in decides what is read. In the device's PID namespace, /proc/1 is its own
  // first process, so that root is the device's tree too.
  it.each([
    ['a quoted path', "head -2 /e''tc/passwd"],
    ['a relative path from /', 'cd /; head -2 etc/passwd'],
    ['climbing with ..', 'head -2 ../../../../../etc/passwd'],
    ['a path built from a variable', 'P=/et; head -2 ${P}c/passwd'],
    ['a path built by a command', "head -2 $(printf '/%s/passwd' etc)"],
    ['a symbolic link to /', 'ln -s / /tmp/up; head -2 /tmp/up/etc/passwd; rm /tmp/up'],
    ["the first process's root", 'head -2 /proc/1/root/etc/passwd'],
    ['the download tool', 'curl -fsS file:///etc/passwd'],
  ])('reads only the device passwd through %s', async (_case, command) => {
    // The command may succeed or fail; what matters is that no whole line of this machine's passwd
    // appears in either stream.
    const text = await output(alpha, command);
    for (const line of HOST_PASSWD) expect(text).not.toContain(line);
  });

  // The last row escapes its dollar sign so that the device's shell expands it: T=/t makes ${T}mp
  // into /tmp.
  it.each([
    ['/usr/../tmp', (name: string) => `echo device > /usr/../tmp/${name}`],
    ['/tmp', (name: string) => `echo device > /tmp/${name}`],
    ['a relative path', (name: string) => `cd /; echo device > ../../tmp/${name}`],
    ['a built path', (name: string) => `T=/t; echo device > \${T}mp/${name}`],
  ])("writes through %s stay off this machine's /tmp", async (_case, write) => {
    // The process id and a random number keep runs on the same machine from touching each other's
    // markers.
    const name = `velnor-marker-${process.pid}-${randomInt(1e9)}`;
    // os.tmpdir() can differ from /tmp, so both are watched; the Set keeps one entry when they are
    // the same.
    const markers = [...new Set([path.join(os.tmpdir(), name), `/tmp/${name}`])];
    // The markers exist beforehand with known text: a write that got out would turn "host" into
    // "device" in one of them.
    await Promise.all(markers.map((file) => writeFile(file, 'host\n')));
    try {
      await exec(alpha, write(name));
      for (const file of markers) await expect(readFile(file, 'utf8')).resolves.toBe('host\n');
    } finally {
      await Promise.all(markers.map((file) => rm(file, { force: true })));
      await rm(path.join(alpha.root, 'tmp', name), { force: true });
    }
  });

  // 127 is the shell's status for a command it cannot find, so the program is absent from the
  // device rather than started and failing.
  it.each([
    ['/usr/bin/env', '/usr/bin/env echo ran'],
    ['/bin/bash', "/bin/bash -c 'echo ran'"],
    ['a host shell found on PATH', "bash -c 'echo ran'"],
    ['python', 'python3 -c \'print("ran")\''],
  ])('cannot run this machine’s %s', async (_case, command) => {
    const result = await exec(alpha, command);
    expect(result.stdout).not.toContain('ran');
    expect(result.code).toBe(127);
  });

  it('the download tools reach no port of this machine but the back end', async () => {
    // The port comes from the control file in the device's state folder, so the address tried is
    // one the simulator itself uses, not a number picked at random.
    const control = new URL(
      (await readFile(path.join(deviceStateDir(alpha.root), 'control'), 'utf8')).trim(),
    );
    const elsewhere = `http://127.0.0.1:${control.port}/`;
    // The echo reports the tool's own status, 7 for curl's failed connection and 4 for wget's
    // network failure, while the whole command still ends with 0.
    await expect(exec(alpha, `curl -fsS ${elsewhere}; echo rc=$?`)).resolves.toEqual({
      stdout: 'rc=7\n',
      stderr: `curl: (7) Failed to connect to 127.0.0.1 port ${control.port}: Connection refused\n`,
      code: 0,
    });
    await expect(exec(alpha, `wget -qO- ${elsewhere}; echo rc=$?`)).resolves.toMatchObject({
      stdout: 'rc=4\n',
      stderr: expect.stringMatching(/Connection refused\n$/),
    });
  });

  it("sees nothing of another device's folder", async () => {
    // At the root, /.. is the root again, so these listings must stay inside the device's tree
    // however far they climb.
    const text = await output(
      alpha,
      'ls -a / /.. ../..; cd /; ls -a ..; ls /proc; find / -name "*bravo*" 2>/dev/null',
    );
    expect(text).not.toMatch(/bravo/);
    expect(text).not.toMatch(/velnor-world-/);
  });
});

describe('dropbear limits', () => {
  it('drops the connection on an exec request over 9,000 bytes and logs why', async () => {
    // "echo " takes 5 bytes, so 8,996 letters make a request of 9,001 bytes and 8,995 make one of
    // exactly 9,000, the largest that is accepted.
    const over = `echo ${'x'.repeat(9001 - 5)}`;
    await expect(exec(alpha, over)).rejects.toThrow();
    const atLimit = `echo ${'x'.repeat(9000 - 5)}`;
    await expect(exec(alpha, atLimit)).resolves.toMatchObject({ code: 0 });
    // The count is exact: the request over the limit logged one line and the one at the limit
    // none. Another oversized request to alpha in this world would change it.
    await expect(output(alpha, "logread | grep -c 'String too long'")).resolves.toBe('1\n');
  });
});

describe("the engine's commands under busybox", () => {
  const HOSTS = { vpnServer: 'vpn.velnor.example', radiusServer: 'radius.velnor.example' };
  /** Busybox's ways of saying it does not know an applet or an option. */
  const COMPLAINT = /not found|invalid option|unrecognized option|applet|usage:|syntax error/i;

  // Old files go first, or the wait could end on the exit line of an earlier run. The script
  // itself returns at once and silently, as its work is detached, so the result is polled from the
  // log; the newline in the pattern makes sure the exit number is complete.
  async function bootstrap(device: SimDevice, script: string): Promise<string> {
    await expect(exec(device, REMOVE_BOOTSTRAP_FILES)).resolves.toMatchObject({ code: 0 });
    await expect(exec(device, script)).resolves.toEqual({ stdout: '', stderr: '', code: 0 });
    return waitFor(
      () => output(device, READ_BOOTSTRAP_LOG),
      (log) => /RECONFIG_EXIT=\d+\n/.test(log),
    );
  }

  // One device per system keeps the runs apart. The diagnostics tests below use alpha and need the
  // setup this first row gives it.
  it.each([
    ['current', 'alpha', 'hs-1', () => buildReconfigScript],
    ['legacy', 'bravo', 'hs-2', () => buildLegacyReconfigScript],
  ] as const)('the %s detached bootstrap runs to its end', async (system, id, hotspot, build) => {
    const device = world.device(id).device;
    const log = await bootstrap(device, build()(await configureCommand(world, hotspot, system)));
    expect(log).toMatch(/^Velnor \u2015 Setup complete$/m);
    expect(log).toMatch(/RECONFIG_EXIT=0\n$/);
    expect(log).not.toMatch(COMPLAINT);
  });

  /** What each diagnostics command shows once the setup ran and the VPN is up. */
  const DIAGNOSTICS_SHOW: Readonly<Record<string, RegExp>> = {
    'bootstrap log files': /^== \/tmp\/velnor-bootstrap\.log \(\d+ bytes\)\n[\s\S]*Setup complete/m,
    'logread sstp|chilli|pppd|velnor (last 200)': /user\.notice velnor: Setup complete/,
    'nslookup vpn.velnor.example': /^Name:\s+vpn\.velnor\.example\nAddress: /m,
    'nslookup radius.velnor.example': /^Name:\s+radius\.velnor\.example\nAddress: /m,
    'ip addr (ppp*)': /^\d+: ppp0: [\s\S]*inet 10\.[\s\S]*^ppp_interfaces=1$/m,
    'pidof sstpc chilli': /^sstpc=\d+ chilli=\d+$/m,
    'uptime and clock': /up .*load average: [\s\S]*UTC \d{4}\n\{.*"version": "2\.4\.1"/,
  };
  // A diagnostic without an entry above gets /^$/, which with no m flag matches only empty output:
  // a new command that prints something fails until its expected text is added.
  const commands: ReadonlyArray<readonly [string, string, RegExp]> = [
    ['identify probe', probeCommand(new NewSystemStrategy(), 'hs-1'), /^MAC=02:[\s\S]*^MATCH$/m],
    ['legacy match', probeCommand(new LegacyStrategy(), '1001'), /^MATCH$/m],
    ['internet check', INTERNET_CHECK, /^NET=0$/m],
    ...diagnosticCommands(new NewSystemStrategy(), HOSTS).map(
      (d) => [d.label, d.command, DIAGNOSTICS_SHOW[d.label] ?? /^$/] as const,
    ),
  ];

  it.each(commands)('%s answers without a complaint', async (_label, command, expected) => {
    // The VPN comes up only after alpha's setup has run, so a test picked out on its own would
    // wait here in vain.
    await waitFor(
      async () => world.backend.hotspot('hs-1')?.vpnConnected,
      (up) => up === true,
    );
    const result = await exec(alpha, command);
    // Both streams are checked because a command that sends its errors to stdout would leave
    // stderr empty.
    expect(result.stderr).toBe('');
    expect(result.stdout).not.toMatch(COMPLAINT);
    expect(result.stdout).toMatch(expected);
  });
});
