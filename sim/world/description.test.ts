/*
 * Checks which world descriptions parseWorldDescription accepts, and that startWorld cleans up
 * after itself. Small builders make a valid world, and each refusal case spoils one thing in it.
 * The later tests start real worlds on free ports, in a temporary folder or on a random address
 * base, and look at the disk afterwards to see that nothing is left.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parseWorldDescription, WorldDescriptionError } from './description';
import { describeWorld } from './summary';
import { randomAddressBase } from '../../test/support/sim-world';
import { startWorld } from './world';

/**
 * Stays unknown, as any parsed JSON would, so the shipped files go through the same checks as a
 * user's file.
 */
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
  [
    { accounts: [], hotspots: [], devices: [{ scenario: 'healthy', address: '10.0.0.5' }] },
    /127\.0\.0\.0\/8/,
  ],
  ...['127.999.0.1', '127.0.0', '0127.0.0.1'].map((address): [unknown, RegExp] => [
    { accounts: [], hotspots: [], devices: [{ scenario: 'healthy', address }] },
    /is no IPv4 address/,
  ]),
])('rejects %j', (value, message) => {
  // toThrow checks either the class or the message, so the value is parsed once for each.
  expect(() => parseWorldDescription(value)).toThrow(WorldDescriptionError);
  expect(() => parseWorldDescription(value)).toThrow(message);
});

const account = { username: 'owner', password: 'pw' };
/**
 * The owner matches the username of the account above; a case that changes one without the other
 * describes a hotspot of no account.
 */
const hotspot = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  owner: 'owner',
  name: id,
  ssid: id,
  ...extra,
});
/**
 * The extra fields are spread last and replace whole lists: world([], { hotspots: [hotspot('a')]
 * }) no longer holds hs-1.
 */
const world = (devices: unknown[], extra: Record<string, unknown> = {}) => ({
  accounts: [account],
  hotspots: [hotspot('hs-1')],
  devices,
  ...extra,
});
const healthy = (extra: Record<string, unknown> = {}) => ({ scenario: 'healthy', ...extra });
/**
 * Wraps from the inside out in a loop, so 100,000 levels can be built without overflowing the
 * stack here; nest(2) is { deeper: { deeper: 'leaf' } }.
 */
const nest = (depth: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { deeper: value };
  return value;
};

describe('what a world description may hold', () => {
  it.each<[string, unknown, RegExp]>([
    [
      '"." as a device id',
      world([healthy({ id: '.' })]),
      /Device 1: the id "\." must be a plain name/,
    ],
    [
      '".." as a device id',
      world([healthy({ id: '..' })]),
      /Device 1: the id "\.\." must be a plain name/,
    ],
    ['a device id with a slash', world([healthy({ id: 'a/b' })]), /must be a plain name/],
    [
      'a device id over 64 characters',
      world([healthy({ id: 'a'.repeat(65) })]),
      /must be a plain name/,
    ],
    [
      'an id that a default id takes',
      world([healthy(), healthy({ id: 'dev-1' })]),
      /Device 2: the id "dev-1" is used twice/,
    ],
    [
      'an address that a default address takes',
      world([healthy(), healthy({ address: '127.0.0.10' })]),
      /Device 2: the address "127\.0\.0\.10" is used twice/,
    ],
    [
      'an address with a leading zero',
      world([healthy({ address: '127.0.0.010' })]),
      /is no IPv4 address/,
    ],
    ['an address with three parts', world([healthy({ address: '127.0.1' })]), /is no IPv4 address/],
    ['a number as the address', world([healthy({ address: 2130706442 })]), /is no IPv4 address/],
    [
      'a hotspot id used twice',
      world([], { hotspots: [hotspot('a'), hotspot('a')] }),
      /Hotspot 2: the id "a" is used twice/,
    ],
    [
      'a legacy id used twice',
      world([], { hotspots: [hotspot('a', { legacyId: 7 }), hotspot('b', { legacyId: 7 })] }),
      /Hotspot 2: the legacy id 7 is used twice/,
    ],
    [
      'a hotspot of no account',
      world([], { hotspots: [hotspot('a', { owner: 'nobody' })] }),
      /Hotspot 1: no account nobody/,
    ],
    [
      'a username used twice',
      world([], { accounts: [account, account], hotspots: [] }),
      /Account 2: the username "owner" is used twice/,
    ],
    [
      'an account without a username',
      world([], { accounts: [{ password: 'x' }], hotspots: [] }),
      /Account 1: "username" must be a non-empty text/,
    ],
    [
      'more than 100 devices',
      world(Array.from({ length: 101 }, () => healthy())),
      /"devices" may hold at most 100 entries/,
    ],
    [
      'a back-end port out of range',
      world([], { backend: { port: 70000 } }),
      /"backend"."port" must be a port number/,
    ],
    [
      'overrides that nest without end',
      world([healthy({ overrides: nest(100_000) })]),
      /nests deeper than \d+ levels/,
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => parseWorldDescription(value)).toThrow(WorldDescriptionError);
    expect(() => parseWorldDescription(value)).toThrow(message);
  });

  // The second address holds both ends of the octet range, 255 and 0. The devices without an
  // address take .10 and .12 by their positions, so nothing collides.
  it('takes plain ids, unique addresses and every octet from 0 to 255', () => {
    expect(() =>
      parseWorldDescription(
        world([healthy({ id: 'A.b_c-9' }), healthy({ address: '127.255.0.1' }), healthy()]),
      ),
    ).not.toThrow();
  });
});

