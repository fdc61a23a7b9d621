// Sanitizer throughput on a realistic device log of 8 KiB, 1 MiB and 4 MiB, whole and as a
// command's log entry keeps it (only the kept tail and a margin are scrubbed, so a command
// that prints megabytes costs little), and growth on hostile inputs: time must
// grow linearly with size (no catastrophic backtracking). Each hostile input is timed at 1, 2
// and 4 MiB, and the growth is the slope of log(time) over log(size): 1 for linear, 2 for
// quadratic. The series starts above the sizes where the cost per byte steps up once, by a
// constant factor (about 2, between 128 and 512 KiB: caches, the young heap, the sanitizer's
// junk scan from 256 KiB), after which it stays flat for a linear pattern: the old check,
// 64 KiB against 1 MiB, straddled that step and read it as growth.
import { LogSanitizer } from '../src/core/log/log-sanitizer';
import { scrubbedTail } from '../src/core/log/reconfig-log';
import { median, round } from './figures';
import { target, targetFields } from './targets';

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

const KIB = 1024;
const REALISTIC_SIZES = [8 * KIB, 1024 * KIB, 4096 * KIB];
/**
 * The 8 KiB scrub against a reference pass over the same text (its lines tidied and searched),
 * in the same rounds, so a loaded machine slows both alike: measured here at about 1.9;
 * a scrub 1.5 times slower crosses 2.5.
 */
const REFERENCE_LIMIT = 2.5;

function reference(text: string): number {
  let hits = 0;
  for (const line of text.split('\n')) {
    if (line.replace(/\s+/g, ' ').trim().toLowerCase().includes('password')) hits++;
  }
  return hits;
}
const SIZES = [1024 * KIB, 2048 * KIB, 4096 * KIB];
const GROWTH_ROUNDS = 7;
/**
 * Linear is 1 and quadratic 2; halfway between leaves room for what the collector adds as
 * the heap grows with 4 MiB strings (the cost per byte may grow 2 times over the series)
 * while a quadratic pattern still shows plainly.
 */
const SLOPE_LIMIT = 1.5;

/** Least-squares slope of log2(ms) over log2(bytes). */
function growth(bytes: readonly number[], ms: readonly number[]): number {
  const x = bytes.map(Math.log2);
  const y = ms.map(Math.log2);
  const mx = x.reduce((a, b) => a + b, 0) / x.length;
  const my = y.reduce((a, b) => a + b, 0) / y.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < x.length; i++) {
    num += ((x[i] as number) - mx) * ((y[i] as number) - my);
    den += ((x[i] as number) - mx) ** 2;
  }
  return num / den;
}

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

/** MiB per second of `fn` over `text`: the median of several rounds. */
function throughput(text: string, fn: (text: string) => unknown): number {
  const rounds = Array.from({ length: 5 }, () => timeIt(() => fn(text), 60, 3));
  return new TextEncoder().encode(text).length / (1024 * 1024) / (median(rounds) / 1000);
}

export async function run(): Promise<void> {
  // The whole log scrubbed, and a command's output as its log entry keeps it (the scrubbed
  // last 4 KiB): a command may print megabytes, and only what is kept needs scrubbing.
  const realistic = REALISTIC_SIZES.map((size) => realisticLog(size));
  const scrubMiBps = realistic.map((text) =>
    throughput(text, (t) => LogSanitizer.scrub(t, SECRETS)),
  );
  const outputMiBps = realistic.map((text) =>
    throughput(text, (t) => scrubbedTail(t, 4096, SECRETS)),
  );
  const small = realistic[0] ?? '';
  const toReference = median(
    Array.from(
      { length: 7 },
      () =>
        timeIt(() => LogSanitizer.scrub(small, SECRETS), 30, 3) /
        timeIt(() => reference(small), 30, 3),
    ),
  );

  const adversarial: Record<string, { nsPerByte: number[]; slope: number }> = {};
  let worst = { name: '', slope: 0 };
  for (const [name, make] of Object.entries(HOSTILE)) {
    const texts = SIZES.map(make);
    const ms = SIZES.map(() => Number.POSITIVE_INFINITY);
    // Sizes in turn, round after round, so a busy moment of the machine hits all of them;
    // the best call of each size counts.
    for (let round = 0; round < GROWTH_ROUNDS; round++) {
      texts.forEach((text, i) => {
        const start = performance.now();
        LogSanitizer.scrub(text, SECRETS);
        ms[i] = Math.min(ms[i] as number, performance.now() - start);
      });
    }
    const slope = growth(SIZES, ms);
    if (slope > worst.slope) worst = { name, slope };
    const nsPerByte = ms.map((m, i) => round((m * 1e6) / (SIZES[i] as number), 1));
    adversarial[name] = { nsPerByte, slope: round(slope, 3) };
  }
  const targets = [
    target('scrub', 'costToReference8KiB', round(toReference, 3), '<=', REFERENCE_LIMIT),
    target('scrub', 'commandOutputMiBps4MiB', round(outputMiBps[2] ?? 0, 3), '>=', 50),
    target('scrub', 'worstGrowthSlope', round(worst.slope, 3), '<=', SLOPE_LIMIT),
  ];
  console.log(
    JSON.stringify({
      bench: 'scrub',
      realisticSizesKiB: REALISTIC_SIZES.map((size) => size / KIB),
      scrubMiBps: scrubMiBps.map((v) => round(v, 1)),
      commandOutputMiBps: outputMiBps.map((v) => round(v, 1)),
      costToReference8KiB: round(toReference, 3),
      sizesKiB: SIZES.map((size) => size / KIB),
      worstGrowthSlope: round(worst.slope, 3),
      worstInput: worst.name,
      adversarial,
      targets: targetFields(targets),
    }),
  );
}
