// The demo's terminal commands against a real world and the real engine (as the browser build
// wires it, on the Node platform with the demo's phone switch): each situation the summary
// promises ends in its failure card, and "home" and "backend ok" undo them.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { homeNetworkOf } from '../../sim/phone';
import { startTestWorld, TEST_ACCOUNT } from '../../test/support/sim-world';
import type { SimWorld } from '../../sim/world/world';
import { createWorldCore } from '../../test/e2e-engine/e2e-world';
import type { Hotspot, ReconfigEvent } from '@/core/contracts';
import type { AppCore } from '@/core/contracts';
import { createNodePlatform } from '@/platform/node';

import { DemoControls } from './controls';
import { PhoneSwitch } from './phone-switch';

let world: SimWorld;
let dataDir: string;
let core: AppCore;
let hotspot: Hotspot;
let controls: DemoControls;
const said: string[] = [];

beforeAll(async () => {
  // A setup of about a second (real time): one that has started is still running when the
  // devices leave, and finishes while the run still waits for them.
  const slowSetup = { setup: { stepDelaySeconds: 20 } };
  world = await startTestWorld({
    devices: [{ id: 'dev', hotspot: 'hs-1', scenario: 'healthy', overrides: slowSetup }],
  });
  const phone = new PhoneSwitch('healthy', homeNetworkOf(world.device('dev').device.address));
  // The drop comes a while after the configuration command: the setup has started by then.
  controls = new DemoControls({
    phone,
    world: () => world,
    log: (line) => said.push(line),
    pollMs: 200,
  });
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velnor-controls-'));
  core = createWorldCore(
    world,
    createNodePlatform({ dataDir, secureStoreKey: randomBytes(32), phone }),
  );
  await core.api.login(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
  const [first] = await core.api.listHotspots();
  if (!first) throw new Error('no hotspot listed');
  hotspot = first;
});

afterAll(async () => {
  // Whatever beforeAll managed to start, even when it failed part way.
  controls?.stop();
  await world?.stop();
  if (dataDir === undefined) return;
  // A log write still under way can add a file while the folder is removed: try again.
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

function reconnect(): Promise<ReconfigEvent> {
  return new Promise((resolve, reject) => {
    let last: ReconfigEvent | undefined;
    core.engine.run(hotspot, {}).listen({
      onData: (event) => (last = event),
      onError: reject,
      onDone: () => (last ? resolve(last) : reject(new Error('no events'))),
    });
  });
}

function sshAnswers(): Promise<boolean> {
  const { address, port } = world.device('dev').device;
  return new Promise((resolve) => {
    const socket = connect(port, address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// In order: "drop" comes last, its devices stay away for a while.
it.each([
  ['home', 'a result', 'phone: on the home Wi-Fi'],
  ['no-wifi', 'noWifi', 'phone: Wi-Fi off'],
  ['guest', 'onHotspotWifi', "phone: on the hotspot's guest Wi-Fi"],
  ['empty', 'deviceNotFound', 'phone: on an empty Wi-Fi'],
  ['backend fail', 'api', 'back end: failing'],
  ['drop', 'connectionLost', 'devices: they leave the network'],
])('"%s" ends a run with %s', async (command, failure, answer) => {
  controls.run('reset');
  expect(controls.run(command)).toContain(answer);
  // The VPN reads down before the run, as for a hotspot that needs reconnecting.
  world.backend.setVpnConnected(hotspot.id, false);
  const last = await reconnect();
  if (failure === 'a result') expect(last).toMatchObject({ result: expect.anything() });
  else expect(last.failure).toBe(failure);
});

it('dropped the devices once, for the scaled time, and said so', async () => {
  expect(said).toEqual(['devices: off the network for 2.4 s; the run loses its device']);
  expect(controls.dropPending).toBe(false);
  expect(await sshAnswers()).toBe(false);
});

it('undoes a failing back end and answers unknown commands with a hint', async () => {
  controls.run('backend fail');
  controls.run('backend ok');
  const answer = await fetch(`${world.backend.hotspotsUrl}/hotspots/hs-1/secure-password`);
  expect(answer.status).toBe(401);
  expect(controls.run('  Backend   FAIL ')).toContain('failing');
  expect(controls.status()).toBe(
    'phone: on the home Wi-Fi; back end: failing; devices: no drop pending',
  );
  expect(controls.run('wifi off')).toBe('unknown command "wifi off"; type help');
  controls.run('reset');
  expect(controls.backendFailing).toBe(false);
});
