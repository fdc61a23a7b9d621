#!/usr/bin/env node
// `npm run test:e2e`: runs the browser journeys (e2e/main.ts) under tsx and passes its exit code on.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
// The browser, the builds and the simulator reach loopback only.
createRequire(import.meta.url)('./netns.cjs').runOnLoopback('npm run test:e2e');
const env = { ...process.env, VELNOR_LOOPBACK_ONLY: '1' };
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'e2e', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (code === null) console.log(`e2e: 0 passed, 1 failed (stopped by ${signal})`);
  process.exit(code ?? 1);
});
