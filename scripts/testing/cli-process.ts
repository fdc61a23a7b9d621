// The command-line entry points as real child processes, started as npm starts them (node with
// tsx's loader, one process that gets the signals itself), each with its own temporary folder
// so that whatever it leaves behind is seen. Each runs in a process group of its own, and
// `stopClis` (which every test file calls in afterEach, or in afterAll where its tests run side
// by side) ends the groups still running: a test that failed or timed out leaves no process
// behind.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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

interface Started extends CliProcess {
  ended: boolean;
}

const running = new Set<Started>();

/** Time a process gets to end after SIGTERM before its group is killed. */
const GRACE_MS = 3000;

/** Whether some process still belongs to the group `pgid` (it then cannot be another's). */
function groupLives(pgid: number): boolean {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The fields after the command name, which may hold spaces: state, ppid, pgrp.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) === pgid) return true;
    } catch {
      // ended while being read
    }
  }
  return false;
}

function signalGroup(cli: Started, signal: NodeJS.Signals): void {
  const pid = cli.child.pid;
  // Once the leader is reaped, its number is ours only while members of its group remain.
  if (pid === undefined || (cli.ended && !groupLives(pid))) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Ends every process group started here that still runs: SIGTERM, then SIGKILL. */
export async function stopClis(graceMs = GRACE_MS): Promise<void> {
  await Promise.all(
    [...running].map(async (cli) => {
      signalGroup(cli, 'SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const ended = await Promise.race([
        cli.exited.then(() => true),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), graceMs))),
      ]);
      clearTimeout(timer);
      // The process may be gone while children of its group live on: the group goes too.
      signalGroup(cli, 'SIGKILL');
      if (!ended) {
        // A child that left the group may hold the pipes open: they are let go after a moment.
        const closed = await Promise.race([
          cli.exited.then(() => true),
          new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), graceMs))),
        ]);
        clearTimeout(timer);
        if (!closed) for (const pipe of [cli.child.stdout, cli.child.stderr]) pipe.destroy();
      }
      running.delete(cli);
    }),
  );
}

// Last resort when the test process itself ends first.
process.once('exit', () => {
  for (const cli of running) signalGroup(cli, 'SIGKILL');
});

export function startCli(script: string, args: readonly string[], tmp: string): CliProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, VELNOR_LOOPBACK_ONLY: '1', TMPDIR: tmp },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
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
  const cli: Started = {
    child,
    stdout: () => out,
    stderr: () => err,
    printed,
    exited,
    ended: false,
  };
  child.once('exit', () => (cli.ended = true));
  // Listed until stopClis: a process that ended may have left its group's other members.
  running.add(cli);
  return cli;
}

/** A fresh temporary folder for one process. */
export const makeTmp = () => mkdtemp(path.join(os.tmpdir(), 'velnor-cli-test-'));
export const removeTmp = (tmp: string) => rm(tmp, { recursive: true, force: true });

/** What the app, the world or the demo left in the folder (tsx keeps its own cache there). */
export async function leftBehind(tmp: string): Promise<string[]> {
  return (await readdir(tmp)).filter((name) => name.startsWith('velnor-'));
}
