#!/usr/bin/env node
// npm test: type check, lint, format, layer rules, Jest (all projects), the Android bundle
// built offline, then the native side (scripts/check-android.mjs).
// Always ends with one line "tests: N passed, N failed"; when Jest failures were time-outs,
// the line before says how many and the machine's load.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCountedScript } from './counted-script.mjs';
import { timeoutNote } from './jest-timeouts.mjs';

const root = join(import.meta.dirname, '..');
const { runOnLoopback, offlineCommand } = createRequire(import.meta.url)('./netns.cjs');
// Everything below, Jest, the bundle build and the Java tests, reaches loopback only.
runOnLoopback('npm test');
const env = { ...process.env, VELNOR_LOOPBACK_ONLY: '1', TZ: 'UTC' };
const extraJest = process.argv.slice(2);
// Everything with imports, for the layer and cycle rules of .dependency-cruiser.cjs.
const LAYER_ROOTS = 'src sim scripts test bench e2e modules App.tsx index.ts'.split(' ');
let passed = 0;
let failed = 0;

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
  return r.status === 0;
}

function check(label, cmd, args, extraEnv) {
  if (run(label, cmd, args, extraEnv)) passed += 1;
  else {
    failed += 1;
    console.log(`!! ${label} failed`);
  }
}

check('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
// Once per target: each resolves imports to that target's platform variants.
for (const target of ['node', 'web', 'android']) {
  check(
    `layers (${target})`,
    'npx',
    ['depcruise', '--config', '.dependency-cruiser.cjs', ...LAYER_ROOTS],
    {
      VELNOR_LAYER_TARGET: target,
    },
  );
}

const results = join(root, '.jest-results.json');
rmSync(results, { force: true });
let jestNote;
const jestOk = run('jest', 'npx', [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${results}`,
  ...extraJest,
]);
if (existsSync(results)) {
  const summary = JSON.parse(readFileSync(results, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it.
  failed += summary.numRuntimeErrorTestSuites ?? 0;
  if (!jestOk && summary.numFailedTests === 0 && !summary.numRuntimeErrorTestSuites) failed += 1;
  jestNote = timeoutNote(summary);
} else {
  failed += 1;
}

// Modules that only the phone bundle reaches (".android.ts" files, native ports) must resolve
// and transform too; one check, built into a temporary folder.
if (extraJest.length === 0) {
  const bundleOut = mkdtempSync(join(tmpdir(), 'velnor-android-bundle-'));
  const offline = offlineCommand(
    ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', bundleOut],
    { ...env, CI: '1', EXPO_OFFLINE: '1' },
  );
  console.log(`\n== android bundle: npx expo export --platform android --output-dir ${bundleOut}`);
  // With no network at all the export finds no interface to probe for a LAN address.
  console.log(`   runs ${offline.how}`);
  const [file, ...args] = offline.argv;
  const built = spawnSync(file, args, { cwd: root, env: offline.env, stdio: 'inherit' });
  rmSync(bundleOut, { recursive: true, force: true });
  if (built.status === 0) passed += 1;
  else {
    failed += 1;
    console.log('!! android bundle failed');
  }
}

// The native side: Android 7 library use, Kotlin compiled against stand-ins, the Java tests.
if (extraJest.length === 0) {
  const { counts, status } = runCountedScript('check-android.mjs', 'android', env);
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (!counts || (status !== 0 && counts.failed === 0)) failed += 1;
}

// CI reads the last line: its form stays; what the failures were goes on the line before.
if (jestNote) console.log(jestNote);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
