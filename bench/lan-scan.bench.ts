// A home LAN as users have it, inside two network namespaces made for this bench and removed
// afterwards: a "phone" namespace (10.213.0.10) joined by a veth pair to a "lan" namespace that
// holds every other address of 10.213.0.0/24. Most addresses never answer (nftables drops
// their SYNs, as absent hosts do on a real LAN), the gateway and three more refuse, and three
// greet as dropbear. Reports the time to the candidates for our scanner (the real
// TcpLanScanner over the Node TCP port, run in the phone namespace by lan-scan-child.ts) and
// for `nmap -sT -Pn -n` in the same run. No packet leaves the namespaces: nothing in them has
// a route elsewhere. Prints one JSON line, or a "skipped" line when not root or without netns.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { startGreetingServers, type GreetingProcess } from './greeting-process';
import { median } from './figures';
import { countOpen } from './nmap';

const RUNS = 3;
const NET = '10.213.0';
const PHONE = `${NET}.10`;
const GATEWAY = `${NET}.1`;
const DROPBEAR = [`${NET}.20`, `${NET}.21`, `${NET}.22`];
const REFUSING = [GATEWAY, `${NET}.30`, `${NET}.31`, `${NET}.32`];
const GREETING = 'SSH-2.0-dropbear_2022.83\r\n';

function sh(args: readonly string[], input?: string): { ok: boolean; out: string } {
  const [command, ...rest] = args;
  const r = spawnSync(command as string, rest, { input, encoding: 'utf8' });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() };
}

function must(args: readonly string[], input?: string): void {
  const r = sh(args, input);
  if (!r.ok) throw new Error(`${args.join(' ')}: ${r.out}`);
}

function whyNot(): string | undefined {
  if (process.getuid?.() !== 0) return 'not root';
  if (!sh(['ip', 'netns', 'list']).ok) return 'no ip netns';
  if (!sh(['nft', '--version']).ok) return 'no nft';
  if (!sh(['nmap', '--version']).ok) return 'no nmap';
  return undefined;
}

interface Namespaces {
  readonly phone: string;
  readonly lan: string;
}

function createNamespaces(): Namespaces {
  const ns = { phone: `velnor-bench-phone-${process.pid}`, lan: `velnor-bench-lan-${process.pid}` };
  must(['ip', 'netns', 'add', ns.phone]);
  must(['ip', 'netns', 'add', ns.lan]);
  const veth = `vb${process.pid % 100000}`;
  must([
    'ip',
    'link',
    'add',
    `${veth}p`,
    'netns',
    ns.phone,
    'type',
    'veth',
    'peer',
    'name',
    `${veth}l`,
    'netns',
    ns.lan,
  ]);
  const batch = [`addr add ${PHONE}/24 dev ${veth}p`, `link set ${veth}p up`, 'link set lo up'];
  must(['ip', '-n', ns.phone, '-batch', '-'], batch.join('\n') + '\n');
  const lan = [`addr add ${GATEWAY}/24 dev ${veth}l`, `link set ${veth}l up`, 'link set lo up'];
  for (let host = 2; host <= 254; host++) {
    if (`${NET}.${host}` !== PHONE) lan.push(`addr add ${NET}.${host}/32 dev ${veth}l`);
  }
  must(['ip', '-n', ns.lan, '-batch', '-'], lan.join('\n') + '\n');
  const answering = [...DROPBEAR, ...REFUSING].join(', ');
  const rules = `table inet velnor_bench {
  chain input {
    type filter hook input priority 0; policy accept;
    tcp flags & (syn | ack) == syn ip daddr != { ${answering} } drop
  }
}
`;
  must(['ip', 'netns', 'exec', ns.lan, 'nft', '-f', '-'], rules);
  return ns;
}

function removeNamespaces(ns: Namespaces): void {
  // Deleting a namespace also removes its end of the veth pair and its rules.
  sh(['ip', 'netns', 'del', ns.phone]);
  sh(['ip', 'netns', 'del', ns.lan]);
}

function timed(args: readonly string[], env?: NodeJS.ProcessEnv) {
  return new Promise<{ ms: number; out: string }>((resolve, reject) => {
    const started = process.hrtime.bigint();
    const [command, ...rest] = args;
    const child = spawn(command as string, rest, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (code === 0) resolve({ ms, out });
      else reject(new Error(`${args.join(' ')} exited with ${code}: ${err.trim()}`));
    });
  });
}

const round = (value: number) => Math.round(value);

export async function run(): Promise<void> {
  const reason = whyNot();
  if (reason) {
    console.log(JSON.stringify({ bench: 'lan-scan', skipped: reason }));
    return;
  }
  let ns: Namespaces | undefined;
  let servers: GreetingProcess | undefined;
  const cleanUp = () => ns && removeNamespaces(ns);
  process.once('exit', cleanUp);
  try {
    ns = createNamespaces();
    servers = await startGreetingServers(Object.fromEntries(DROPBEAR.map((h) => [h, GREETING])), {
      wrapper: ['ip', 'netns', 'exec', ns.lan],
      bindAll: GATEWAY,
    });
    const port = String(servers.port);
    const child = join(__dirname, 'lan-scan-child.ts');
    const env = { ...process.env, VELNOR_NETNS_BENCH: ns.phone };
    const ours: number[] = [];
    const oursCpu: number[] = [];
    const nmap: number[] = [];
    let found: string[] = [];
    let nmapOpen = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await timed(
        [
          'ip',
          'netns',
          'exec',
          ns.phone,
          process.execPath,
          '--import',
          'tsx',
          child,
          PHONE,
          GATEWAY,
          port,
        ],
        env,
      );
      const result = JSON.parse(r.out) as { ms: number; found: string[]; cpuMs: number };
      ours.push(result.ms);
      oursCpu.push(result.cpuMs);
      found = result.found;
      const n = await timed([
        'ip',
        'netns',
        'exec',
        ns.phone,
        'nmap',
        '-sT',
        '-Pn',
        '-n',
        '-p',
        port,
        `${NET}.0/24`,
      ]);
      nmap.push(n.ms);
      nmapOpen = countOpen(n.out, port);
    }
    const oursMs = median(ours);
    const nmapMs = median(nmap);
    console.log(
      JSON.stringify({
        bench: 'lan-scan',
        network: `${NET}.0/24 in network namespaces`,
        runs: RUNS,
        silent: 253 - DROPBEAR.length - REFUSING.length,
        refusing: REFUSING.length,
        dropbear: DROPBEAR.length,
        found,
        oursMsToCandidates: round(oursMs),
        oursCpuMs: round(median(oursCpu)),
        nmapMs: round(nmapMs),
        nmapOpen,
        ratio: Math.round((oursMs / nmapMs) * 100) / 100,
      }),
    );
  } finally {
    await servers?.stop();
    cleanUp();
    process.removeListener('exit', cleanUp);
  }
}
