// `npm run sim`: starts the simulated back end and devices from a world description and
// keeps them running until Ctrl-C (see --help).
import { defineCommand, readCommandLine } from './cli-options';
import { guardOutput, OUTPUT_CLOSED_EXIT_CODE } from './cli-output';
import { WORLD_OPTION } from './cli-world';
import { describeIsolation, deviceIsolation } from './devices/device-sandbox';
import { describeWorld } from './world/summary';
import { startWorld, type SimWorld } from './world/world';
import { readWorldFile } from './world/world-file';

const COMMAND = defineCommand({
  command: 'npm run sim',
  synopsis: '[options]',
  about: [
    'Starts the simulated back end and hotspot devices of a world description on 127.0.0.x and',
    'prints their addresses, accounts and scenarios. Runs until Ctrl-C, which removes the',
    "world's files again.",
  ],
  options: {
    world: WORLD_OPTION,
    'ssh-port': {
      kind: 'port',
      value: 'N',
      help: "the devices' SSH port (default 2222; 0 = any free port)",
    },
    'backend-port': {
      kind: 'port',
      value: 'N',
      help: "the back end's port (default the world's, else any free port;\n0 = any free port)",
    },
    'time-scale': {
      kind: 'scale',
      value: 'F',
      help: "world time to real time: 0.1 makes the devices' waits ten times\nshorter (default 1)",
    },
  },
});

let world: SimWorld | undefined;
/**
 * Exit code of the first stop request; undefined until one comes.
 */
let stopping: number | undefined;
/**
 * The first request decides the exit code and later ones return at once, so a second Ctrl-C does
 * not stop the world twice. The process exits only when world.stop() has settled, with 1 if that
 * failed.
 */
function stop(exitCode: number): void {
  if (stopping !== undefined) return;
  stopping = exitCode;
  io.out('\nStopping the simulated world...');
  // While starting, main stops the world once it is there.
  if (!world) return;
  world.stop().then(
    () => process.exit(exitCode),
    (error: unknown) => {
      io.err(String(error));
      process.exit(1);
    },
  );
}
const io = guardOutput(() => stop(OUTPUT_CLOSED_EXIT_CODE));

async function main(): Promise<void> {
  const options = readCommandLine(COMMAND);
  if (!options) return;
  if (process.env.VELNOR_LOOPBACK_ONLY !== '1') {
    throw new Error('Set VELNOR_LOOPBACK_ONLY=1 (npm run sim does)');
  }
  const description = readWorldFile(options.world);
  // The handlers go in before startWorld(), so a signal during the start is noted in stopping
  // instead of ending the process with a half-started world.
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const sshPort = options['ssh-port'];
  const timeScale = options['time-scale'];
  const backendPort = options['backend-port'];
  // Options that were not given are left out rather than passed as undefined. The comparison with
  // undefined keeps a given 0, which asks for any free port.
  const started = await startWorld(description, {
    ...(sshPort !== undefined ? { sshPort } : {}),
    ...(timeScale !== undefined ? { timeScale } : {}),
    ...(backendPort !== undefined ? { backendPort } : {}),
  });
  world = started;
  // A stop request during the start found no world and left the work to this point. Nothing is
  // awaited between setting world and this check, so stop() and main cannot both stop the same
  // world.
  if (stopping !== undefined) {
    await started.stop();
    process.exit(stopping);
  }
  io.out(describeWorld(started, description.accounts));
  io.out(`Devices: ${describeIsolation(deviceIsolation())}`);
}

main().catch((error: unknown) => {
  io.err(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
