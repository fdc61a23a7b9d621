// Wall-clock time in microseconds: Date.now() for the milliseconds, process.hrtime for the
// part below them. Readings never go backwards, even when the sub-millisecond part wraps
// before Date.now() ticks or the wall clock is set back.
import type { ClockPort } from '@/core/ports';

export class NodeClock implements ClockPort {
  private last = 0;

  constructor(
    private readonly wallMs: () => number = () => Date.now(),
    private readonly monotonicNs: () => bigint = () => process.hrtime.bigint(),
  ) {}

  nowMicros(): number {
    const subMs = Number((this.monotonicNs() / 1000n) % 1000n);
    const reading = Math.trunc(this.wallMs()) * 1000 + subMs;
    if (reading > this.last) this.last = reading;
    return this.last;
  }
}
