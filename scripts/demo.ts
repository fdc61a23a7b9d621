// `npm run demo`: the simulated world, the bridge and the web app built against them, served
// on 127.0.0.1 until Ctrl-C.
//   --port N         page port (default 19080; 0 = any free port)
//   --time-scale F   speed up every wait, e.g. 0.2 (default 1)
//   --legacy         build for the Classic back end
//   --world FILE     another world description (default sim/worlds/default.json)
//   --verbose        show the web build's output
import { flag, numberOption, option } from '../sim/cli-options';
import { DEMO_NETWORK } from './demo/phone-switch';
import { DemoStopped, startDemoStack, type DemoStack } from './demo/stack';
import { describeDemo } from './demo/summary';

async function main(): Promise<void> {
  const verbose = flag('verbose');
  const abort = new AbortController();
  const running: { stack?: DemoStack } = {};
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nStopping the demo...\n');
    abort.abort();
    // While starting, the start-up itself stops what it had started (see the catch below).
    if (running.stack) void running.stack.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const worldFile = option('world');
  const stack = await startDemoStack({
    webPort: numberOption('port') ?? 19080,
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
}

main().catch((error: unknown) => {
  if (error instanceof DemoStopped) process.exit(0);
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
