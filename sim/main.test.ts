// `npm run sim` as a real process: Ctrl-C or a plain `kill` stops the world and removes its
// files.
import { leftBehind, makeTmp, removeTmp, startCli, stopClis } from '../scripts/testing/cli-process';

let tmp: string;
beforeEach(async () => {
  tmp = await makeTmp();
});
afterEach(async () => {
  await stopClis();
  await removeTmp(tmp);
});

it.each(['SIGINT', 'SIGTERM'] as const)(
  '%s stops the world and removes its files',
  async (signal) => {
    const cli = startCli('sim/main.ts', ['--ssh-port', '0', '--time-scale', '0.1'], tmp);
    await cli.printed('Devices: ');
    expect(cli.stdout()).toContain('Ctrl-C stops everything.');
    expect(await leftBehind(tmp)).toEqual([expect.stringMatching(/^velnor-world-/)]);

    cli.child.kill(signal);
    expect(await cli.exited).toBe(0);
    expect(cli.stdout()).toContain('Stopping the simulated world...');
    expect(cli.stderr()).toBe('');
    expect(await leftBehind(tmp)).toEqual([]);
  },
  60_000,
);
