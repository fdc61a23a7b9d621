// `npm run demo` as a real process whose page port is taken: it says what to do instead of
// failing with a stack, and leaves nothing of its world behind.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

let tmp: string;
let taken: Server;
let next: Server;
let port: number;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'velnor-demo-port-'));
  taken = createServer();
  port = await new Promise<number>((resolve) =>
    taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)),
  );
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await new Promise((resolve) => next.close(() => resolve(undefined)));
  await rm(tmp, { recursive: true, force: true });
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
  const child = spawn(TSX, ['scripts/demo.ts', '--port', String(port)], {
    cwd: ROOT,
    env: { ...process.env, VELNOR_LOOPBACK_ONLY: '1', TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.resume();
  // 'close', not 'exit': the last of stderr may still be in the pipe when the process exits.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  expect(code).toBe(1);
  expect(stderr).toContain(`page port ${port} on 127.0.0.1 is already in use`);
  const suggested = Number(/npm run demo -- --port (\d+) {6}\(free just now\)/.exec(stderr)?.[1]);
  expect(suggested).toBeGreaterThan(port + 1);
  expect(await canListen(suggested)).toBe(true);
  expect(stderr).toContain('npm run demo -- --port 0');
  expect(stderr).not.toMatch(/^\s+at /m);
  expect((await readdir(tmp)).filter((f) => f.startsWith('velnor-'))).toEqual([]);
}, 60_000);
