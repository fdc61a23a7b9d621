// What `npm run sim` says of a router that is not the hotspot's: whether it shares the
// hotspot's stored password is read from the device, not assumed from its scenario.
import { deviceSummary } from './summary';
import { startTestWorld } from '../../test/support/sim-world';
import type { SimWorld } from './world';

let world: SimWorld;
beforeAll(async () => {
  world = await startTestWorld({
    devices: [
      { id: 'same', hotspot: 'hs-1', scenario: 'foreign-router' },
      { id: 'own', hotspot: 'hs-1', scenario: 'foreign-router', password: 'pw-own' },
      { id: 'loose', scenario: 'foreign-router', password: 'pw-loose' },
      { id: 'mine', hotspot: 'hs-1', scenario: 'healthy' },
    ],
  });
});
afterAll(async () => {
  await world?.stop();
});

it.each([
  ['same', 'another OpenWrt router with the same password as hs-1, not this hotspot'],
  ['own', 'another OpenWrt router with a password of its own, not this hotspot'],
  ['loose', 'another OpenWrt router with a password of its own'],
  ['mine', 'healthy Velnor device: setup succeeds and the VPN comes up'],
])('%s: %s', (id, text) => {
  expect(deviceSummary(world.device(id), world)).toBe(text);
});
