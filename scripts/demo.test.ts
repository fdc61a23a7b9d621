// `npm run demo` as a real process whose page port is taken: it says what to do instead of
// failing with a stack, and leaves nothing of its world behind.
import { createServer, type Server } from 'node:net';

import { leftBehind, makeTmp, removeTmp, startCli, stopClis } from './testing/cli-process';

let tmp: string;
let taken: Server;
let next: Server;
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
  await new Promise((resolve) => next.close(() => resolve(undefined)));
  await removeTmp(tmp);
});

/** Listens on `p` if it can; the next port may already be someone else's, which is as good. */
function hold(p: number): Promise<Server> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(server));
    server.listen(p, '127.0.0.1', () => resolve(server));
  });
}

function canListen(p: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

it('explains a page port in use and suggests one it found free', async () => {
  // The port after it is taken too: the hint must not simply add one.
  next = await hold(port + 1);
  const cli = startCli('scripts/demo.ts', ['--port', String(port)], tmp);
  const code = await cli.exited;
  expect(code).toBe(1);
  const stderr = cli.stderr();
  expect(stderr).toContain(`page port ${port} on 127.0.0.1 is already in use`);
  const suggested = Number(/npm run demo -- --port (\d+) {6}\(free just now\)/.exec(stderr)?.[1]);
  expect(suggested).toBeGreaterThan(port + 1);
  expect(await canListen(suggested)).toBe(true);
  expect(stderr).toContain('npm run demo -- --port 0');
  expect(stderr).not.toMatch(/^\s+at /m);
  expect(await leftBehind(tmp)).toEqual([]);
}, 60_000);
