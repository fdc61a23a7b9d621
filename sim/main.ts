// `npm run sim`: starts the simulated back end and devices from a world description and
// keeps them running until Ctrl-C.
import { numberOption, option } from './cli-options';
import { describeIsolation, deviceIsolation } from './devices/device-sandbox';
import { describeWorld } from './world/summary';
import { startWorld } from './world/world';
import { readWorldFile } from './world/world-file';

async function main(): Promise<void> {
  if (process.env.VELNOR_LOOPBACK_ONLY !== '1') {
    throw new Error('Set VELNOR_LOOPBACK_ONLY=1 (npm run sim does)');
  }
  const description = readWorldFile(option('world'));
  const sshPort = numberOption('ssh-port');
  const timeScale = numberOption('time-scale');
  const backendPort = numberOption('backend-port');
  const world = await startWorld(description, {
    ...(sshPort !== undefined ? { sshPort } : {}),
    ...(timeScale !== undefined ? { timeScale } : {}),
    ...(backendPort !== undefined ? { backendPort } : {}),
  });
  process.stdout.write(`${describeWorld(world, description.accounts)}\n`);
  process.stdout.write(`Devices: ${describeIsolation(deviceIsolation())}\n`);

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
