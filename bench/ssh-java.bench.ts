// The phone's SSH client (RouterSshClient on JSch, run on this JDK) beside the app's Node SSH
// port on the same servers: `true` on an open connection, and a whole session (connect, key
// exchange, password, `true`, close). Two servers: an ssh2 server that answers at once, where a
// client's own waits show, and a real dropbear (scripts/real-dropbear.mjs), whose fork of a
// shell per command takes most of each round trip here. Rounds alternate between the two
// clients; each figure is the median of its rounds' medians. The Java driver stays up between
// rounds, warmed as a phone's runtime is. A whole Java session costs more on the instant server
// than the ratio allows, for reasons of the JSch build rather than of our client: it checks the
// algorithms on every connect (EC key pairs for three curves), and Debian's JSch has no X25519
// or Ed25519, so the key exchange runs ECDH and ECDSA in the JDK's providers. That figure is
// printed, not held to a target. Prints one JSON line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startDropbears } from '../scripts/real-dropbear.mjs';
import { LEGACY_ALGORITHMS } from '../sim/devices/host-key';
import { median, round } from './figures';
import { javaFiles } from '../test/support/jvm-host';
import { medianExecMs, nodePort } from './ssh-clients';
import { startBenchSshServer } from './ssh-server';
import { target, targetFields } from './targets';

const ROUNDS = 5;
const EXECS = 30;
const SESSIONS = 8;
/** The Java client may take half as long again per command, and twice as long per session. */
const EXEC_RATIO_LIMIT = 1.5;
const SESSION_RATIO_LIMIT = 2;
const SOURCES = join(__dirname, '../modules/velnor-ssh/android/src/main/java');
const JARS = ['/usr/share/java/jsch.jar', '/usr/share/java/bcprov.jar'];
const PASSWORD = 'bench-pass';

async function timeSessions(port: number, password: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const t0 = performance.now();
    const client = await nodePort(port, password);
    await client.exec('true');
    await client.close();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Compiles the client and the driver; the caller removes the folder. */
function compile(dir: string): void {
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0)
    throw new Error('javac missing; install default-jdk-headless');
  const missing = JARS.filter((j) => !existsSync(j));
  if (missing.length > 0) throw new Error(`missing ${missing.join(', ')}`);
  const compiled = spawnSync(
    'javac',
    [
      '-d',
      dir,
      '-cp',
      JARS.join(':'),
      ...javaFiles(SOURCES),
      join(__dirname, 'java/SshExecTimer.java'),
    ],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) throw new Error('javac failed');
}

async function measure(port: number, password: string, dir: string) {
  const driver = spawn(
    'java',
    [
      '-cp',
      [...JARS, dir].join(':'),
      'SshExecTimer',
      '127.0.0.1',
      String(port),
      password,
      String(EXECS),
      String(SESSIONS),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: driver.stdout })[Symbol.asyncIterator]();
  const next = async (): Promise<Record<string, number>> => {
    const line = await lines.next();
    if (line.done) throw new Error('the Java driver ended early');
    return JSON.parse(String(line.value)) as Record<string, number>;
  };
  try {
    await next(); // warmed up
    const node = { execMs: [] as number[], sessionMs: [] as number[] };
    const java = { execMs: [] as number[], sessionMs: [] as number[] };
    await medianExecMs(await nodePort(port, password), EXECS); // warm-up
    for (let r = 0; r < ROUNDS; r++) {
      node.execMs.push(await medianExecMs(await nodePort(port, password), EXECS));
      node.sessionMs.push(await timeSessions(port, password));
      driver.stdin.write('round\n');
      const j = await next();
      java.execMs.push(j.execMs ?? NaN);
      java.sessionMs.push(j.sessionMs ?? NaN);
    }
    return { node, java };
  } finally {
    driver.stdin.end();
    driver.kill();
  }
}

/** Both clients on one server, each figure the median of the rounds' medians. */
async function compare(port: number, password: string, dir: string) {
  const { node, java } = await measure(port, password, dir);
  const execMs = { node: round(median(node.execMs), 2), java: round(median(java.execMs), 2) };
  const sessionMs = {
    node: round(median(node.sessionMs), 2),
    java: round(median(java.sessionMs), 2),
  };
  return { execMs, sessionMs, rounds: { node, java } };
}

/**
 * Where the server answers at once a command's round trip is well under a millisecond, too
 * fine for a ratio: the Java client may cost half the Node port's time again, and at least 1 ms.
 */
async function onInstantServer(port: number, dir: string) {
  const figures = await compare(port, PASSWORD, dir);
  const extra = figures.execMs.java - figures.execMs.node;
  const limit = round(Math.max(1, figures.execMs.node * 0.5), 2);
  const targets = [target('ssh-java', 'ssh2Server.execMsJavaOverNode', extra, '<=', limit)];
  return { ...figures, targets: targetFields(targets) };
}

async function onDropbear(port: number, password: string, dir: string) {
  const figures = await compare(port, password, dir);
  const { execMs, sessionMs } = figures;
  const targets = [
    target(
      'ssh-java',
      'dropbear.execJavaOverNode',
      execMs.java / Math.max(0.001, execMs.node),
      '<=',
      EXEC_RATIO_LIMIT,
    ),
    target(
      'ssh-java',
      'dropbear.sessionJavaOverNode',
      sessionMs.java / Math.max(0.001, sessionMs.node),
      '<=',
      SESSION_RATIO_LIMIT,
    ),
  ];
  return { ...figures, targets: targetFields(targets) };
}

export async function run(): Promise<void> {
  const result: Record<string, unknown> = {
    bench: 'ssh-java',
    rounds: ROUNDS,
    execs: EXECS,
    sessions: SESSIONS,
  };
  const dir = mkdtempSync(join(tmpdir(), 'velnor-ssh-java-'));
  try {
    compile(dir);
    const simulated = await startBenchSshServer({
      password: PASSWORD,
      // An RSA key and older algorithms, which any JSch speaks.
      hostKey: 'rsa',
      algorithms: LEGACY_ALGORITHMS,
    });
    try {
      result.ssh2Server = await onInstantServer(simulated.port, dir);
    } finally {
      await simulated.stop();
    }
    const dropbear = await startDropbears([{ name: 'bench', keys: ['rsa', 'ecdsa', 'ed25519'] }]);
    if (dropbear.skipped !== undefined) {
      result.dropbear = { skipped: dropbear.skipped };
    } else {
      try {
        result.dropbear = await onDropbear(dropbear.ports.bench ?? 0, dropbear.password, dir);
      } finally {
        dropbear.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(JSON.stringify(result));
}
