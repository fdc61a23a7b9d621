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
  await rm(tmp, { recursive: true, force: true });
});

it('explains a page port in use and how to choose another', async () => {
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
  expect(stderr).toContain(`npm run demo -- --port ${port + 1}`);
  expect(stderr).toContain('npm run demo -- --port 0');
  expect(stderr).not.toMatch(/^\s+at /m);
  expect((await readdir(tmp)).filter((f) => f.startsWith('velnor-'))).toEqual([]);
}, 60_000);