describe('a world that cannot start', () => {
  let tempRoot: string;
  beforeEach(async () => {
    tempRoot = await mkdtemp(path.join(os.tmpdir(), 'velnor-world-fail-'));
  });
  afterEach(() => rm(tempRoot, { recursive: true, force: true }));

  it('refuses a description it cannot use before making anything', async () => {
    // The raw object goes straight to startWorld, so the refusal has to come from there and not
    // from an earlier parse; the cast only quiets the type check.
    await expect(
      startWorld(world([healthy({ id: '../../x' })]) as never, { tempRoot, sshPort: 0 }),
    ).rejects.toThrow(/must be a plain name/);
    expect(await readdir(tempRoot)).toEqual([]);
  });

  it('stops what it started and leaves no folder when a part fails to start', async () => {
    const taken = createServer();
    const port = await new Promise<number>((resolve) =>
      taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)),
    );
    try {
      const started = startWorld(parseWorldDescription(world([healthy({ hotspot: 'hs-1' })])), {
        tempRoot,
        sshPort: 0,
        backendPort: port,
        addressBase: randomAddressBase(),
      });
      // Awaited inside the try, so the port stays taken until the start has failed; closing it
      // earlier could let the back end start.
      await expect(started).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    // The folder was empty before the start, so anything listed here was left by the failed world.
    expect(await readdir(tempRoot)).toEqual([]);
  });
});

it('starts the default world, tells where everything is, and leaves nothing behind', async () => {
  const description = parseWorldDescription(worldFile('default.json'));
  // This local world hides the builder of the same name. The random base keeps the run off the
  // addresses of another world on this machine.
  const world = await startWorld(description, { sshPort: 0, addressBase: randomAddressBase() });
  let text: string;
  try {
    // The summary is taken while the world runs and checked after it has stopped, so a failed
    // expectation cannot leave the world running.
    text = describeWorld(world, description.accounts);
  } finally {
    await world.stop();
  }
  expect(text).toContain(`users service     ${world.backend.usersUrl}`);
  expect(text).toContain(`legacy API        ${world.backend.legacyUrl}`);
  expect(text).toContain('owner / owner-pass-1');
  // Only the last octet is matched, because the base in front of it changes from run to run.
  expect(text).toMatch(/\.10 +cafe +hs-001 \(legacy 1001\)\n +scenario healthy: /);
  // A foreign router is listed as "not" its hotspot: the description names hs-011 for it only to
  // share that password.
  expect(text).toMatch(/\.23 +neighbour +not hs-011/);
  expect(existsSync(world.root)).toBe(false);
});
