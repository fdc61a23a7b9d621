// The scanner's own CPU on a busy network: 200 hosts of a loopback /24 greet (servers in a
// process of their own), so nearly every probe waits for a greeting and ends that wait
// early. Beside it the bare connect loop (bare-connect.ts) over the same hosts, the least any
// scanner spends here. Prints one JSON line: the median scan time, the anchor's, their ratio
// and this process's CPU per probe.

import { TcpLanScanner } from '../src/core/net/lan-scanner';
import { NodeClock } from '../src/platform/node/clock';
import { NodeTcpPort } from '../src/platform/node/tcp';
import { startGreetingServers } from './greeting-process';
import { bareConnectLoop, hostsOf24 } from './bare-connect';
import { median, round } from './figures';
import { target, targetFields } from './targets';

const RUNS = 9;
const ANSWERING = 200;
/** Our scan may take half as long again as the bare loop: it logs, reports and checks more. */
const BARE_LIMIT = 1.5;

export async function run(): Promise<void> {
  const hosts: Record<string, string> = {};
  for (let i = 0; i < ANSWERING; i++) hosts[`127.0.0.${20 + i}`] = 'SSH-2.0-dropbear_2022.83\r\n';
  const servers = await startGreetingServers(hosts);
  try {
    const scanner = new TcpLanScanner({
      tcp: new NodeTcpPort(),
      clock: new NodeClock(),
      settings: { sshPort: servers.port },
    });
    const ms: number[] = [];
    const cpuUs: number[] = [];
    const bareMs: number[] = [];
    const hosts = hostsOf24('127.0.0', '127.0.0.10');
    let found = 0;
    for (let i = 0; i <= RUNS; i++) {
      let probes = 0;
      const cpu = process.cpuUsage();
      const started = process.hrtime.bigint();
      const result = await scanner.scan('127.0.0.10', 24, '127.0.0.2', {
        isCancelled: () => false,
        log: () => undefined,
        onProgress: () => (probes += 1),
      });
      const used = process.cpuUsage(cpu);
      found = result.length;
      const scanMs = Number(process.hrtime.bigint() - started) / 1e6;
      const bare = await bareConnectLoop(hosts, servers.port);
      if (i === 0) continue; // warm-up
      ms.push(scanMs);
      bareMs.push(bare.ms);
      cpuUs.push((used.user + used.system) / Math.max(probes, 1));
    }
    console.log(
      JSON.stringify({
        bench: 'scan-answering',
        answering: ANSWERING,
        found,
        runs: RUNS,
        msMedian: round(median(ms)),
        bareConnectLoopMs: round(median(bareMs)),
        ratioToBareConnectLoop: round(median(ms) / median(bareMs), 3),
        targets: targetFields([
          target(
            'scan-answering',
            'ratioToBareConnectLoop',
            round(median(ms) / median(bareMs), 3),
            '<=',
            BARE_LIMIT,
          ),
        ]),
        cpuUsPerProbe: Math.round(median(cpuUs) * 10) / 10,
      }),
    );
  } finally {
    await servers.stop();
  }
}
