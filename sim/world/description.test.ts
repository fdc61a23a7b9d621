import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseWorldDescription, WorldDescriptionError } from './description';
import { describeWorld } from './summary';
import { randomAddressBase } from '../../test/support/sim-world';
import { startWorld } from './world';

const worldFile = (name: string) =>
  JSON.parse(readFileSync(path.join(__dirname, '..', 'worlds', name), 'utf8')) as unknown;

it.each(['default.json', 'connection-faults.json'])('the shipped world %s is valid', (name) => {
  expect(() => parseWorldDescription(worldFile(name))).not.toThrow();
});

it.each<[unknown, RegExp]>([
  [{ accounts: [], hotspots: [] }, /must be lists/],
  [{ accounts: [], hotspots: [], devices: [{ scenario: 'haunted' }] }, /unknown scenario haunted/],
  [
    { accounts: [], hotspots: [], devices: [{ scenario: 'healthy', hotspot: 'nope' }] },
    /unknown hotspot/,
  ],
  ...['10.0.0.5', '127.999.0.1', '127.0.0', '0127.0.0.1'].map((address): [unknown, RegExp] => [
    { accounts: [], hotspots: [], devices: [{ scenario: 'healthy', address }] },
    /127\.0\.0\.0\/8/,
  ]),
])('rejects %j', (value, message) => {
  expect(() => parseWorldDescription(value)).toThrow(WorldDescriptionError);
  expect(() => parseWorldDescription(value)).toThrow(message);
});

it('starts the default world, tells where everything is, and leaves nothing behind', async () => {
  const description = parseWorldDescription(worldFile('default.json'));
  const world = await startWorld(description, { sshPort: 0, addressBase: randomAddressBase() });
  let text: string;
  try {
    text = describeWorld(world, description.accounts);
  } finally {
    await world.stop();
  }
  expect(text).toContain(`users service     ${world.backend.usersUrl}`);
  expect(text).toContain(`legacy API        ${world.backend.legacyUrl}`);
  expect(text).toContain('owner / owner-pass-1');
  expect(text).toMatch(/\.10 +cafe +hs-001 \(legacy 1001\)\n +scenario healthy: /);
  expect(text).toMatch(/\.23 +neighbour +not hs-011/);
  expect(existsSync(world.root)).toBe(false);
});
