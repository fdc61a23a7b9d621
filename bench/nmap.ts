// nmap's connect scan, run beside our scanners in the benchmarks: `nmap -sT -Pn -n -p PORT`.
import { spawn, spawnSync } from 'node:child_process';

export function hasNmap(): boolean {
  return spawnSync('nmap', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Hosts nmap's output lists with `port` open. */
export function countOpen(output: string, port: number | string): number {
  return (output.match(new RegExp(`^${port}/tcp\\s+open`, 'gm')) ?? []).length;
}

/** Runs a connect scan of `targets` (and any extra arguments); wall time and hosts open. */
export function timeNmap(
  port: number,
  targets: string,
  extra: readonly string[] = [],
): Promise<{ ms: number; open: number }> {
  const args = ['-sT', '-Pn', '-n', '-p', String(port), targets, ...extra];
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('nmap', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (code !== 0) reject(new Error(`nmap exited with ${code}`));
      else resolve({ ms, open: countOpen(out, port) });
    });
  });
}
