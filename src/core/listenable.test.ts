/*
 * Drives the listener base through a small subclass whose methods open up its protected calls,
 * then compares who was told, in what order, after two notifications and a release.
 */
import { Listenable } from './listenable';

class Counter extends Listenable {
  bump(): void {
    this.notify();
  }

  release(): void {
    this.releaseListeners();
  }
}

describe('Listenable', () => {
  it('reaches every listener even when one removes itself, and none after release', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      counter.removeListener(first);
    };
    counter.addListener(first);
    counter.addListener(() => calls.push('second'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'second', 'second']);
    // The version counts notifications, not deliveries: two bumps make 2, though three calls
    // arrived.
    expect(counter.version).toBe(2);

    counter.release();
    counter.bump();
    expect(calls).toHaveLength(3);
  });
});
