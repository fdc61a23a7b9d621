// Starts bench/greeting-servers.mjs in its own process (optionally through a wrapper such as
// `ip netns exec NS`) and hands back its port and a stop function.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface GreetingProcess {
  readonly port: number;
  stop(): Promise<void>;
}

export function startGreetingServers(
  servers: Record<string, string>,
  options: { readonly wrapper?: readonly string[]; readonly bindAll?: string } = {},
): Promise<GreetingProcess> {
  const args = [join(__dirname, 'greeting-servers.mjs'), JSON.stringify(servers)];
  if (options.bindAll) args.push(options.bindAll);
  const [command, ...rest] = [...(options.wrapper ?? []), process.execPath, ...args];
  const child = spawn(command as string, rest, { stdio: ['pipe', 'pipe', 'inherit'] });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.stdin.end();
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`greeting servers exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        child.removeAllListeners('exit');
        resolve({ port: (JSON.parse(line) as { port: number }).port, stop });
      }
    });
  });
}
