// The Logs screen's text while a run grows: the cost of one new entry at 1,000 and at
// 4,000 entries, with the screen's accumulator (each entry formatted once) and, beside
// it, formatting the whole session again per entry as the screen used to. Flat means the
// 4k figure stays near the 1k one. It runs in Node, not in a browser or on the phone: it
// shows how the cost grows with the session, not what a screen pays.
import { formatEntries, LogEntry } from '../src/core/log/reconfig-log';
import { LogTextAccumulator } from '../src/ui/state/log-text';
import { median } from './figures';
import { target, targetFields } from './targets';

const SIZES = [1_000, 4_000] as const;
/** Entries timed at the end of each size; the median of rounds is reported. */
const TIMED = 200;
const ROUNDS = 5;

function entry(i: number): LogEntry {
  return new LogEntry(
    1_766_000_000_000_000 + i * 1_000,
    'info',
    'bootstrap',
    `line ${i} of the setup log`,
    {
      i,
      durationMs: 12,
      host: '192.168.8.1',
    },
  );
}

type View = (entries: readonly LogEntry[]) => unknown;

/**
 * Microseconds per entry for the last `timed` entries of a session grown to `size`. A view
 * that keeps state sees every entry on the way; a stateless one only the timed ones, so the
 * old way's quadratic cost is not paid for the untimed part too.
 */
function perEntryMicros(size: number, view: View, stateful: boolean, timed: number): number {
  const entries: LogEntry[] = [];
  for (let i = 0; i < size - timed; i++) {
    entries.push(entry(i));
    if (stateful) view(entries);
  }
  const start = performance.now();
  for (let i = size - timed; i < size; i++) {
    entries.push(entry(i));
    view(entries);
  }
  return ((performance.now() - start) * 1000) / timed;
}

function measure(make: () => View, stateful: boolean, timed: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const size of SIZES) {
    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(perEntryMicros(size, make(), stateful, timed));
    out[`us${size / 1000}k`] = Math.round(median(rounds) * 100) / 100;
  }
  return out;
}

export async function run(): Promise<void> {
  // A first pass lets the JIT settle before anything is timed.
  perEntryMicros(
    SIZES[1],
    (entries) => new LogTextAccumulator().chunksOf(entries.slice(-1)),
    true,
    TIMED,
  );
  const accumulated = measure(
    () => {
      const acc = new LogTextAccumulator();
      return (entries) => acc.chunksOf(entries);
    },
    true,
    TIMED,
  );
  const reformatted = measure(() => (entries) => formatEntries(entries), false, TIMED / 4);
  const ratio = accumulated.us4k! / accumulated.us1k!;
  console.log(
    JSON.stringify({
      bench: 'logs-text',
      perEntryMicrosAccumulated: accumulated,
      perEntryMicrosReformatted: reformatted,
      ratio4kTo1k: Math.round(ratio * 100) / 100,
      anchor: 'Node, not a browser: the growth with the session, not what a screen pays',
      // Linear cost per entry would make this 4; flat stays near 1.
      targets: targetFields([
        target('logs-text', 'ratio4kTo1k', Math.round(ratio * 100) / 100, '<=', 2),
      ]),
    }),
  );
}
