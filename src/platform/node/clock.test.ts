import { NodeClock } from './clock';

describe('NodeClock', () => {
  it('reads wall milliseconds with a sub-millisecond part', () => {
    const clock = new NodeClock(
      () => 1_700_000_000_123,
      () => 5_000_789_000n,
    );
    expect(clock.nowMicros()).toBe(1_700_000_000_123_789);
  });

  it('never goes backwards when the sub-millisecond part wraps or the wall clock is set back', () => {
    let wall = 1_000;
    let ns = 999_000n;
    const clock = new NodeClock(
      () => wall,
      () => ns,
    );
    const readings = [clock.nowMicros()];
    ns = 1_000_000n; // wraps to 0 before the wall clock ticks
    readings.push(clock.nowMicros());
    wall = 500; // set back
    readings.push(clock.nowMicros());
    wall = 1_002;
    readings.push(clock.nowMicros());
    expect(readings).toEqual([1_000_999, 1_000_999, 1_000_999, 1_002_000]);
  });

  it('tracks the real time to the millisecond', () => {
    const before = Date.now() * 1000;
    const reading = new NodeClock().nowMicros();
    expect(reading).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(reading)).toBe(true);
  });
});
