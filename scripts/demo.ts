// `npm run demo`: the simulated world, the bridge and the web app built against them, served
// on 127.0.0.1 until Ctrl-C. Commands typed in the terminal switch the phone's situation, the
// back end and the devices (type help; see --help for the options).
import { createInterface } from 'node:readline';

import { defineCommand, readCommandLine } from '../sim/cli-options';
import { guardOutput, OUTPUT_CLOSED_EXIT_CODE } from '../sim/cli-output';
import { WORLD_OPTION } from '../sim/cli-world';
import { DemoControls, helpText as controlsHelp } from './demo/controls';
import { DEMO_NETWORK } from './demo/phone-switch';
import { DemoStopped, startDemoStack, type DemoStack } from './demo/stack';
import { describeDemo } from './demo/summary';
import { freePortAfter, PortInUse } from './demo/web-server';

const DEFAULT_PORT = 19080;

const COMMAND = defineCommand({
  command: 'npm run demo',
  synopsis: '[options]',
  about: [
    'The app in a browser: starts the simulated back end and devices, the bridge that gives the',
    'page TCP and SSH on loopback, builds the web app against them (that takes a while) and serves',
    "it on 127.0.0.1. Then prints the page's address, the demo account, what each hotspot",
    'shows and how to reach every failure card. Runs until Ctrl-C, which removes its files.',
  ],
  options: {
    port: {
      kind: 'port',
      value: 'N',
      help: `the page's port (default ${DEFAULT_PORT}; 0 = any free port, printed)`,
    },
    'time-scale': {
      kind: 'scale',
      value: 'F',
      help: 'world and app time to real time: 0.1 makes every wait ten times\nshorter (default 1)',
    },
    legacy: { kind: 'flag', help: 'build the app for the Classic back end' },
    world: WORLD_OPTION,
    verbose: { kind: 'flag', help: "show the web build's own output" },
  },
  notes: [
    'Lines typed in the terminal while it runs change the situation for the next run:',
    ...controlsHelp().split('\n').slice(1),
  ],
});

const abort = new AbortController();
const running: { stack?: DemoStack; controls?: DemoControls } = {};
let stopping: number | undefined;
function stop(exitCode: number): void {
  if (stopping !== undefined) return;
  stopping = exitCode;
  io.out('\nStopping the demo...');
  abort.abort();
  running.controls?.stop();
  // While starting, the start-up itself stops what it had started (see the catch below).
  if (running.stack) void running.stack.stop().finally(() => process.exit(exitCode));
}
const io = guardOutput(() => stop(OUTPUT_CLOSED_EXIT_CODE));

async function main(): Promise<void> {
  const options = readCommandLine(COMMAND);
  if (!options) return;
  const worldFile = options.world;
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const stack = await startDemoStack({
    webPort: options.port ?? DEFAULT_PORT,
    timeScale: options['time-scale'] ?? 1,
    system: options.legacy ? 'legacy' : 'newSystem',
    ...(worldFile ? { worldFile } : {}),
    signal: abort.signal,
    log: io.out,
    ...(options.verbose ? { buildLog: (line: string) => io.out(`  ${line}`) } : {}),
  });
  running.stack = stack;
  if (stopping !== undefined) {
    // Ctrl-C came after the last check of the start-up.
    await stack.stop();
    process.exit(stopping);
  }
  io.out(
    describeDemo(stack.url, stack.description, stack.world, DEMO_NETWORK, (id) =>
      stack.appHotspotId(id),
    ),
  );

  const controls = new DemoControls({ phone: stack.phone, world: () => stack.world, log: io.out });
  running.controls = controls;
  // Lines, not keys: the terminal stays in its normal mode, so Ctrl-C still stops the demo.
  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    const answer = controls.run(line);
    if (answer) io.out(answer);
  });
}

async function explain(error: unknown): Promise<string> {
  if (error instanceof PortInUse) {
    // A port suggested is one that was free a moment ago, not merely the next number.
    const free = await freePortAfter(error.host, error.port);
    return [
      `The demo's page port ${error.port} on ${error.host} is already in use, most likely by a demo`,
      'that still runs (stop it with Ctrl-C in its terminal). Or serve this one on another port:',
      ...(free !== undefined ? [`  npm run demo -- --port ${free}      (free just now)`] : []),
      '  npm run demo -- --port 0      (any free port; the address is printed)',
    ].join('\n');
  }
  return error instanceof Error ? error.message : String(error);
}

main().catch(async (error: unknown) => {
  if (error instanceof DemoStopped) process.exit(stopping ?? 0);
  io.err(await explain(error));
  process.exit(1);
});
