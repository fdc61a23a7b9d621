// The tests' one virtual time: the clock port and the delay the code under test receives,
// moved only by the test. A pause waits until `advance`, `runUntilIdle` or `run` reaches its
// end; every promise chain a due pause starts runs before the next one ends. With
// `autoAdvance`, every pause passes at once instead (the clock jumps by its length).
import type { ScanTimers } from '@/core/net/lan-scanner';
import type { ClockPort, DelayFn } from '@/core/ports';

interface Timer {
  readonly at: number;
  readonly seq: number;
  readonly fire: () => void;
}

export interface VirtualTimeOptions {
  /** Where the clock starts, in microseconds since the epoch; 0 by default. */
  readonly startMicros?: number;
  /** Every pause ends at once, unless its signal aborts before the next turn of the loop. */
  readonly autoAdvance?: boolean;
}

/** Lets every promise chain that is ready run to its next real wait. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class VirtualTime implements ClockPort {
  micros: number;
  /** The length of every pause asked for, in order. */
  readonly delays: number[] = [];
  /** Called with each pause; may return a promise that holds the pause. */
  onDelay: ((ms: number) => Promise<void> | void) | undefined;
  readonly #autoAdvance: boolean;
  #timers: Timer[] = [];
  #seq = 0;

  constructor(options: VirtualTimeOptions = {}) {
    this.micros = options.startMicros ?? 0;
    this.#autoAdvance = options.autoAdvance ?? false;
  }

  get nowMs(): number {
    return this.micros / 1000;
  }

  readonly clock: ClockPort = { nowMicros: () => this.micros };

  /** The time itself is a clock port too. */
  nowMicros(): number {
    return this.micros;
  }

  readonly delay: DelayFn = async (ms, signal) => {
    this.delays.push(ms);
    const held = this.onDelay?.(ms);
    if (held) await held;
    if (this.#autoAdvance) {
      if (signal) await settle();
      if (!signal?.aborted) this.micros += ms * 1000;
      return;
    }
    if (signal?.aborted) return;
    await new Promise<void>((resolve) => {
      const timer = this.schedule(ms, resolve);
      signal?.addEventListener('abort', () => {
        this.cancel(timer);
        resolve();
      });
    });
  };

  /** Set-and-clear timers on this time, for code that takes timers rather than a delay. */
  readonly scanTimers: ScanTimers = {
    set: (fire, ms) => this.schedule(ms, fire),
    clear: (timer) => this.cancel(timer as Timer),
  };

  /** Calls `fire` once the clock has moved `ms` on; for fakes that keep their own timers. */
  schedule(ms: number, fire: () => void): Timer {
    const timer = { at: this.micros + Math.max(ms, 0) * 1000, seq: this.#seq++, fire };
    this.#timers.push(timer);
    return timer;
  }

  cancel(timer: Timer): void {
    this.#timers = this.#timers.filter((t) => t !== timer);
  }

  get pending(): number {
    return this.#timers.length;
  }

  /** Moves the clock for code that only reads it; a pause that would end on the way throws. */
  tick(ms: number): void {
    const until = this.micros + ms * 1000;
    if (this.#timers.some((t) => t.at <= until)) {
      throw new Error('tick would pass a pending pause; use advance');
    }
    this.micros = until;
  }

  /** Moves the clock `ms` on, ending each pause due on the way in order. */
  async advance(ms: number): Promise<void> {
    const until = this.micros + ms * 1000;
    await settle();
    for (let next = this.#next(until); next; next = this.#next(until)) {
      this.#fire(next);
      await settle();
    }
    this.micros = Math.max(this.micros, until);
  }

  /** Ends pauses in order, however far ahead, until nothing waits on the clock. */
  async runUntilIdle(): Promise<void> {
    await settle();
    for (let next = this.#next(Infinity); next; next = this.#next(Infinity)) {
      this.#fire(next);
      await settle();
    }
  }

  /** Runs `work` to completion, jumping from pause to pause whenever everything else waits. */
  async run<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      await settle();
      if (settled) return work;
      const next = this.#next(Infinity);
      if (next === undefined) throw new Error('stalled: nothing left to wait for');
      this.#fire(next);
    }
  }

  #next(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.#timers) {
      if (t.at > until) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  #fire(timer: Timer): void {
    this.cancel(timer);
    this.micros = Math.max(this.micros, timer.at);
    timer.fire();
  }
}
