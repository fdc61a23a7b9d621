import { act, renderHook } from '@testing-library/react-native';

import { Listenable } from './listenable';
import { useListenable } from './use-listenable';

class Counter extends Listenable {
  value = 0;

  bump(): void {
    this.value += 1;
    this.notify();
  }

  release(): void {
    this.releaseListeners();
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
    const before = renders;
    counter.bump();
    expect(renders).toBe(before);
  });
});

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

    counter.release();
    counter.bump();
    expect(calls).toHaveLength(3);
  });
});
