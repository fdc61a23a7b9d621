// Runs one of the scripts/ checks that end with a line "<name>: N passed, N failed", passes
// its output on, and returns those counts (undefined when the line is missing).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** @returns {{ counts: { passed: number, failed: number } | undefined, stdout: string, status: number | null }} */
export function runCountedScript(file, name, env = process.env) {
  const r = spawnSync('node', [join(root, 'scripts', file)], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stdout = r.stdout ?? '';
  process.stdout.write(stdout);
  const m = new RegExp(`${name}: (\\d+) passed, (\\d+) failed`).exec(stdout);
  const counts = m ? { passed: Number(m[1]), failed: Number(m[2]) } : undefined;
  return { counts, stdout, status: r.status };
}
