// A reconnect engine the test drives: each `run` opens a real event stream whose sink the
// test feeds, and `cancel` is a mock the test can make slow or failing.
import type { Hotspot, ReconfigEngine, ReconfigEvent, RunOptions } from '@/core/contracts';
import {
  createEventStream,
  type EventStream,
  type StreamSink,
  type Subscription,
} from '@/core/stream';

import type { Deferred } from './deferred';

export interface FakeRun {
  readonly hotspot: Hotspot;
  readonly options: RunOptions | undefined;
  readonly sink: StreamSink<ReconfigEvent>;
  /** The listener cancelled its subscription before the stream closed. */
  cancelled: boolean;
}

export type EventFields = Partial<ReconfigEvent> & Pick<ReconfigEvent, 'step' | 'status'>;

export function event(fields: EventFields): ReconfigEvent {
  return { choices: [], ...fields };
}

export class FakeEngine implements ReconfigEngine {
  readonly runs: FakeRun[] = [];
  /** When set, `cancel` waits for it. */
  cancelGate: Deferred<void> | undefined;
  /**
   * Streams from now on keep delivering after their subscription was cancelled, as an
   * engine that does not honour the cancel would.
   */
  ignoresCancel = false;

  readonly cancel = jest.fn(async (): Promise<void> => {
    if (this.cancelGate) await this.cancelGate.promise;
  });

  run(hotspot: Hotspot, options?: RunOptions): EventStream<ReconfigEvent> {
    let run: FakeRun | undefined;
    const stream = createEventStream<ReconfigEvent>({
      onListen: (sink) => {
        run = { hotspot, options, sink, cancelled: false };
        this.runs.push(run);
      },
      onCancel: () => {
        if (run) run.cancelled = true;
      },
    });
    if (!this.ignoresCancel) return stream;
    return {
      listen(handlers): Subscription {
        stream.listen(handlers);
        return {
          async cancel() {
            if (run) run.cancelled = true;
          },
        };
      },
    };
  }

  current(): FakeRun {
    const run = this.runs[this.runs.length - 1];
    if (!run) throw new Error('no run was started');
    return run;
  }

  emit(fields: EventFields): void {
    this.current().sink.add(event(fields));
  }

  failWith(failure: ReconfigEvent['failure'], extra: Partial<ReconfigEvent> = {}): void {
    this.emit({ step: 'login', status: 'failed', failure, ...extra });
    this.current().sink.close();
  }
}
