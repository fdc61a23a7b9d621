// A scripted engine for controller tests: each `run` opens a real event stream whose
// sink the test drives.

import type { Hotspot, ReconfigEngine, ReconfigEvent, RunOptions } from '@/core/contracts';
import { createEventStream, type StreamSink } from '@/core/stream';

/**
 * One record for each call to `run`, kept in `runs` in call order. The arguments are there at
 * once; the other two fields change as the stream is used.
 */
export interface FakeRun {
  readonly hotspot: Hotspot;
  readonly options: RunOptions | undefined;
  /**
   * Undefined until something listens to the stream, since creating the run does not fill it.
   * Cancelling leaves it set.
   */
  sink: StreamSink<ReconfigEvent> | undefined;
  cancelledByListener: boolean;
}

export interface FakeEngine extends ReconfigEngine {
  readonly runs: FakeRun[];
  readonly cancel: jest.Mock<Promise<void>, []>;
  /** The sink of the latest run. */
  sink(): StreamSink<ReconfigEvent>;
}

export function createFakeEngine(): FakeEngine {
  const runs: FakeRun[] = [];
  return {
    runs,
    cancel: jest.fn(async () => undefined),
    run(hotspot, options) {
      const run: FakeRun = { hotspot, options, sink: undefined, cancelledByListener: false };
      runs.push(run);
      return createEventStream<ReconfigEvent>({
        onListen(sink) {
          run.sink = sink;
        },
        onCancel() {
          run.cancelledByListener = true;
        },
      });
    },
    sink() {
      // Looks at the last run alone, so this throws while that run has no listener, even if an
      // earlier run has a sink.
      const sink = runs[runs.length - 1]?.sink;
      if (!sink) throw new Error('no run is listened to');
      return sink;
    },
  };
}

export function event(
  fields: Partial<ReconfigEvent> & Pick<ReconfigEvent, 'step' | 'status'>,
): ReconfigEvent {
  // The spread comes second so that `choices` given by the caller replaces the empty default.
  return { choices: [], ...fields };
}
