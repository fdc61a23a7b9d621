#!/usr/bin/env node
// Compiles the phone's plain-Java classes (SSH client, LAN prober) and runs their JUnit tests
// on loopback, the SSH client's against simulated devices and real dropbear servers. Prints "java: N passed, N failed" (or says why it was skipped).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { startDropbears } from './real-dropbear.mjs';

const root = join(import.meta.dirname, '..');
const sources = ['modules/velnor-ssh/android/src', 'modules/velnor-wifi/android/src'].map((p) =>
  join(root, p),
);
const jars = [
  '/usr/share/java/jsch.jar',
  '/usr/share/java/junit4.jar',
  '/usr/share/java/hamcrest-core.jar',
  // The JSch fork the phone ships takes X25519 and Ed25519 from Bouncy Castle.
  '/usr/share/java/bcprov.jar',
];

function skip(reason) {
  console.log(`java: skipped (${reason})`);
  process.exit(0);
}

if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0)
  skip('javac not found; install default-jdk-headless');
const missing = jars.filter((j) => !existsSync(j));
if (missing.length > 0)
  skip(`missing ${missing.join(', ')}; install libjsch-java, junit4 and libbcprov-java`);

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

// Real dropbear: one with the usual host keys, one with only an ed25519 key.
const DROPBEAR_TEST = 'org.velnor.reconnect.ssh.RouterSshDropbearTest';
const dropbear = await startDropbears([
  { name: 'main', keys: ['rsa', 'ecdsa', 'ed25519'] },
  { name: 'ed25519', keys: ['ed25519'] },
]);
let dropbearFailed = 0;
if (dropbear.skipped) {
  console.log(`java: real-dropbear tests skipped (${dropbear.skipped})`);
  // CI installs dropbear-bin and runs as root: there, a skip is a fault.
  if (process.env.CI) dropbearFailed = 1;
}
const dropbearProps = dropbear.skipped
  ? []
  : [
      `-Dvelnor.dropbear.host=${dropbear.host}`,
      `-Dvelnor.dropbear.port=${dropbear.ports.main}`,
      `-Dvelnor.dropbear.ed25519Port=${dropbear.ports.ed25519}`,
      `-Dvelnor.dropbear.password=${dropbear.password}`,
    ];

const junit = spawnSync(
  'java',
  [
    // The phone's small heap: a flooding command must still end in a result or a clear error.
    '-Xmx192m',
    '-cp',
    classpath,
    ...dropbearProps,
    `-Dvelnor.sim.host=${info.host}`,
    `-Dvelnor.sim.port=${info.port}`,
    `-Dvelnor.sim.password=${info.password}`,
    `-Dvelnor.sim.silentHost=${info.silentHost}`,
    `-Dvelnor.sim.silentPort=${info.port}`,
    `-Dvelnor.sim.dropHost=${info.dropHost}`,
    `-Dvelnor.sim.dropPort=${info.dropPort}`,
    'org.junit.runner.JUnitCore',
    ...testClasses.filter((c) => c !== DROPBEAR_TEST || !dropbear.skipped),
  ],
  { encoding: 'utf8', timeout: 240_000 },
);
if (!dropbear.skipped) dropbear.stop();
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
if (process.env.VELNOR_JAVA_VERBOSE) process.stdout.write(text);
const ok = /OK \((\d+) tests?\)/.exec(text);
const bad = /Tests run: (\d+),\s+Failures: (\d+)/.exec(text);
if (ok) {
  console.log(`java: ${ok[1]} passed, ${dropbearFailed} failed`);
  process.exit(dropbearFailed);
} else if (bad) {
  process.stdout.write(text);
  console.log(
    `java: ${Number(bad[1]) - Number(bad[2])} passed, ${Number(bad[2]) + dropbearFailed} failed`,
  );
  process.exit(1);
} else {
  process.stdout.write(text);
  console.log('java: 0 passed, 1 failed');
  process.exit(1);
}
