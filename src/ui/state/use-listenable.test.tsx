/*
 * Drives a small counter through the hook to check both ends of a subscription: a notification
 * re-renders with the new value, and a notification after unmount renders nothing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Listenable } from '@/core/listenable';

import { useListenable } from './use-listenable';

class Counter extends Listenable {
  value = 0;

  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('useListenable', () => {
  it('re-renders when the controller notifies, and stops listening on unmount', () => {
    const counter = new Counter();
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      return useListenable(counter).value;
    });
    expect(result.current).toBe(0);

    act(() => counter.bump());
    expect(result.current).toBe(1);

    unmount();
    // Read after `unmount`, so that only renders caused by the next bump could change the count.
    const before = renders;
    counter.bump();
    expect(renders).toBe(before);
  });
});
