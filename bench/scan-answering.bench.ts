// The scanner's own CPU on a busy network: 200 hosts of a loopback /24 greet (servers in a
// process of their own), so nearly every probe waits for a greeting and ends that wait
// early. Prints one JSON line: the median scan time and this process's CPU per probe.

import { TcpLanScanner } from '../src/core/net/lan-scanner';
import { NodeClock } from '../src/platform/node/clock';
import { NodeTcpPort } from '../src/platform/node/tcp';
import { startGreetingServers } from './greeting-process';
import { median } from './figures';

const RUNS = 9;
const ANSWERING = 200;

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
      if (i === 0) continue; // warm-up
      ms.push(Number(process.hrtime.bigint() - started) / 1e6);
      cpuUs.push((used.user + used.system) / Math.max(probes, 1));
    }
    console.log(
      JSON.stringify({
        bench: 'scan-answering',
        answering: ANSWERING,
        found,
        runs: RUNS,
        msMedian: Math.round(median(ms) * 10) / 10,
        cpuUsPerProbe: Math.round(median(cpuUs) * 10) / 10,
      }),
    );
  } finally {
    await servers.stop();
  }
}
