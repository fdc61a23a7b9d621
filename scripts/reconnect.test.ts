// `npm run reconnect` as a real process: stopped by Ctrl-C or a plain `kill` in the middle of
// a run, it cancels the run and leaves no world or data folder behind.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'velnor-signal-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

it.each([
  ['SIGTERM', 143],
  ['SIGINT', 130],
] as const)(
  '%s during a run cancels it and removes its folders',
  async (signal, exitCode) => {
    const child = spawn(
      TSX,
      ['scripts/reconnect.ts', '--hotspot', 'hs-008', '--time-scale', '0.05'],
      {
        cwd: ROOT,
        // Its own temporary folder, so whatever it leaves there is seen.
        env: { ...process.env, VELNOR_LOOPBACK_ONLY: '1', TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    // 'close', not 'exit': the last output may still be in the pipe when the process exits.
    const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('[configure] running')) resolve();
      });
      void exited.then(() => resolve());
    });
    expect(out).toContain('[configure] running');
    expect((await readdir(tmp)).filter((f) => f.startsWith('velnor-')).length).toBe(2);

    child.kill(signal);
    expect(await exited).toBe(exitCode);
    expect(out).toContain('Outcome: failed (cancelled)');
    // tsx keeps its own cache there; nothing of the app or the world stays.
    expect((await readdir(tmp)).filter((f) => f.startsWith('velnor-'))).toEqual([]);
  },
  90_000,
);
