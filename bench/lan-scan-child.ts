// The scanning side of the realistic-LAN bench, started by lan-scan.bench.ts inside the
// bench's own network namespace. This is the one place where the Node TCP port leaves
// 127.0.0.0/8, and only on an explicit opt-in: VELNOR_NETNS_BENCH names the namespace, the
// process checks that it really runs in it, and every connect outside the namespace's own
// subnet is refused here instead of by the loopback guard. Prints one JSON line.
import { execFileSync } from 'node:child_process';

import { ipInCidr } from '../src/core/net/net-utils';
import { TcpLanScanner } from '../src/core/net/lan-scanner';
import { TcpError, type TcpPort } from '../src/core/ports';
import { NodeClock } from '../src/platform/node/clock';
import { NodeTcpPort } from '../src/platform/node/tcp';

export const BENCH_SUBNET = { network: '10.213.0.0', prefix: 24 } as const;

/** A TCP port that reaches the bench namespace's subnet and nothing else. */
export class SubnetOnlyTcpPort implements TcpPort {
  // The loopback guard is replaced, not relaxed: this port is narrower than loopback.
  readonly #inner = new NodeTcpPort({ ...process.env, VELNOR_LOOPBACK_ONLY: undefined });

  connect(host: string, port: number, timeoutMs: number) {
    if (!ipInCidr(host, BENCH_SUBNET.network, BENCH_SUBNET.prefix)) {
      return Promise.reject(new TcpError('other', `outside the bench subnet: ${host}`));
    }
    return this.#inner.connect(host, port, timeoutMs);
  }
}

function currentNamespace(): string {
  try {
    return execFileSync('ip', ['netns', 'identify', String(process.pid)], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
  const expected = process.env.VELNOR_NETNS_BENCH ?? '';
  const [phone, gateway, port] = process.argv.slice(2);
  if (expected === '' || currentNamespace() !== expected) {
    throw new Error(
      'lan-scan-child runs only inside the bench namespace named by VELNOR_NETNS_BENCH',
    );
  }
  const scanner = new TcpLanScanner({
    tcp: new SubnetOnlyTcpPort(),
    clock: new NodeClock(),
    settings: { sshPort: Number(port) },
  });
  const callbacks = { isCancelled: () => false, log: () => undefined, onProgress: () => undefined };
  const cpu = process.cpuUsage();
  const started = process.hrtime.bigint();
  const found = await scanner.scan(phone as string, BENCH_SUBNET.prefix, gateway, callbacks);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const used = process.cpuUsage(cpu);
  console.log(JSON.stringify({ ms, found, cpuMs: (used.user + used.system) / 1000 }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
}
