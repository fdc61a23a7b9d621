// What `npm run demo` prints, for the default world: every failure card with a way to reach it
// (under the ids the build shows), and waits as long as they last at the chosen time scale.
import { readWorldFile } from '../../sim/world/world-file';
import { startWorld, type SimWorld } from '../../sim/world/world';
import { RECONFIG_FAILURES } from '@/core/contracts';

import { DEMO_NETWORK } from './phone-switch';
import { describeDemo, failureRoutes } from './summary';

const description = readWorldFile();
let world: SimWorld;

// One world serves all the tests here, which only read it. At scale 0.1 the waits in the printed
// text shrink tenfold: the 240 s the dropped devices stay away reads 24 s.
beforeAll(async () => {
  world = await startWorld(description, { sshPort: 0, timeScale: 0.1 });
});
// The `?.` covers a start that threw, which leaves `world` unset; the teardown then adds no second
// error.
afterAll(async () => {
  await world?.stop();
});

// Each row pairs a failure with a fragment its route must contain, so the wording around it may
// change freely. `as const` keeps the failure names literal, which lets them index the record of
// routes.
it.each([
  ['noWifi', '"no-wifi", then Start on Cafe Healthy (hs-001)'],
  ['onHotspotWifi', '"guest"'],
  ['deviceNotFound', '"empty"'],
  ['wrongPassword', 'Start on Wrong Password (hs-002)'],
  ['passwordMissing', 'Start on No Stored Password (hs-013)'],
  ['ambiguousDevice', 'Start on Twin Devices (hs-010)'],
  ['unsupportedType', 'npm run reconnect -- --hotspot hs-012'],
  ['deviceOffline', 'Start on No Internet (hs-003)'],
  ['api', '"backend fail"'],
  ['scriptFailed', 'Start on Setup Fails (hs-004)'],
  [
    'connectionLost',
    'leave the network for 24 s as its setup begins, and the run gives up within 18 s',
  ],
  ['cancelled', 'Stop during any run'],
] as const)('reaches %s: %s', (failure, how) => {
  expect(failureRoutes(description, world)[failure]).toContain(how);
});

it('lists all the failures under their card titles, in order, with the legacy ids', () => {
  const text = describeDemo('http://127.0.0.1:1/', description, world, DEMO_NETWORK, (id) =>
    String(world.backend.hotspot(id)?.legacyId),
  );
  // Matches lines with exactly two spaces, a word, a colon and a quote. Route lines are indented
  // by six and the help lines have no colon after the command, so the card titles alone are
  // collected.
  const listed = [...text.matchAll(/^ {2}(\w+): "/gm)].map((m) => m[1]);
  expect(listed).toEqual([...RECONFIG_FAILURES]);
  expect(text).toContain('  connectionLost: "We lost the connection to the device"');
  expect(text).toContain('Start on Wrong Password (1002)');
  // Checks one id, not the absence of every "hs-": the reconnect command for an unsupported
  // hotspot keeps the world's id.
  expect(text).not.toContain('(hs-002)');
  expect(text).toContain('backend fail');
});

it("tells which hotspot's device answers for a hotspot without one", () => {
  const text = describeDemo('http://127.0.0.1:1/', description, world, DEMO_NETWORK);
  expect(text).toMatch(
    /Roof Terrace \(hs-014\)\n +no device of its own; Garden Bar's device at 127\.0\.0\.26 takes its password/,
  );
  expect(text).toMatch(/Garden Bar \(hs-015\)\n +127\.0\.0\.26: healthy/);
});

// A 20 s restart times 0.1 is 2 s; finding "20 s" would mean an unscaled wait got through.
it('gives the network restart at the time scale', () => {
  const text = describeDemo('http://127.0.0.1:1/', description, world, DEMO_NETWORK);
  expect(text).toContain('127.0.0.16: setup restarts the network: SSH refused for 2 s, then back');
  expect(text).not.toContain('20 s');
});
