// One run: its state, its event sink, and the frame operations every step uses (the
// cancellable wait, step start and end events, the stopwatches).

import type { ExitAwareShell, ReconfigEvent, ReconfigStep } from '../contracts';
import type { StreamSink } from '../stream';
import type { EngineSession, ReconfigEngineOptions } from './engine-deps';
import { NO_RECORDER, type RunRecorder } from './run-record-store';
import { CancelledSignal, OneShot } from './signals';

export interface Stopwatch {
  /** Whole milliseconds since the stopwatch started. */
  elapsedMs(): number;
}

const noop = (): void => undefined;

/**
 * What contact with a device needs of its run. Sign-ins that run side by side each log
 * through their own session view, so their lines can be written in candidate order.
 */
export interface RunScope {
  readonly deps: ReconfigEngineOptions;
  readonly log: EngineSession;
  readonly cancelled: boolean;
  readonly ended: boolean;
  g<T>(operation: Promise<T>): Promise<T>;
  stopwatch(): Stopwatch;
  trackShell(shell: ExitAwareShell): void;
  forgetShell(shell: ExitAwareShell): void;
}

export class Run implements RunScope {
  readonly cancelSignal = new OneShot();
  readonly finishedSignal = new OneShot();
  /** Every SSH shell of this run that is open now. */
  shells: ExitAwareShell[] = [];
  cancelled = false;
  started = false;
  /** Set once the end steps began: late connections are closed at once. */
  ended = false;
  step: ReconfigStep = 'checkWifi';
  ok = false;
  failStage: string | undefined;
  failMessage: string | undefined;
  bootstrapLines = 0;
  /** The hotspot's VPN as the back end showed it when the run began. */
  vpnUpAtStart = false;
  readonly stepWatches = new Map<ReconfigStep, Stopwatch>();
  /** Keeps the run's record on disk, for a pick-up after the app ended. */
  recorder: RunRecorder = NO_RECORDER;

  #log: EngineSession | undefined;
  #sink: StreamSink<ReconfigEvent> | undefined;
  #closed = false;
  readonly #abort = new AbortController();

  constructor(readonly deps: ReconfigEngineOptions) {}

  get log(): EngineSession {
    if (!this.#log) throw new Error('run session not open');
    return this.#log;
  }

  set log(session: EngineSession) {
    this.#log = session;
  }

  get hasLog(): boolean {
    return this.#log !== undefined;
  }

  /** Aborts when the run is cancelled; handed to pauses so their timers end early. */
  get abortSignal(): AbortSignal {
    return this.#abort.signal;
  }

  trackShell(shell: ExitAwareShell): void {
    this.shells.push(shell);
  }

  forgetShell(shell: ExitAwareShell): void {
    this.shells = this.shells.filter((s) => s !== shell);
  }

  /** This run with its log entries going to `log`. */
  withLog(log: EngineSession): RunScope {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const run = this;
    return {
      deps: run.deps,
      log,
      get cancelled() {
        return run.cancelled;
      },
      get ended() {
        return run.ended;
      },
      g: <T>(operation: Promise<T>) => run.g(operation),
      stopwatch: () => run.stopwatch(),
      trackShell: (shell) => run.trackShell(shell),
      forgetShell: (shell) => run.forgetShell(shell),
    };
  }

  attach(sink: StreamSink<ReconfigEvent>): void {
    this.#sink = sink;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.cancelSignal.fire();
    this.#abort.abort();
  }

  get isStreamClosed(): boolean {
    return this.#closed;
  }

  /** Adds an event unless the stream is closed; delivery happens on a later microtask, in order. */
  emit(event: Omit<ReconfigEvent, 'choices'> & Partial<Pick<ReconfigEvent, 'choices'>>): void {
    if (this.#closed) return;
    const sink = this.#sink;
    const full: ReconfigEvent = { ...event, choices: event.choices ?? [] };
    void Promise.resolve().then(() => sink?.add(full));
  }

  closeStream(): void {
    if (this.#closed) return;
    this.#closed = true;
    const sink = this.#sink;
    void Promise.resolve().then(() => sink?.close());
  }

  nowMs(): number {
    return this.deps.clock.nowMicros() / 1000;
  }

  stopwatch(): Stopwatch {
    const clock = this.deps.clock;
    const start = clock.nowMicros();
    return { elapsedMs: () => Math.trunc((clock.nowMicros() - start) / 1000) };
  }

  /**
   * The cancellable wait: the operation's value, or `CancelledSignal` as soon as the run
   * is cancelled. A losing operation keeps running; its outcome is dropped.
   */
  async g<T>(operation: Promise<T>): Promise<T> {
    operation.catch(noop);
    if (this.cancelled) throw new CancelledSignal();
    const cancelled = this.cancelSignal.promise.then(() => {
      throw new CancelledSignal();
    });
    cancelled.catch(noop);
    const value = await Promise.race([operation, cancelled]);
    if (this.cancelled) throw new CancelledSignal();
    return value;
  }

  /** A pause through the cancellable wait. */
  pause(ms: number): Promise<void> {
    return this.g(this.deps.delay(ms, this.abortSignal));
  }

  running(step: ReconfigStep): void {
    this.step = step;
    this.recorder.update({ step });
    this.stepWatches.set(step, this.stopwatch());
    this.log.info('step', `${step} started`);
    this.emit({ step, status: 'running' });
  }

  done(step: ReconfigStep, detail?: string): void {
    const watch = this.stepWatches.get(step);
    const data: Record<string, unknown> = { durationMs: watch ? watch.elapsedMs() : null };
    if (detail !== undefined) data.detail = detail;
    this.log.info('step', `${step} done`, data);
    this.emit({ step, status: 'done', detail, progress: 1.0 });
  }

  markFail(message: string, stage?: string): void {
    this.ok = false;
    this.failStage = stage ?? this.step;
    this.failMessage = message;
  }
}
