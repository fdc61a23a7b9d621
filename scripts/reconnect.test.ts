// `npm run reconnect` as a real process: each outcome it can reach gets its own exit code and
// the app's words; stopped by Ctrl-C or a plain `kill` in the middle of a run, or left without
// a reader of its output (`| head -2`), it cancels the run and leaves no world or data folder
// behind.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DEFAULT_WORLD_FILE, readWorldFile } from '../sim/world/world-file';

import { leftBehind, makeTmp, removeTmp, startCli, stopClis } from './testing/cli-process';

const RUN = ['--hotspot', 'hs-008', '--time-scale', '0.05'];

let tmp: string;
beforeEach(async () => {
  tmp = await makeTmp();
});
afterEach(async () => {
  await removeTmp(tmp);
});
// After all, not after each: the exit-code cases run side by side, and stopping after one of
// them would end the others' processes too.
afterAll(async () => {
  await stopClis();
});

it.each([
  ['SIGTERM', 143],
  ['SIGINT', 130],
] as const)(
  '%s during a run cancels it and removes its folders',
  async (signal, exitCode) => {
    const cli = startCli('scripts/reconnect.ts', RUN, tmp);
    await cli.printed('Setting up the device: In progress');
    expect(cli.stdout()).toContain('Setting up the device: In progress');
    expect(await leftBehind(tmp)).toHaveLength(2);

    cli.child.kill(signal);
    expect(await cli.exited).toBe(exitCode);
    expect(cli.stdout()).toContain('Outcome: Stopped\n');
    expect(cli.stderr()).toBe('');
    expect(await leftBehind(tmp)).toEqual([]);
  },
  90_000,
);

/** The default world with its first hotspot's device gone for longer than the engine waits. */
async function lostDeviceWorld(dir: string): Promise<string> {
  const world = readWorldFile(DEFAULT_WORLD_FILE);
  const file = path.join(dir, 'lost-device.json');
  // No VPN either, or it would report in through the back end while out of reach.
  const away = { setup: { networkRestartSeconds: 600, vpnComesUp: false } };
  const devices = [{ id: 'away', hotspot: 'hs-001', scenario: 'healthy', overrides: away }];
  await writeFile(file, JSON.stringify({ ...world, devices }));
  return file;
}

// Every outcome a run from the command line can reach; the phone is always on the home Wi-Fi
// and the back end always answers, so noWifi, onHotspotWifi and api cannot come up here.
describe('exit codes and outcome words', () => {
  it.concurrent.each<[string, readonly string[], number, string]>([
    ['reconnected', ['--hotspot', 'hs-001'], 0, 'Outcome: The device is connected again'],
    [
      'VPN not confirmed',
      ['--hotspot', 'hs-008'],
      3,
      "Outcome: Setup finished: The device's VPN has not come up yet",
    ],
    [
      'deviceNotFound',
      ['--hotspot', 'hs-001', '--device-ip', '127.0.0.250'],
      12,
      'Outcome: We could not find the device',
    ],
    [
      'wrongPassword',
      ['--hotspot', 'hs-002'],
      13,
      'Outcome: The device did not accept the password',
    ],
    ['passwordMissing', ['--hotspot', 'hs-013'], 14, 'Outcome: We do not have the device password'],
    ['ambiguousDevice', ['--hotspot', 'hs-010'], 15, 'Outcome: We found more than one device'],
    ['unsupportedType', ['--hotspot', 'hs-012'], 16, 'Outcome: This device is not supported yet'],
    ['deviceOffline', ['--hotspot', 'hs-003'], 17, 'Outcome: The device has no internet'],
    ['scriptFailed', ['--hotspot', 'hs-004'], 19, 'Outcome: The setup did not finish'],
    ['connectionLost', ['--hotspot', 'hs-001', '--world'], 20, 'Outcome: We lost the connection'],
  ])(
    '%s exits with its own code and says so in words',
    async (_name, given, exitCode, outcome) => {
      const dir = await makeTmp();
      try {
        const args = given.at(-1) === '--world' ? [...given, await lostDeviceWorld(dir)] : given;
        const cli = startCli('scripts/reconnect.ts', [...args, '--time-scale', '0.05'], dir);
        expect(await cli.exited).toBe(exitCode);
        const out = cli.stdout();
        expect(out).toContain(outcome);
        expect(out).not.toMatch(/failure=|\[\w+\] (running|done|failed)/);
        // Not a terminal: the scan counts and the VPN wait print no lines of their own.
        expect(out).not.toMatch(/^.*\d+%$/m);
        expect(cli.stderr()).toBe('');
      } finally {
        await removeTmp(dir);
      }
    },
    120_000,
  );

  it('prints the unsupported device and the scan result in words', async () => {
    const cli = startCli('scripts/reconnect.ts', ['--hotspot', 'hs-010', ...RUN.slice(2)], tmp);
    expect(await cli.exited).toBe(15);
    expect(cli.stdout()).toMatch(/^Finding your Velnor device: Done, \d+ devices answered$/m);
    expect(cli.stdout()).toContain('Signing in to the device: Failed, We found more than one');
    const other = startCli('scripts/reconnect.ts', ['--hotspot', 'hs-012'], tmp);
    expect(await other.exited).toBe(16);
    expect(other.stdout()).toContain(
      'Checking your Wi-Fi: Failed, This device is not supported yet\n',
    );
  }, 120_000);
});

it('ends quietly when its output pipe closes after two lines, like `| head -2`', async () => {
  const cli = startCli('scripts/reconnect.ts', RUN, tmp);
  await cli.printed('Reconnecting');
  expect(cli.stdout().split('\n').slice(0, 2)).toEqual([
    'Signed in as Dana Owner',
    'Reconnecting VPN Never Up (OpenWrt)',
  ]);
  expect(await leftBehind(tmp)).toHaveLength(2);
  // The reader goes away: every later write of the process fails with EPIPE.
  cli.child.stdout.destroy();

  expect(await cli.exited).toBe(141);
  expect(cli.stderr()).toBe('');
  expect(await leftBehind(tmp)).toEqual([]);
}, 90_000);

it('says where the session log is only when --keep keeps it', async () => {
  const removed = startCli(
    'scripts/reconnect.ts',
    ['--hotspot', 'hs-001', '--time-scale', '0.05'],
    tmp,
  );
  expect(await removed.exited).toBe(0);
  expect(removed.stdout()).toContain('Outcome: The device is connected again');
  expect(removed.stdout()).not.toContain('Session log:');
  expect(removed.stdout()).toContain('(--keep keeps it)');
  expect(await leftBehind(tmp)).toEqual([]);

  const kept = startCli(
    'scripts/reconnect.ts',
    ['--hotspot', 'hs-001', '--time-scale', '0.05', '--keep'],
    tmp,
  );
  expect(await kept.exited).toBe(0);
  const log = /^Session log: (.+\.jsonl)$/m.exec(kept.stdout())?.[1];
  expect(log).toBeDefined();
  expect(await readFile(log ?? '', 'utf8')).toContain('"Session started"');
  expect(await leftBehind(tmp)).toEqual([expect.stringMatching(/^velnor-reconnect-/)]);
}, 90_000);
