#!/usr/bin/env node
// Compiles the phone's plain-Java classes (SSH client, LAN prober) and runs their JUnit tests
// on loopback, the SSH client's against simulated devices. Prints "java: N passed, N failed" (or says why it was skipped).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
const sources = ['modules/velnor-ssh/android/src', 'modules/velnor-wifi/android/src'].map((p) =>
  join(root, p),
);
const jars = [
  '/usr/share/java/jsch.jar',
  '/usr/share/java/junit4.jar',
  '/usr/share/java/hamcrest-core.jar',
];

function skip(reason) {
  console.log(`java: skipped (${reason})`);
  process.exit(0);
}

if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0)
  skip('javac not found; install default-jdk-headless');
const missing = jars.filter((j) => !existsSync(j));
if (missing.length > 0) skip(`missing ${missing.join(', ')}; install libjsch-java and junit4`);

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? javaFiles(join(dir, e.name))
      : e.name.endsWith('.java')
        ? [join(dir, e.name)]
        : [],
  );
}

// Every *Test.java under src/test, named by its package path.
const testClasses = sources.flatMap((src) =>
  javaFiles(join(src, 'test'))
    .filter((f) => f.endsWith('Test.java'))
    .map((f) =>
      relative(join(src, 'test', 'java'), f)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    ),
);

const out = mkdtempSync(join(tmpdir(), 'velnor-java-'));
const classpath = [...jars, out].join(':');
const compiled = spawnSync(
  'javac',
  [
    '-d',
    out,
    '-cp',
    classpath,
    ...sources.flatMap((src) => [...javaFiles(join(src, 'main')), ...javaFiles(join(src, 'test'))]),
  ],
  {
    stdio: 'inherit',
  },
);
if (compiled.status !== 0) {
  console.log('java: 0 passed, 1 failed');
  process.exit(1);
}

// The devices run in a child process so the Node loopback guard and ssh2 stay out of here.
const sim = spawn('npx', ['tsx', join(root, 'scripts/java-sim.ts')], {
  cwd: root,
  env: { ...process.env, VELNOR_LOOPBACK_ONLY: '1' },
  stdio: ['pipe', 'pipe', 'inherit'],
});
const info = await new Promise((resolve, reject) => {
  let buffer = '';
  sim.stdout.on('data', (chunk) => {
    buffer += chunk;
    const line = buffer.split('\n').find((l) => l.startsWith('{'));
    if (line) resolve(JSON.parse(line));
  });
  sim.on('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
}).catch((error) => {
  console.error(String(error));
  console.log('java: 0 passed, 1 failed');
  process.exit(1);
});

const junit = spawnSync(
  'java',
  [
    '-cp',
    classpath,
    `-Dvelnor.sim.host=${info.host}`,
    `-Dvelnor.sim.port=${info.port}`,
    `-Dvelnor.sim.password=${info.password}`,
    `-Dvelnor.sim.silentHost=${info.silentHost}`,
    `-Dvelnor.sim.silentPort=${info.port}`,
    `-Dvelnor.sim.dropHost=${info.dropHost}`,
    `-Dvelnor.sim.dropPort=${info.dropPort}`,
    'org.junit.runner.JUnitCore',
    ...testClasses,
  ],
  { encoding: 'utf8', timeout: 120_000 },
);
sim.stdin.end();
await new Promise((resolve) => {
  sim.once('exit', resolve);
  setTimeout(() => {
    sim.kill('SIGTERM');
    resolve();
  }, 10_000).unref();
});
rmSync(out, { recursive: true, force: true });

const text = `${junit.stdout ?? ''}${junit.stderr ?? ''}`;
const ok = /OK \((\d+) tests?\)/.exec(text);
const bad = /Tests run: (\d+),\s+Failures: (\d+)/.exec(text);
if (ok) {
  console.log(`java: ${ok[1]} passed, 0 failed`);
} else if (bad) {
  process.stdout.write(text);
  console.log(`java: ${Number(bad[1]) - Number(bad[2])} passed, ${bad[2]} failed`);
  process.exit(1);
} else {
  process.stdout.write(text);
  console.log('java: 0 passed, 1 failed');
  process.exit(1);
}
