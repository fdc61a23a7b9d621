// World files the command lines refuse before anything starts: each with exit code 2, a
// message that names the fault, and nothing made anywhere.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  leftBehind,
  makeTmp,
  removeTmp,
  ROOT,
  startCli,
  stopClis,
} from '../scripts/testing/cli-process';

/**
 * A fresh folder for each test, so what one command leaves behind cannot show up in the next; the
 * world is read once and only copied from.
 */
let tmp: string;
let world: Record<string, unknown>;

beforeAll(async () => {
  world = JSON.parse(await readFile(path.join(ROOT, 'sim', 'worlds', 'default.json'), 'utf8'));
});
beforeEach(async () => {
  tmp = await makeTmp();
});
afterEach(async () => {
  await stopClis();
  await removeTmp(tmp);
});

/**
 * A function, because world is still unset when the case table is built.
 */
const devices = () => world.devices as Array<Record<string, unknown>>;
/**
 * The index counts from 0 but the messages count from 1, so a change to device 0 is reported as
 * "Device 1".
 */
const withDevice = (i: number, change: Record<string, unknown>) =>
  JSON.stringify({
    ...world,
    devices: devices().map((d, j) => (i === j ? { ...d, ...change } : d)),
  });

/** Where the traversing id would have made its folders (under this test's own folder). */
const escapeTarget = (dir: string) => path.join(dir, 'escaped', 'PWN');

/**
 * The file text comes from a function called inside the test, once the world is loaded and the
 * folder exists. The duplicate case expects the first device of default.json to be called "cafe";
 * renaming it there breaks the pattern here.
 */
const CASES: ReadonlyArray<[string, (dir: string) => string, RegExp]> = [
  [
    'a world nested 100,000 levels deep',
    () => `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
    /nests deeper than \d+ levels/,
  ],
  [
    'a device id that leaves the world folder',
    (dir) => withDevice(0, { id: `../../../../../../../../..${escapeTarget(dir)}` }),
    /Device 1: the id ".*PWN" must be a plain name/,
  ],
  [
    'a number as a device id',
    () => withDevice(0, { id: 5 }),
    /Device 1: the id 5 must be a plain name/,
  ],
  [
    'a device id used twice',
    () => withDevice(1, { id: devices()[0]?.id ?? 'cafe' }),
    /Device 2: the id "cafe" is used twice/,
  ],
  [
    'an address with an octet over 255',
    () => withDevice(0, { address: '127.0.0.999' }),
    /Device 1: the address "127\.0\.0\.999" is no IPv4 address/,
  ],
];

describe.each([
  ['npm run sim', 'sim/main.ts'],
  ['npm run demo', 'scripts/demo.ts'],
  ['npm run reconnect', 'scripts/reconnect.ts'],
])('%s', (_command, script) => {
  it.each(CASES)(
    'refuses %s with exit code 2 and makes nothing',
    async (_case, text, message) => {
      const file = path.join(tmp, 'world.json');
      await writeFile(file, text(tmp));
      const cli = startCli(script, ['--world', file], tmp);
      expect(await cli.exited).toBe(2);
      expect(cli.stderr()).toMatch(message);
      // A line starting with "at" would be a stack trace, meaning the error escaped instead of
      // being reported as a usage error.
      expect(cli.stderr()).not.toMatch(/^\s+at /m);
      expect(await leftBehind(tmp)).toEqual([]);
      // Looks for the parent folder "escaped", so a path that was only partly made is noticed too.
      expect(existsSync(path.dirname(escapeTarget(tmp)))).toBe(false);
    },
    30_000,
  );
});
