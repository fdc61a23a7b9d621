// One short command's round trip (`true`) on an open connection, and one whole session
// (connect, key exchange, password, `true`, close), for the app's Node SSH port beside a bare
// ssh2 client with TCP_NODELAY, the same client with Nagle left on (the stall the app avoids),
// and dropbear's dbclient (sessions only: it has no shared connections; its figure includes
// starting the process). Against two servers: the simulator's ssh2 server, which answers at
// once, and a real dropbear (scripts/real-dropbear.mjs) when this machine allows one. Prints one JSON
// line.

import { startDropbears } from '../scripts/real-dropbear.mjs';
import { median, round } from './figures';
import { bareSsh2, dbclientSession, medianExecMs, nodePort, type ExecClient } from './ssh-clients';
import { startBenchSshServer } from './ssh-server';
import { target, targetFields } from './targets';

const EXECS = 30;
const SESSIONS = 8;
const PAIRED_SESSIONS = 15;
const PASSWORD = 'bench-pass';
/**
 * The app's port is ssh2 underneath: it may cost as much again as the bare client, and at
 * least 5 ms. On a loaded machine the port's turns run a few milliseconds longer than the
 * bare client's (more of its own work waits for a core), while the fault this guards against,
 * a request held back by Nagle's algorithm until the peer's delayed ACK, costs 40 ms a time.
 */
const medianExecs = async (client: ExecClient) => round(await medianExecMs(client, EXECS));

function extraLimit(bareMs: number): number {
  return round(Math.max(5, bareMs));
}

async function timeSessions(session: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  await session(); // warm-up
  for (let i = 0; i < SESSIONS; i++) {
    const t0 = performance.now();
    await session();
    times.push(performance.now() - t0);
  }
  return round(median(times));
}

/** Both sessions in turn, round after round: their medians and the median of the differences. */
async function timePairedSessions(first: () => Promise<void>, second: () => Promise<void>) {
  const a: number[] = [];
  const b: number[] = [];
  const extra: number[] = [];
  await first(); // warm-up
  await second();
  for (let i = 0; i < PAIRED_SESSIONS; i++) {
    const t0 = performance.now();
    await first();
    const t1 = performance.now();
    await second();
    const t2 = performance.now();
    a.push(t1 - t0);
    b.push(t2 - t1);
    extra.push(t1 - t0 - (t2 - t1));
  }
  return { firstMs: round(median(a)), secondMs: round(median(b)), extraMs: round(median(extra)) };
}

async function measure(server: string, port: number, password: string) {
  // One client at a time, not interleaved: a stalled exchange on one connection shifts the
  // timing of the next one on the other.
  const execMs = {
    nodePort: await medianExecs(await nodePort(port, password)),
    ssh2NoDelay: await medianExecs(await bareSsh2(port, password, true)),
    ssh2Nagle: await medianExecs(await bareSsh2(port, password, false)),
  };
  const once = async (open: () => Promise<ExecClient>) => {
    const client = await open();
    await client.exec('true');
    await client.close();
  };
  // Sessions end before the next begins, so the two ssh2 clients take turns: a busy moment
  // of the machine then slows both, and the difference is taken within each turn.
  const paired = await timePairedSessions(
    () => once(() => nodePort(port, password)),
    () => once(() => bareSsh2(port, password, true)),
  );
  const sessionMs = {
    nodePort: paired.firstMs,
    ssh2NoDelay: paired.secondMs,
    dbclient: await timeSessions(() => dbclientSession(port, password, 'true')),
  };
  const execRatio = execMs.nodePort / Math.max(0.001, execMs.ssh2NoDelay);
  const sessionRatio = sessionMs.nodePort / Math.max(0.001, sessionMs.ssh2NoDelay);
  const targets = [
    target(
      'ssh-exec',
      `${server}.execMsOverSsh2NoDelay`,
      round(execMs.nodePort - execMs.ssh2NoDelay),
      '<=',
      extraLimit(execMs.ssh2NoDelay),
    ),
    target(
      'ssh-exec',
      `${server}.sessionMsOverSsh2NoDelay`,
      paired.extraMs,
      '<=',
      extraLimit(sessionMs.ssh2NoDelay),
    ),
  ];
  return {
    execMs,
    sessionMs,
    execRatioToSsh2NoDelay: round(execRatio, 3),
    execRatioToSsh2Nagle: round(execMs.nodePort / Math.max(0.001, execMs.ssh2Nagle), 3),
    sessionRatioToSsh2NoDelay: round(sessionRatio, 3),
    sessionRatioToDbclient: round(sessionMs.nodePort / Math.max(0.001, sessionMs.dbclient), 3),
    targets: targetFields(targets),
  };
}

export async function run(): Promise<void> {
  const simulated = await startBenchSshServer({ password: PASSWORD });
  const result: Record<string, unknown> = { bench: 'ssh-exec', execs: EXECS, sessions: SESSIONS };
  try {
    result.ssh2Server = await measure('ssh2Server', simulated.port, PASSWORD);
  } finally {
    await simulated.stop();
  }
  const dropbear = await startDropbears([{ name: 'bench', keys: ['ed25519'] }]);
  if (dropbear.skipped !== undefined) {
    result.dropbear = { skipped: dropbear.skipped };
  } else {
    try {
      result.dropbear = await measure('dropbear', dropbear.ports.bench ?? 0, dropbear.password);
    } finally {
      dropbear.stop();
    }
  }
  console.log(JSON.stringify(result));
}
