// Real dropbear servers on loopback for Jest suites, started by the Java tests' own runner
// (scripts/real-dropbear.mjs) in a child process, since Jest here loads no ES modules. The
// child stops its servers when its standard input closes; stop() ends it, SIGKILL after a while.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { DropbearServer, StartedDropbears } from '../../scripts/real-dropbear.mjs';

const RUNNER = join(__dirname, '..', '..', 'scripts', 'real-dropbear.mjs');

const SCRIPT = `
import { startDropbears } from ${JSON.stringify(RUNNER)};
const started = await startDropbears(JSON.parse(process.argv[1]));
const { stop, ...facts } = started;
process.stdout.write(JSON.stringify(facts) + '\\n');
const end = () => { stop?.(); process.exit(0); };
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.resume();
`;

export type Dropbears = Exclude<StartedDropbears, { skipped: string }>;

export async function startRealDropbears(
  servers: readonly DropbearServer[],
): Promise<Dropbears | { readonly skipped: string }> {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', SCRIPT, JSON.stringify(servers)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = (): void => {
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    void exited.then(() => clearTimeout(timer));
  };
  const facts = await new Promise<Record<string, unknown>>((resolve, reject) => {
    let buffer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      const nl = buffer.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buffer.slice(0, nl)) as Record<string, unknown>);
    });
    void exited.then(() => reject(new Error('the dropbear runner exited before it started')));
  });
  if (typeof facts.skipped === 'string') {
    stop();
    return { skipped: facts.skipped };
  }
  return { ...(facts as Omit<Dropbears, 'stop'>), stop };
}
