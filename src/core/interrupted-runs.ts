// Finds the run the app ended (the system closed it, a reload) on the next start: its session
// gets a last entry saying so and is reported as usual, once; a run still inside its window
// is offered for a pick-up. Records of another account are left for that account; records
// of another format version are refused and removed.

import { dropped } from './best-effort';
import type { InterruptedRuns, RunRecord, VelnorSystem } from './contracts';
import { insideWindow } from './engine/run-record';
import type { RunRecordStore } from './engine/run-record-store';
import type { ReconfigLogStore } from './log/log-store';
import { ReconfigSession } from './log/reconfig-log';
import type { ReconfigLogger } from './log/reconfig-logger';
import type { ClockPort } from './ports';

export interface InterruptedRunsOptions {
  readonly records: RunRecordStore;
  readonly logStore: ReconfigLogStore;
  readonly logger: ReconfigLogger;
  readonly clock: ClockPort;
  readonly system: VelnorSystem;
  /** The signed-in account, or undefined. */
  readonly account: () => Promise<string | undefined>;
}

export function interruptedMessage(record: RunRecord): string {
  return `The app ended during the run, at step ${record.step}`;
}

export class RecordedRuns implements InterruptedRuns {
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: InterruptedRunsOptions) {}

  find(): Promise<RunRecord | undefined> {
    return this.#serial(() => this.#find());
  }

  dismiss(): Promise<void> {
    return this.#serial(async () => {
      const found = await this.options.records.read();
      if (found.kind !== 'record' || !(await this.#ours(found.record))) return;
      await this.options.records.remove();
    });
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work, work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #ours(record: RunRecord): Promise<boolean> {
    const account = await this.options.account().catch(() => undefined);
    return (
      account !== undefined && record.account === account && record.system === this.options.system
    );
  }

  async #find(): Promise<RunRecord | undefined> {
    const { records, logger } = this.options;
    try {
      const found = await records.read();
      if (found.kind === 'none') return undefined;
      if (found.kind === 'refused') {
        logger.log('warn', 'session', 'Run record of another app version refused and removed', {
          reason: found.reason,
        });
        await records.remove();
        return undefined;
      }
      let record = found.record;
      if (!(await this.#ours(record))) return undefined;
      if (record.closed !== true) {
        await this.#close(record);
        record = { ...record, closed: true };
        await records.write(record);
      }
      if (insideWindow(record, this.options.clock.nowMicros() / 1000)) return record;
      await records.remove();
      return undefined;
    } catch (error) {
      dropped('find interrupted run', error);
      return undefined;
    }
  }

  /** The interrupted session's last entry, written to its file, and its final report. */
  async #close(record: RunRecord): Promise<void> {
    const { logStore, logger, clock } = this.options;
    const session = new ReconfigSession({
      appSessionId: record.sessionId,
      hotspotId: record.hotspot.id,
      flavor: logger.flavor,
      startedAt: record.sessionStartedAt,
      clock,
      logger,
    });
    session.addEarlyEntries((await logStore.readEntries(session)) ?? []);
    // The last entry is queued at once; the report is sent (or queued) in the background.
    void logger.finishSession(session, record.step, interruptedMessage(record), false);
  }
}
