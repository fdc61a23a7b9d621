// Virtual time for controller tests: `delay` waits on this clock, `advance` moves it and
// lets every promise chain that a due timer starts run before the next timer fires.

interface Timer {
  readonly at: number;
  readonly resolve: () => void;
}

export interface FakeClock {
  readonly now: number;
  delay(ms: number): Promise<void>;
  advance(ms: number): Promise<void>;
}

export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function createFakeClock(): FakeClock {
  let now = 0;
  let timers: Timer[] = [];
  return {
    get now() {
      return now;
    },
    delay(ms) {
      return new Promise<void>((resolve) => {
        timers.push({ at: now + ms, resolve });
      });
    },
    async advance(ms) {
      const until = now + ms;
      await flushPromises();
      for (;;) {
        const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.resolve();
        await flushPromises();
      }
      now = until;
    },
  };
}
