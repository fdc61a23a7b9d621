// The command-line entry points as real child processes, started as npm starts them (node with
// tsx's loader, one process that gets the signals itself), each with its own temporary folder
// so that whatever it leaves behind is seen.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface CliProcess {
  readonly child: ChildProcessWithoutNullStreams;
  /** stdout so far. */
  readonly stdout: () => string;
  /** stderr so far. */
  readonly stderr: () => string;
  /** Resolves once stdout holds `text`, or the process has ended (check stdout then). */
  readonly printed: (text: string) => Promise<void>;
  /** The exit code, or 128 + the signal's number; after all output was read. */
  readonly exited: Promise<number>;
}

export function startCli(script: string, args: readonly string[], tmp: string): CliProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, VELNOR_LOOPBACK_ONLY: '1', TMPDIR: tmp },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const wake of waiters) wake();
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // 'close', not 'exit': the last output may still be in the pipe when the process exits.
  const exited = new Promise<number>((resolve) =>
    child.once('close', (code, signal) =>
      resolve(code ?? 128 + (signal ? os.constants.signals[signal] : 0)),
    ),
  );
  const printed = (text: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!out.includes(text)) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
      void exited.then(() => resolve());
    });
  return { child, stdout: () => out, stderr: () => err, printed, exited };
}

/** A fresh temporary folder for one process. */
export const makeTmp = () => mkdtemp(path.join(os.tmpdir(), 'velnor-cli-test-'));
export const removeTmp = (tmp: string) => rm(tmp, { recursive: true, force: true });

/** What the app, the world or the demo left in the folder (tsx keeps its own cache there). */
export async function leftBehind(tmp: string): Promise<string[]> {
  return (await readdir(tmp)).filter((name) => name.startsWith('velnor-'));
}
