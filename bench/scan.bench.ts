// Our LAN scan of a loopback /24 with three SSH servers, side by side with two anchors on the
// same network and port: a bare connect loop (bare-connect.ts: what any scanner must spend
// here; the ratio to it is the scanner's own cost) and nmap's connect scan (whose time is
// mostly its process start, 60-120 ms, so that ratio says little about the scanner). The
// greeting servers run in a process of their own, so the time and the CPU per probe are the
// scanner's alone. Prints one JSON line: the times (median of alternating runs after a
// warm-up), both ratios and this process's CPU per probe.
import { spawnSync } from 'node:child_process';

import { TcpLanScanner } from '../src/core/net/lan-scanner';
import { NodeClock } from '../src/platform/node/clock';
import { NodeTcpPort } from '../src/platform/node/tcp';
import { startGreetingServers } from './greeting-process';
import { median, round } from './figures';
import { hasNmap, timeNmap } from './nmap';
import { bareConnectLoop, hostsOf24 } from './bare-connect';
import { target, targetFields } from './targets';

const RUNS = 7;
/** Our scan may take half as long again as the bare loop: it logs, reports and checks more. */
const BARE_LIMIT = 1.5;
const PHONE = '127.0.0.10';
const GATEWAY = '127.0.0.2';
const SERVERS: Record<string, string> = {
  [GATEWAY]: 'SSH-2.0-OpenSSH_9.6\r\n',
  '127.0.0.20': 'SSH-2.0-dropbear_2022.83\r\n',
  '127.0.0.30': 'SSH-2.0-libssh_0.10.6\r\n',
};

/** Installs Debian's nmap when missing; says why when it cannot. */
function ensureNmap(): { ok: true; installed: boolean } | { ok: false; reason: string } {
  if (hasNmap()) return { ok: true, installed: false };
  if (process.getuid?.() !== 0)
    return { ok: false, reason: 'nmap missing; not root, cannot apt-get install it' };
  const r = spawnSync('apt-get', ['install', '-y', 'nmap'], { stdio: 'ignore', timeout: 300_000 });
  if (r.status === 0 && hasNmap()) return { ok: true, installed: true };
  return { ok: false, reason: `nmap missing; apt-get install -y nmap failed (status ${r.status})` };
}

export async function run(): Promise<void> {
  const servers = await startGreetingServers(SERVERS);
  const port = servers.port;
  try {
    const scanner = new TcpLanScanner({
      tcp: new NodeTcpPort(),
      clock: new NodeClock(),
      settings: { sshPort: port },
    });
    const callbacks = {
      isCancelled: () => false,
      log: () => undefined,
      onProgress: () => undefined,
    };

    const nmap = ensureNmap();
    const oursMs: number[] = [];
    const cpuPerProbeUs: number[] = [];
    const nmapMs: number[] = [];
    const bareMs: number[] = [];
    const hosts = hostsOf24('127.0.0', PHONE);
    let found: string[] = [];
    let probes = 0;
    let nmapOpen: number | undefined;
    // One warm-up each, then alternate, so a busy machine weighs on both sides alike.
    for (let i = 0; i <= RUNS; i += 1) {
      let count = 0;
      const cpu = process.cpuUsage();
      const started = process.hrtime.bigint();
      found = await scanner.scan(PHONE, 24, GATEWAY, {
        ...callbacks,
        onProgress: () => (count += 1),
      });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const used = process.cpuUsage(cpu);
      probes = count;
      if (i > 0) {
        oursMs.push(ms);
        cpuPerProbeUs.push((used.user + used.system) / Math.max(count, 1));
      }
      const bare = await bareConnectLoop(hosts, port);
      if (i > 0) bareMs.push(bare.ms);
      if (nmap.ok) {
        const r = await timeNmap(port, '127.0.0.0/24');
        nmapOpen = r.open;
        if (i > 0) nmapMs.push(r.ms);
      }
    }

    const ours = median(oursMs);
    const theirs = nmapMs.length > 0 ? median(nmapMs) : undefined;
    const anchor = median(bareMs);
    const targets = [
      target('scan', 'ratioToBareConnectLoop', round(ours / anchor, 3), '<=', BARE_LIMIT),
    ];
    console.log(
      JSON.stringify({
        bench: 'scan',
        network: '127.0.0.0/24',
        port,
        runs: RUNS,
        probes,
        answering: Object.keys(SERVERS).length,
        servers: 'own process',
        found,
        oursMs: round(ours),
        bareConnectLoopMs: round(anchor),
        nmapMs: theirs === undefined ? null : round(theirs),
        ratioToBareConnectLoop: round(ours / anchor, 3),
        ratioToNmap: theirs === undefined ? null : round(ours / theirs, 3),
        anchors:
          "bareConnectLoop: the same connects in a plain Node loop (the scanner's own cost); nmap: mostly its process start",
        targets: targetFields(targets),
        cpuUsPerProbe: round(median(cpuPerProbeUs)),
        nmapOpen: nmapOpen ?? null,
        nmap: nmap.ok ? (nmap.installed ? 'installed now' : 'present') : nmap.reason,
      }),
    );
  } finally {
    await servers.stop();
  }
}
