// The three command lines as real processes given wrong options: each says what is wrong and
// how to see the help, exits with code 2 and starts nothing; --help lists every option.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { leftBehind, makeTmp, removeTmp, startCli } from './testing/cli-process';

const RECONNECT = 'scripts/reconnect.ts';
const SIM = 'sim/main.ts';
const DEMO = 'scripts/demo.ts';

let tmp: string;
// A new folder for each case: leftBehind(tmp) must come back empty, so files from one run may not
// show up in the next.
beforeEach(async () => {
  tmp = await makeTmp();
});
afterEach(async () => {
  await removeTmp(tmp);
});

// Each row is script, arguments and the start of the expected message. The text may stop early:
// the hs-404 row ends at "hs-001," so the rest of the world's hotspot list is left open.
it.each([
  [RECONNECT, ['--hotspot', 'hs-001', '--bogus'], 'unknown option --bogus'],
  [RECONNECT, ['--legacy'], '--hotspot is required'],
  [RECONNECT, ['--hotspot', 'hs-001', '--password'], '--password needs a value (TEXT)'],
  [
    RECONNECT,
    ['--hotspot', 'hs-001', '--device-ip', '999.1.1.1'],
    '--device-ip needs an IPv4 address such as 127.0.0.10, not "999.1.1.1"',
  ],
  [RECONNECT, ['--hotspot', 'hs-404'], '--hotspot hs-404 is not in the world (it has hs-001,'],
  [RECONNECT, ['--hotspot', 'hs-001', '--time-scale', '0'], '--time-scale needs a number above 0'],
  [
    RECONNECT,
    ['--resume'],
    '--resume needs --data DIR and takes its hotspot from the record there',
  ],
  [
    RECONNECT,
    ['--hotspot', 'hs-001', '--attach', 'http://192.0.2.1:8080'],
    '--attach must be http://127.x.x.x:PORT',
  ],
  [SIM, ['--ssh-port', '70000'], '--ssh-port needs a port from 0 to 65535, not "70000"'],
  [SIM, ['--world', 'no-such.json'], '--world: there is no file "no-such.json"'],
  [SIM, ['--time-scale', 'NaN'], '--time-scale needs a number above 0'],
  [DEMO, ['--bogus'], 'unknown option --bogus'],
  [DEMO, ['--port', '99999'], '--port needs a port from 0 to 65535, not "99999"'],
  [DEMO, ['--time-scale', '0'], '--time-scale needs a number above 0'],
  [DEMO, ['--verbose', 'yes'], 'unexpected argument "yes"'],
])(
  '%s %j: "%s", exit code 2, nothing started',
  async (script, args, message) => {
    const cli = startCli(script, args, tmp);
    expect(await cli.exited).toBe(2);
    const command = script === SIM ? 'sim' : script === DEMO ? 'demo' : 'reconnect';
    // In effect a starts-with check: the expected text is the wanted prefix plus whatever stderr
    // really holds past that length. Unlike a boolean startsWith, a mismatch shows the actual
    // output in the failure.
    expect(cli.stderr()).toBe(
      `npm run ${command}: ${message}${cli.stderr().slice(`npm run ${command}: ${message}`.length)}`,
    );
    expect(cli.stderr()).toContain(`\nSee: npm run ${command} -- --help\n`);
    // With the m flag, ^ matches at each line, so one indented "at ..." line of a stack trace is
    // enough to fail.
    expect(cli.stderr()).not.toMatch(/^\s+at /m);
    expect(cli.stdout()).toBe('');
    expect(await leftBehind(tmp)).toEqual([]);
  },
  30_000,
);

// This file exists and is valid JSON, so the refusal has to come from its content, unlike the
// no-such.json row above. Only the prefix naming the file is compared, not the reason after it.
it('refuses a world file that is not a world description, before starting it', async () => {
  const file = path.join(tmp, 'broken.json');
  await writeFile(file, '{"accounts": []}');
  const cli = startCli(SIM, ['--world', file], tmp);
  expect(await cli.exited).toBe(2);
  expect(cli.stderr()).toContain(`npm run sim: --world ${file}: `);
  expect(cli.stdout()).toBe('');
  expect(await leftBehind(tmp)).toEqual([]);
}, 30_000);

// The names stand in the order the help prints them, since toEqual compares arrays by position. A
// new option must be added here at the same place; help itself is appended last.
it.each([
  [
    RECONNECT,
    [
      'hotspot',
      'world',
      'legacy',
      'device-ip',
      'password',
      'time-scale',
      'data',
      'resume',
      'attach',
      'ssh-port',
      'keep',
    ],
  ],
  [SIM, ['world', 'ssh-port', 'backend-port', 'time-scale']],
  [DEMO, ['port', 'time-scale', 'legacy', 'world', 'verbose']],
])(
  '%s --help lists every option and starts nothing',
  async (script, names) => {
    const cli = startCli(script, ['--help'], tmp);
    expect(await cli.exited).toBe(0);
    expect(cli.stdout()).toMatch(/^Usage: npm run \w+ -- /);
    // Takes only lines indented by exactly two spaces before the dashes, so an option mentioned
    // inside a help text is not counted. "  --port N" yields "port", as the name ends at the
    // space.
    const listed = [...cli.stdout().matchAll(/^ {2}--([\w-]+)/gm)].map((m) => m[1]);
    expect(listed).toEqual([...names, 'help']);
    expect(cli.stderr()).toBe('');
    expect(await leftBehind(tmp)).toEqual([]);
  },
  30_000,
);
