// `npm run sim`: starts the simulated back end and devices from a world description and
// keeps them running until Ctrl-C.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseWorldDescription } from './world/description';
import { describeWorld } from './world/summary';
import { startWorld } from './world/world';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function numberOption(name: string): number | undefined {
  const text = option(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

async function main(): Promise<void> {
  if (process.env.VELNOR_LOOPBACK_ONLY !== '1') {
    throw new Error('Set VELNOR_LOOPBACK_ONLY=1 (npm run sim does)');
  }
  const file = option('world') ?? path.join(__dirname, 'worlds', 'default.json');
  const description = parseWorldDescription(JSON.parse(readFileSync(file, 'utf8')));
  const sshPort = numberOption('ssh-port');
  const timeScale = numberOption('time-scale');
  const backendPort = numberOption('backend-port');
  const world = await startWorld(description, {
    ...(sshPort !== undefined ? { sshPort } : {}),
    ...(timeScale !== undefined ? { timeScale } : {}),
    ...(backendPort !== undefined ? { backendPort } : {}),
  });
  process.stdout.write(`${describeWorld(world, description.accounts)}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nStopping the simulated world...\n');
    world
      .stop()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        process.stderr.write(`${String(error)}\n`);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
