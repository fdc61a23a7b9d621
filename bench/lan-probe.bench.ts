// The phone's native LAN prober (Java, run on this JDK) over a loopback /24 beside nmap's connect
// scan of the same network and port, alternating in one run. The /24 holds greeting servers and
// one host that accepts and stays silent; every other address refuses. Our sweep works like the
// scan's first pass (40 probes at once, 1500 ms connect limit, 3 s greeting limit, 255 bytes).
// Beside both, the bare connect loop (bare-connect.ts, plain Node sockets) making the same
// connects: the ratio to it sets the Java prober in a warm JVM against a Node loop, so it holds
// a runtime difference as well as the prober's own cost, and a change of either moves it;
// nmap's time is mostly its process start. Prints one JSON line: medians and spread of each and the ratios, with and
// without the silent host (which our probe waits on for its greeting; nmap -sT reads none).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { bareConnectLoop, hostsOf24 } from './bare-connect';
import { median, round } from './figures';
import { hasNmap, timeNmap } from './nmap';
import { target, targetFields } from './targets';

const RUNS = 7;
/** The prober may take half as long again as the bare loop. */
const BARE_LIMIT = 1.5;
const NET = '127.0.77';
const GREETERS: Record<string, string> = {
  [`${NET}.1`]: 'SSH-2.0-OpenSSH_9.6\r\n',
  [`${NET}.20`]: 'SSH-2.0-dropbear_2022.83\r\n',
  [`${NET}.30`]: 'SSH-2.0-libssh_0.10.6\r\n',
};
const SILENT = `${NET}.40`;
const PROBER = join(
  __dirname,
  '../modules/velnor-wifi/android/src/main/java/org/velnor/reconnect/net/LanProber.java',
);

// The sweep driver: reads "sweep <skip>" lines, answers one JSON line per sweep.
const DRIVER = `
import java.io.*;
import java.util.*;
import java.util.concurrent.*;
import java.util.concurrent.atomic.*;
import org.velnor.reconnect.net.LanProber;

public class LanProbeSweep {
  public static void main(String[] args) throws Exception {
    String net = args[0];
    int port = Integer.parseInt(args[1]);
    LanProber prober = new LanProber();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    AtomicLong ids = new AtomicLong();
    for (String line; (line = in.readLine()) != null; ) {
      String skip = line.trim().split(" ").length > 1 ? line.trim().split(" ")[1] : "";
      List<String> targets = new ArrayList<>();
      for (int i = 1; i <= 254; i++) if (!(net + "." + i).equals(skip)) targets.add(net + "." + i);
      AtomicInteger cursor = new AtomicInteger();
      AtomicInteger open = new AtomicInteger();
      AtomicInteger refused = new AtomicInteger();
      CountDownLatch workers = new CountDownLatch(40);
      long started = System.nanoTime();
      for (int w = 0; w < 40; w++) next(prober, ids, targets, cursor, port, open, refused, workers);
      workers.await();
      double ms = (System.nanoTime() - started) / 1e6;
      System.out.println("{\\"ms\\":" + ms + ",\\"open\\":" + open.get() + ",\\"refused\\":" + refused.get() + "}");
    }
    prober.close();
  }

  static void next(LanProber prober, AtomicLong ids, List<String> targets, AtomicInteger cursor, int port,
      AtomicInteger open, AtomicInteger refused, CountDownLatch workers) {
    int i = cursor.getAndIncrement();
    if (i >= targets.size()) { workers.countDown(); return; }
    long id = ids.incrementAndGet();
    prober.open(id, targets.get(i), port, 1500, 3000, 255).thenCompose(c -> {
      if (c.outcome == LanProber.Outcome.CONNECTED) {
        open.incrementAndGet();
        return prober.greeting(id).thenApply(g -> null);
      }
      if (c.outcome == LanProber.Outcome.REFUSED) refused.incrementAndGet();
      return CompletableFuture.completedFuture(null);
    }).whenComplete((r, e) -> next(prober, ids, targets, cursor, port, open, refused, workers));
  }
}
`;

function listen(host: string, port: number, greeting?: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const held = new Set<Socket>();
    const server = createServer((socket: Socket) => {
      socket.on('error', () => undefined);
      if (greeting) socket.end(greeting);
      else {
        held.add(socket);
        socket.on('close', () => held.delete(socket));
      }
    });
    server.on('close', () => held.forEach((s) => s.destroy()));
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const close = (server: Server) =>
  new Promise((resolve) => {
    server.close(resolve);
    server.emit('close');
  });

async function startServers(): Promise<{ port: number; servers: Server[] }> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const probe = await listen(`${NET}.254`, 0);
    const address = probe.address();
    await close(probe);
    if (address === null || typeof address === 'string') continue;
    const servers: Server[] = [];
    try {
      for (const [host, greeting] of Object.entries(GREETERS)) {
        servers.push(await listen(host, address.port, greeting));
      }
      servers.push(await listen(SILENT, address.port));
      return { port: address.port, servers };
    } catch {
      await Promise.all(servers.map(close));
    }
  }
  throw new Error('no free high port for the servers');
}

