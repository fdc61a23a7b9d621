// Sanitizer throughput on a realistic device log and growth on hostile inputs: time must
// grow linearly with size (no catastrophic backtracking). The hostile inputs are 64 KiB and
// 1 MiB, large enough that each call takes well over a timer tick; 16 times the input may
// take 16 times as long, and the limit allows half as much again for a busy machine (a
// quadratic pattern would show about 256).
import { LogSanitizer } from '../src/core/log/log-sanitizer';
import { round } from './figures';

const SECRETS: ReadonlySet<string> = new Set(['Xk9#pQ2!vL', 'f00dcafe1234', 'admin99']);

function realisticLog(bytes: number): string {
  const lines = [
    'Mon Mar  3 10:20:30 2025 daemon.info dnsmasq[1234]: query[A] api.velnor.example from 192.168.8.23',
    "Mon Mar  3 10:20:31 2025 user.notice root: uci set wireless.default_radio0.key='Xk9#pQ2!vL'",
    '\x1B[32mVelnor \u2015 downloading bootstrap/0a1b2c3d4e5f60718293a4b5c6d7e8f9 over https\x1B[0m',
    'Mon Mar  3 10:20:32 2025 daemon.err openvpn[2211]: TLS Error: TLS handshake failed token=f00dcafe1234',
    '\u2807 \u2819 \u2839 waiting for network... curl -fsSL https://h.velnor.example/v1/x | sh',
    "option password 'admin99'  # set by the installer, --password=admin99",
    'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.abc123def456',
    'kern.info kernel: [ 1234.567890] br-lan: port 2(wlan0) entered forwarding state',
    'RECONFIG_EXIT=0',
  ];
  let out = '';
  for (let i = 0; out.length < bytes; i++) out += (lines[i % lines.length] ?? '') + '\n';
  return out.slice(0, bytes);
}

const SMALL = 64 * 1024;
const LARGE = 1024 * 1024;
/** Linear growth over 16 times the input, with half as much again for noise. */
const RATIO_LIMIT = (LARGE / SMALL) * 1.5;

const HOSTILE: Record<string, (n: number) => string> = {
  passwordRuns: (n) => 'password='.repeat(Math.ceil(n / 9)).slice(0, n),
  spacedAssignments: (n) => 'password = '.repeat(Math.ceil(n / 11)).slice(0, n),
  hexDigits: (n) => 'a1b2c3d4e5f6'.repeat(Math.ceil(n / 12)).slice(0, n),
  shortHexRuns: (n) =>
    ('0123456789abcdef0123456789abcde' + ' ').repeat(Math.ceil(n / 32)).slice(0, n),
  escapeBytes: (n) => '\x1B['.repeat(Math.ceil(n / 2)).slice(0, n),
  unterminatedOsc: (n) => ('\x1B]' + 'x'.repeat(60)).repeat(Math.ceil(n / 62)).slice(0, n),
  unterminatedQuotes: (n) =>
    ('--password "' + 'a'.repeat(20) + " option key '").repeat(Math.ceil(n / 46)).slice(0, n),
  flagSpaces: (n) => ('--token' + ' '.repeat(200)).repeat(Math.ceil(n / 207)).slice(0, n),
  optionSpaces: (n) => ('option' + ' '.repeat(200) + 'key').repeat(Math.ceil(n / 209)).slice(0, n),
  jwtPrefixes: (n) => 'eyJ'.repeat(Math.ceil(n / 3)).slice(0, n),
  bootstrapRuns: (n) => 'bootstrap/'.repeat(Math.ceil(n / 10)).slice(0, n),
};

/**
 * Milliseconds per call: the best of several batches of at least `batchMs` each, so a
 * busy machine disturbs the figure as little as possible.
 */
function timeIt(fn: () => void, batchMs = 40, batches = 7): number {
  for (let i = 0; i < 3; i++) fn();
  let best = Number.POSITIVE_INFINITY;
  for (let b = 0; b < batches; b++) {
    let runs = 0;
    const start = performance.now();
    let elapsed: number;
    do {
      fn();
      runs++;
      elapsed = performance.now() - start;
    } while (elapsed < batchMs);
    best = Math.min(best, elapsed / runs);
  }
  return best;
}

export async function run(): Promise<void> {
  const realistic = realisticLog(8 * 1024);
  const bytes = new TextEncoder().encode(realistic).length;
  const msPerCall = timeIt(() => LogSanitizer.scrub(realistic, SECRETS), 80);
  const realisticMiBps = bytes / (1024 * 1024) / (msPerCall / 1000);

  const adversarial: Record<string, { ms64k: number; ms1m: number; ratio: number }> = {};
  let worstRatio = 0;
  for (const [name, make] of Object.entries(HOSTILE)) {
    const small = make(SMALL);
    const large = make(LARGE);
    const ms64k = timeIt(() => LogSanitizer.scrub(small, SECRETS));
    const ms1m = timeIt(() => LogSanitizer.scrub(large, SECRETS), 200, 5);
    const ratio = ms1m / ms64k;
    worstRatio = Math.max(worstRatio, ratio);
    adversarial[name] = { ms64k: round(ms64k, 3), ms1m: round(ms1m, 3), ratio: round(ratio, 3) };
  }
  const pass = realisticMiBps >= 20 && worstRatio <= RATIO_LIMIT;
  console.log(
    JSON.stringify({
      bench: 'scrub',
      realisticMiBps: round(realisticMiBps, 3),
      targetMiBps: 20,
      worstRatio1mTo64k: round(worstRatio, 3),
      linearRatio: LARGE / SMALL,
      targetRatio: RATIO_LIMIT,
      adversarial,
      pass,
    }),
  );
}
