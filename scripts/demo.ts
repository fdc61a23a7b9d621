// `npm run demo`: the simulated world, the bridge and the web app built against them, served
// on 127.0.0.1 until Ctrl-C. Commands typed in the terminal switch the phone's situation, the
// back end and the devices (type help).
//   --port N         page port (default 19080; 0 = any free port)
//   --time-scale F   speed up every wait, e.g. 0.2 (default 1)
//   --legacy         build for the Classic back end
//   --world FILE     another world description (default sim/worlds/default.json)
//   --verbose        show the web build's output
import { createInterface } from 'node:readline';

import { flag, numberOption, option } from '../sim/cli-options';
import { DemoControls } from './demo/controls';
import { DEMO_NETWORK } from './demo/phone-switch';
import { DemoStopped, startDemoStack, type DemoStack } from './demo/stack';
import { describeDemo } from './demo/summary';
import { PortInUse } from './demo/web-server';

const DEFAULT_PORT = 19080;

async function main(): Promise<void> {
  const verbose = flag('verbose');
  const abort = new AbortController();
  const running: { stack?: DemoStack; controls?: DemoControls } = {};
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nStopping the demo...\n');
    abort.abort();
    running.controls?.stop();
    // While starting, the start-up itself stops what it had started (see the catch below).
    if (running.stack) void running.stack.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const worldFile = option('world');
  const stack = await startDemoStack({
    webPort: numberOption('port') ?? DEFAULT_PORT,
    timeScale: numberOption('time-scale') ?? 1,
    system: flag('legacy') ? 'legacy' : 'newSystem',
    ...(worldFile ? { worldFile } : {}),
    signal: abort.signal,
    log: (line) => process.stdout.write(`${line}\n`),
    ...(verbose ? { buildLog: (line: string) => process.stdout.write(`  ${line}\n`) } : {}),
  });
  running.stack = stack;
  if (stopping) {
    // Ctrl-C came after the last check of the start-up.
    await stack.stop();
    process.exit(0);
  }
  process.stdout.write(
    `${describeDemo(stack.url, stack.description, stack.world, DEMO_NETWORK, (id) => stack.appHotspotId(id))}\n`,
  );

  const controls = new DemoControls({
    phone: stack.phone,
    world: () => stack.world,
    log: (line) => process.stdout.write(`${line}\n`),
  });
  running.controls = controls;
  // Lines, not keys: the terminal stays in its normal mode, so Ctrl-C still stops the demo.
  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    const answer = controls.run(line);
    if (answer) process.stdout.write(`${answer}\n`);
  });
}

function explain(error: unknown): string {
  if (error instanceof PortInUse) {
    return [
      `The demo's page port ${error.port} on ${error.host} is already in use, most likely by a demo`,
      'that still runs (stop it with Ctrl-C in its terminal). Or serve this one on another port:',
      `  npm run demo -- --port ${error.port + 1}`,
      '  npm run demo -- --port 0      (any free port; the address is printed)',
    ].join('\n');
  }
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  if (error instanceof DemoStopped) process.exit(0);
  process.stderr.write(`${explain(error)}\n`);
  process.exit(1);
});
