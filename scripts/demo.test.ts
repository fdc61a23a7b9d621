// `npm run demo` as a real process whose page port is taken: it says what to do instead of
// failing with a stack, and leaves nothing of its world behind.
import { createServer, type Server } from 'node:net';

import { leftBehind, makeTmp, removeTmp, startCli, stopClis } from './testing/cli-process';

let tmp: string;
let taken: Server;
let port: number;

beforeAll(async () => {
  tmp = await makeTmp();
  taken = createServer();
  port = await new Promise<number>((resolve) =>
    taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)),
  );
});

afterAll(async () => {
  // Before the port is free again: a demo still running would otherwise start for real.
  await stopClis();
  await new Promise((resolve) => taken.close(resolve));
  await removeTmp(tmp);
});

it('explains a page port in use and how to choose another', async () => {
  const cli = startCli('scripts/demo.ts', ['--port', String(port)], tmp);
  const code = await cli.exited;
  expect(code).toBe(1);
  const stderr = cli.stderr();
  expect(stderr).toContain(`page port ${port} on 127.0.0.1 is already in use`);
  expect(stderr).toContain(`npm run demo -- --port ${port + 1}`);
  expect(stderr).toContain('npm run demo -- --port 0');
  expect(stderr).not.toMatch(/^\s+at /m);
  expect(await leftBehind(tmp)).toEqual([]);
}, 60_000);
