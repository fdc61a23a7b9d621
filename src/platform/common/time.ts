// Clock and delay for the app targets (phone and browser).
import type { ClockPort, DelayFn } from '@/core/ports';

/** Wall time with a sub-millisecond part from the monotonic timer, never going backwards. */
export function createClock(
  now: () => number = Date.now,
  monotonic: () => number = () => globalThis.performance?.now() ?? 0,
): ClockPort {
  let last = 0;
  return {
    nowMicros() {
      const micros = now() * 1000 + Math.floor((monotonic() * 1000) % 1000);
      last = micros > last ? micros : last + 1;
      return last;
    },
  };
}

export const delay: DelayFn = (ms, signal) =>
  new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });
