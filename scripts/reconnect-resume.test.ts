// `npm run reconnect` killed (SIGKILL) in the middle of the setup, then started again with
// --resume on the same data folder against the same running world: the run is picked up and
// ends in success without a second configure request to the back end.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { WorldDescription } from '../sim/world/description';
import { randomAddressBase } from '../test/support/sim-world';
import { type SimWorld, startWorld } from '../sim/world/world';
import { makeTmp, removeTmp, startCli } from './testing/cli-process';

jest.setTimeout(120_000);

const ACCOUNT = {
  username: 'resumer',
  email: 'resumer@velnor.example',
  password: 'resumer-pass',
  firstName: 'Rana',
  lastName: 'Resume',
  workspaceId: 'ws-resume',
};

let tmp: string;
let world: SimWorld | undefined;
let worldFile: string;
let dataDir: string;

beforeEach(async () => {
  tmp = await makeTmp();
  dataDir = path.join(tmp, 'data');
  // Each setup step pauses two seconds: long enough to be killed in the middle.
  const description: WorldDescription = {
    accounts: [ACCOUNT],
    hotspots: [
      {
        id: 'hs-1',
        legacyId: 1001,
        owner: ACCOUNT.username,
        name: 'Roof Cafe',
        ssid: 'Velnor-Roof',
        securePassword: 'pw-roof-1',
      },
    ],
    devices: [
      {
        hotspot: 'hs-1',
        scenario: 'healthy',
        address: `${randomAddressBase()}.10`,
        overrides: { setup: { stepDelaySeconds: 200 } },
      },
    ],
    backend: { vpnUpDelayMs: 1000 },
  };
  // An attached run takes the device address and legacy ids from this file, not from the running
  // world, so both must come from the same description.
  worldFile = path.join(tmp, 'world.json');
  await writeFile(worldFile, JSON.stringify(description));
  // The world lives in the test's process, so killing the command leaves it running. At this scale
  // the 200-second step delay lasts 200 × 0.01 = 2 seconds.
  world = await startWorld(description, { sshPort: 0, timeScale: 0.01 });
});

afterEach(async () => {
  await world?.stop();
  world = undefined;
  await removeTmp(tmp);
});

/**
 * Shared by the killed run and the resumed one: the same world and the same data folder are what
 * let the second find the first.
 */
function attached(): string[] {
  const w = world as SimWorld;
  return [
    '--world',
    worldFile,
    '--attach',
    w.backend.origin,
    '--ssh-port',
    String(w.sshPort),
    '--data',
    dataDir,
    '--time-scale',
    '0.05',
  ];
}

const configureRequests = () =>
  (world?.backend.requests ?? []).filter((r) => r.endpoint === 'hotspots.configure').length;

/**
 * Undefined covers a missing file, JSON that does not parse and a document without an offset, so
 * callers can poll while the command is still writing.
 */
async function recordedOffset(): Promise<number | undefined> {
  try {
    const text = await readFile(path.join(dataDir, 'documents', 'velnor_run.json'), 'utf8');
    return (JSON.parse(text) as { logOffset?: number }).logOffset;
  } catch {
    return undefined;
  }
}

/** Starts a run and kills its process once the setup is under way and its log was read. */
async function killMidSetup(): Promise<void> {
  const cli = startCli('scripts/reconnect.ts', [...attached(), '--hotspot', 'hs-1'], tmp);
  await cli.printed('Setting up the device: In progress');
  // Undefined and 0 both mean that no log has been read yet. The wait gives up after 500 × 20 ms,
  // about 10 seconds, and the check below then fails.
  for (let i = 0; i < 500 && !((await recordedOffset()) ?? 0); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(await recordedOffset()).toBeGreaterThan(0);
  expect(cli.stdout()).not.toContain('Outcome:');
  cli.child.kill('SIGKILL');
  // 137 is 128 + 9, the number of SIGKILL. The signal cannot be caught, so the command gets no
  // chance to cancel the run or tidy its data folder.
  expect(await cli.exited).toBe(137);
  expect(configureRequests()).toBe(1);
}

it('picks the killed run up with --resume and reads its setup to success', async () => {
  await killMidSetup();
  // The setup must still be going on here; with the VPN already up, the resumed run would take the
  // path that the next test covers.
  expect(world?.backend.hotspot('hs-1')?.vpnConnected).toBe(false);

  // No `--hotspot` is given: which run to continue comes from the data folder alone.
  const resumed = startCli('scripts/reconnect.ts', [...attached(), '--resume'], tmp);
  expect(await resumed.exited).toBe(0);
  const out = resumed.stdout();
  expect(out).toContain('Picking up the reconnect of Roof Cafe, interrupted at configure');
  expect(out).toContain('Setting up the device: In progress');
  expect(out).toContain('Outcome: The device is connected again\n');
  // These words would mean success was inferred from the VPN being up, not read from the device's
  // setup log.
  expect(out).not.toContain('while the app was closed');
  expect(configureRequests()).toBe(1);
  // Nothing is left to pick up.
  expect(await recordedOffset()).toBeUndefined();
  // The finished run cleared its record, so another `--resume` has nothing to start from and exits
  // with 1, the code for a run that could not start.
  const again = startCli('scripts/reconnect.ts', [...attached(), '--resume'], tmp);
  expect(await again.exited).toBe(1);
  expect(again.stdout()).toContain('No interrupted run to pick up');
});

it('ends in success without signing in to the device when the VPN came up meanwhile', async () => {
  await killMidSetup();
  // With no command running, the device finishes its setup on its own; this allows it about 20
  // seconds (1000 × 20 ms).
  for (let i = 0; i < 1000 && !world?.backend.hotspot('hs-1')?.vpnConnected; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(world?.backend.hotspot('hs-1')?.vpnConnected).toBe(true);
  // Counted before resuming, so that an equal count afterwards shows the resumed run sent the
  // device no command.
  const commands = world?.devices[0]?.device.commands.length;

  const resumed = startCli('scripts/reconnect.ts', [...attached(), '--resume'], tmp);
  expect(await resumed.exited).toBe(0);
  expect(resumed.stdout()).toContain(
    'Outcome: The device is connected again (The setup finished while the app was closed.)',
  );
  expect(world?.devices[0]?.device.commands.length).toBe(commands);
  expect(configureRequests()).toBe(1);
});