/** Median, and the spread as (max - min) / median. */
function summary(values: number[]): {
  medianMs: number;
  minMs: number;
  maxMs: number;
  spread: number;
} {
  const m = median(values);
  return {
    medianMs: round(m),
    minMs: round(Math.min(...values)),
    maxMs: round(Math.max(...values)),
    spread: round((Math.max(...values) - Math.min(...values)) / m, 3),
  };
}

class Sweeper {
  private readonly lines: AsyncIterator<string>;

  constructor(private readonly child: { stdin: Writable; stdout: Readable }) {
    this.lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  }

  async sweep(skip?: string): Promise<{ ms: number; open: number; refused: number }> {
    this.child.stdin.write(`sweep ${skip ?? ''}\n`);
    const next = await this.lines.next();
    if (next.done) throw new Error('the sweep driver ended');
    return JSON.parse(next.value) as { ms: number; open: number; refused: number };
  }

  stop(): void {
    this.child.stdin.end();
  }
}

export async function run(): Promise<void> {
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0)
    throw new Error('javac missing; install default-jdk-headless');
  if (!hasNmap()) throw new Error('nmap missing; apt-get install nmap');
  const dir = mkdtempSync(join(tmpdir(), 'velnor-lan-probe-'));
  const { port, servers } = await startServers();
  let sweeper: Sweeper | undefined;
  try {
    writeFileSync(join(dir, 'LanProbeSweep.java'), DRIVER);
    const compiled = spawnSync('javac', ['-d', dir, PROBER, join(dir, 'LanProbeSweep.java')], {
      stdio: 'inherit',
    });
    if (compiled.status !== 0) throw new Error('javac failed');
    sweeper = new Sweeper(
      spawn('java', ['-cp', dir, 'LanProbeSweep', NET, String(port)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );

    const ours: number[] = [];
    const theirs: number[] = [];
    const bare: number[] = [];
    const hosts = hostsOf24(NET, SILENT);
    const oursSilent: number[] = [];
    const theirsSilent: number[] = [];
    let open = 0;
    let nmapOpen = 0;
    // One warm-up each (the JIT, nmap's first start), then alternate, so a busy machine weighs
    // on both sides alike.
    for (let i = 0; i <= RUNS; i += 1) {
      const a = await sweeper.sweep(SILENT);
      const b = await timeNmap(port, `${NET}.1-254`, ['--exclude', SILENT]);
      const c = await bareConnectLoop(hosts, port);
      open = a.open;
      nmapOpen = b.open;
      if (i > 0) {
        ours.push(a.ms);
        theirs.push(b.ms);
        bare.push(c.ms);
      }
    }
    for (let i = 0; i <= 3; i += 1) {
      const a = await sweeper.sweep();
      const b = await timeNmap(port, `${NET}.1-254`);
      if (i > 0) {
        oursSilent.push(a.ms);
        theirsSilent.push(b.ms);
      }
    }
    const o = summary(ours);
    const t = summary(theirs);
    const os = summary(oursSilent);
    const ts = summary(theirsSilent);
    const anchor = summary(bare);
    const toBare = round(o.medianMs / anchor.medianMs, 3);
    console.log(
      JSON.stringify({
        bench: 'lan-probe',
        network: `${NET}.0/24`,
        port,
        runs: RUNS,
        hosts: 253,
        greeting: Object.keys(GREETERS).length,
        open,
        nmapOpen,
        ours: o,
        nmap: t,
        bareConnectLoop: anchor,
        ratioToBareConnectLoop: toBare,
        ratioToNmap: round(o.medianMs / t.medianMs, 3),
        anchors:
          'bareConnectLoop: the same connects in a plain Node loop (Java against Node: a runtime difference, not the prober alone); nmap: mostly its process start',
        targets: targetFields([
          target('lan-probe', 'ratioToBareConnectLoop', toBare, '<=', BARE_LIMIT),
        ]),
        timing:
          'ours inside the running JVM (the prober lives in the app); nmap as its process wall time',
        withSilentHost: {
          hosts: 254,
          ours: os,
          nmap: ts,
          ratioToNmap: round(os.medianMs / ts.medianMs, 3),
          note: 'ours waits out the 3 s greeting limit on the silent host; nmap -sT reads no greeting',
        },
      }),
    );
  } finally {
    sweeper?.stop();
    await Promise.all(servers.map(close));
    rmSync(dir, { recursive: true, force: true });
  }
}
