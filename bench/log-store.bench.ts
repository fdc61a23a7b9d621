// Log store throughput on a real temporary folder: info entries as the logger hands them
// over (without waiting for each), the same one at a time, and the cost of a warn entry,
// which is flushed to storage before its append completes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ReconfigLogStore } from '../src/core/log/log-store';
import { LogEntry, ReconfigSession } from '../src/core/log/reconfig-log';
import { NodeClock } from '../src/platform/node/clock';
import { NodeFileSystem } from '../src/platform/node/files';
import { target, targetFields } from './targets';

/**
 * Each count is both the loop bound and the divisor of its figure, so changing one keeps the rates
 * comparable.
 */
const QUEUED_INFO = 50_000;
const AWAITED_INFO = 2_000;
const WARNS = 100;

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'velnor-bench-'));
  try {
    const clock = new NodeClock();
    const store = new ReconfigLogStore({ files: new NodeFileSystem(root), clock, keep: 10 });
    const session = new ReconfigSession({
      appSessionId: '0f1e2d3c-4b5a-4697-8877-665544332211',
      hotspotId: 'hs-bench',
      flavor: 'new',
      startedAt: clock.nowMicros(),
      clock,
    });
    await store.begin(session, []);
    // Called inside the timed loops, so building the entry and reading the clock count towards
    // every figure.
    const entry = (level: LogEntry['level'], i: number): LogEntry =>
      new LogEntry(clock.nowMicros(), level, 'bootstrap', `Velnor \u2015 step ${i} of the setup`, {
        i,
        durationMs: 12,
        host: '192.168.8.1',
      });

    let start = performance.now();
    // Holds only the newest append's promise. Awaiting it stands for the whole queue only while
    // the store completes appends in order; the resolved start value covers a count of zero.
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < QUEUED_INFO; i++) last = store.append(session, entry('info', i));
    await last;
    // Milliseconds become seconds first: 50,000 entries in 2,000 ms give 25,000 per second, which
    // would meet the 20,000 target.
    const queuedPerSecond = QUEUED_INFO / ((performance.now() - start) / 1000);

    // The same session carries on, so these appends follow the 50,000 queued ones rather than
    // starting from an empty log.
    start = performance.now();
    for (let i = 0; i < AWAITED_INFO; i++) await store.append(session, entry('info', i));
    const awaitedPerSecond = AWAITED_INFO / ((performance.now() - start) / 1000);

    start = performance.now();
    for (let i = 0; i < WARNS; i++) await store.append(session, entry('warn', i));
    // A mean, not a median: 100 warns in 250 ms give 2.5 ms each, and one slow flush shifts it.
    const warnMs = (performance.now() - start) / WARNS;

    console.log(
      JSON.stringify({
        bench: 'log-store',
        infoAppendsPerSecond: Math.round(queuedPerSecond),
        infoAppendsPerSecondAwaitedEach: Math.round(awaitedPerSecond),
        flushedWarnMs: Math.round(warnMs * 1000) / 1000,
        targets: targetFields([
          target('log-store', 'infoAppendsPerSecond', Math.round(queuedPerSecond), '>=', 20_000),
        ]),
      }),
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
