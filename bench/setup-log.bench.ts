// A setup that printed 100 MB of log before its exit line, followed by the engine over real
// SSH with the engine's intervals at a fifth of their length. The device is an ssh2 server
// on loopback that answers the engine's log reads from the log in memory: a simulated
// device's memory file system holds 64 MiB, as a router's does, and its shell's own cost
// is not the app's. The log must be read to its exit line well within the time limit: a
// setup that finished but was read too slowly ends as a failed one. Prints one JSON line.

import { ReconfigEngineImpl } from '../src/core/engine/reconfig-engine';
import { SshRouterConnector } from '../src/core/router/router-ssh';
import { delay } from '../src/platform/common/time';
import { NodeClock } from '../src/platform/node/clock';
import { NodeSshPort } from '../src/platform/node/ssh';
import { harness, runToEnd } from '../test/support/engine-fakes';
import { round } from './figures';
import { HOST } from './ssh-clients';
import { startBenchSshServer } from './ssh-server';
import { target, targetFields } from './targets';

const LOG_BYTES = 100_000_000;
const PASSWORD = 'router-pass-1';
const SCALE = 0.2;
/** What the engine allows the setup at this scale. */
const TIME_LIMIT_MS = 720_000 * SCALE;
/** The follow may take this share of the limit, so a setup that takes its time still fits. */
const SHARE_LIMIT = 0.25;
/** The shape of the engine's log read: the offset and the most bytes it asks for. */
const LOG_READ = /- (\d+) \)\); \[ \$n -gt (\d+) \]/;

function setupLog(): Buffer {
  const lines = [
    'Velnor \u2015 Unpacking data files',
    ...Array.from(
      { length: 40 },
      (_, i) =>
        `\x1B[32minflating: /overlay/usr/share/velnor/data-${i}.bin\x1B[0m   ${i * 4096} bytes`,
    ),
    '\u2807 42% [==========>          ] option key \u2019k\u2019 set on radio0',
  ];
  const block = Buffer.from(lines.join('\n') + '\n');
  const log = Buffer.alloc(LOG_BYTES);
  for (let at = 0; at < LOG_BYTES; at += block.length) block.copy(log, at);
  const end = Buffer.from('\nVelnor \u2015 Setup complete\nRECONFIG_EXIT=0\n');
  end.copy(log, LOG_BYTES - end.length);
  return log;
}

/** A device that serves its setup log in reads as the engine asks for them, and nothing else. */
function startDevice(log: Buffer): Promise<{ port: number; stop: () => Promise<void> }> {
  return startBenchSshServer({
    password: PASSWORD,
    answer: (command, stream) => {
      const read = LOG_READ.exec(command);
      if (read) {
        const from = Math.min(Number(read[1]), log.length);
        const slice = log.subarray(from, from + Number(read[2]));
        stream.write(`LOGBYTES=${slice.length}\n`);
        stream.write(slice);
      } else if (command.includes('echo NET=')) {
        stream.write('NET=0\n');
      }
    },
  });
}

export async function run(): Promise<void> {
  const device = await startDevice(setupLog());
  try {
    const h = harness();
    h.scanner.candidates = [HOST];
    h.api.securePassword = PASSWORD;
    h.api.commands = ['sh /tmp/velnor-setup.sh'];
    const timings = {
      logPollInterval: 5_000 * SCALE,
      reconnectWindow: 180_000 * SCALE,
      bootstrapTimeout: TIME_LIMIT_MS,
      vpnPollInterval: 6_000 * SCALE,
      vpnTimeout: 180_000 * SCALE,
      connectTimeout: 8_000,
      commandTimeout: 30_000,
    };
    const engine = new ReconfigEngineImpl({
      ...h.options,
      timings,
      clock: new NodeClock(),
      delay,
      connector: new SshRouterConnector(new NodeSshPort(), timings, device.port),
      sshPort: device.port,
    });
    const cpu0 = process.cpuUsage();
    const r = await runToEnd({ engine, logger: h.logger });
    const cpu = process.cpuUsage(cpu0);
    const finished = r.entry('Bootstrap finished: RECONFIG_EXIT=0');
    const followMs = Number(finished?.data?.durationMs ?? Number.POSITIVE_INFINITY);
    const targets = [
      target('setup-log', 'followedToExitLine', finished ? 1 : 0, '>=', 1),
      target(
        'setup-log',
        'followShareOfLimit',
        round(followMs / TIME_LIMIT_MS, 3),
        '<=',
        SHARE_LIMIT,
      ),
    ];
    console.log(
      JSON.stringify({
        bench: 'setup-log',
        logMB: LOG_BYTES / 1e6,
        timeLimitMs: TIME_LIMIT_MS,
        followMs: Math.round(followMs),
        followMBps: round(LOG_BYTES / 1e6 / (followMs / 1000)),
        cpuMs: Math.round((cpu.user + cpu.system) / 1000),
        failure: r.last.failure ?? null,
        targets: targetFields(targets),
      }),
    );
  } finally {
    await device.stop();
  }
}
