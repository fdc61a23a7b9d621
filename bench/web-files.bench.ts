// The browser build's file store under the log store: the cost of one awaited log entry
// append once the session file holds 1,000 and 8,000 entries. An append should cost about the
// same however long the file already is. It runs in Node over an in-memory stand-in for the
// browser's storage: it shows how the cost grows with the file, nothing of a browser's own
// storage speed. Prints one JSON line.
import { ReconfigLogStore } from '../src/core/log/log-store';
import { LogEntry, ReconfigSession } from '../src/core/log/reconfig-log';
import { NodeClock } from '../src/platform/node/clock';
import { BrowserFileSystem, MemoryStorage } from '../src/platform/web/files';
import { round } from './figures';
import { target, targetFields } from './targets';

const MARKS = [1_000, 8_000];
const TIMED = 200;

export async function run(): Promise<void> {
  const clock = new NodeClock();
  const files = new BrowserFileSystem(new MemoryStorage());
  const store = new ReconfigLogStore({ files, clock, keep: 10 });
  const session = new ReconfigSession({
    appSessionId: '0f1e2d3c-4b5a-4697-8877-665544332211',
    hotspotId: 'hs-bench',
    flavor: 'new',
    startedAt: clock.nowMicros(),
    clock,
  });
  await store.begin(session, []);
  const append = (i: number) =>
    store.append(
      session,
      new LogEntry(clock.nowMicros(), 'info', 'bootstrap', `Velnor \u2015 step ${i} of the setup`, {
        i,
        durationMs: 12,
      }),
    );

  let count = 0;
  const msPerAppend: Record<string, number> = {};
  for (const mark of MARKS) {
    while (count < mark) await append(count++);
    const started = performance.now();
    for (let k = 0; k < TIMED; k++) await append(count++);
    msPerAppend[mark] = (performance.now() - started) / TIMED;
  }
  const small = msPerAppend[MARKS[0] as number] ?? 0;
  const large = msPerAppend[MARKS[1] as number] ?? 0;
  const ratio = large / small;
  console.log(
    JSON.stringify({
      bench: 'web-files',
      msPerAppendAt1k: round(small, 3),
      msPerAppendAt8k: round(large, 3),
      ratio8kTo1k: round(ratio, 3),
      anchor: 'Node over in-memory storage, not a browser: the growth with the file only',
      // Flat: an append does not rewrite the file.
      targets: targetFields([target('web-files', 'ratio8kTo1k', round(ratio, 3), '<=', 2)]),
    }),
  );
}
