// `npm run reconnect` as a real process: stopped by Ctrl-C or a plain `kill` in the middle of
// a run, or left without a reader of its output (`| head -2`), it cancels the run and leaves
// no world or data folder behind.
import { readFile } from 'node:fs/promises';

import { leftBehind, makeTmp, removeTmp, startCli, stopClis } from './testing/cli-process';

const RUN = ['--hotspot', 'hs-008', '--time-scale', '0.05'];

let tmp: string;
beforeEach(async () => {
  tmp = await makeTmp();
});
afterEach(async () => {
  await stopClis();
  await removeTmp(tmp);
});

it.each([
  ['SIGTERM', 143],
  ['SIGINT', 130],
] as const)(
  '%s during a run cancels it and removes its folders',
  async (signal, exitCode) => {
    const cli = startCli('scripts/reconnect.ts', RUN, tmp);
    await cli.printed('[configure] running');
    expect(cli.stdout()).toContain('[configure] running');
    expect(await leftBehind(tmp)).toHaveLength(2);

    cli.child.kill(signal);
    expect(await cli.exited).toBe(exitCode);
    expect(cli.stdout()).toContain('Outcome: failed (cancelled)');
    expect(cli.stderr()).toBe('');
    expect(await leftBehind(tmp)).toEqual([]);
  },
  90_000,
);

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
  expect(removed.stdout()).toContain('Outcome: reconnected');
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
