/*
 * Checks three screen hooks without any screen: starting a run after a permission request,
 * guarding a page against being left during a run, and asking a yes/no question. Deferred promises
 * hold an answer back, so the tests can look at the state in between, before the permission, the
 * stop or the confirmation has come through. The guard is driven by calling the listener it
 * subscribed, with hand-made removal events.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../../test/support/deferred';

import { useConfirm } from './use-confirm';
import { useStartWithPermission } from './use-start-with-permission';
import { useStopGuard, type RemovalEvent, type StopGuardOptions } from './use-stop-guard';

/**
 * A navigation removal event that records whether it was held back. preventDefault writes to the
 * same object that is returned, so a test can read prevented after the listener has run.
 */
function removal(type: string): RemovalEvent & { prevented: boolean } {
  const event = {
    data: { action: { type } },
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

describe('useStartWithPermission', () => {
  it('asks once for two quick taps, then begins once', async () => {
    const answer = deferred<boolean>();
    const request = jest.fn(() => answer.promise);
    const begin = jest.fn();
    const { result } = renderHook(() => useStartWithPermission(request, begin));
    let first!: Promise<void>;
    act(() => {
      first = result.current();
      // The second tap comes while the first request is still unanswered, so it must neither ask
      // again nor lead to a second begin.
      void result.current();
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(begin).not.toHaveBeenCalled();
    await act(async () => {
      // Even a refusal starts the run: the answer decides when begin is called, not whether.
      answer.resolve(false);
      await first;
    });
    expect(begin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused request', () => Promise.reject(new Error('denied'))],
    ['a granted one', () => Promise.resolve(true)],
  ])('begins after %s', async (_case, request) => {
    const begin = jest.fn();
    const { result } = renderHook(() => useStartWithPermission(request, begin));
    await act(() => result.current());
    expect(begin).toHaveBeenCalledTimes(1);
  });

  it('begins nothing when the screen went away during the request', async () => {
    const answer = deferred<boolean>();
    const begin = jest.fn();
    const { result, unmount } = renderHook(() =>
      useStartWithPermission(() => answer.promise, begin),
    );
    let pending!: Promise<void>;
    act(() => {
      pending = result.current();
    });
    // Unmounting before the answer arrives is the point of the test: the pending call still
    // finishes, but it must not begin a run for a screen that is gone.
    unmount();
    answer.resolve(true);
    await pending;
    expect(begin).not.toHaveBeenCalled();
  });
});

describe('useStopGuard', () => {
  // Mounts the guard with defaults in which leaving is held and answered with yes: a run is going,
  // the page is not leaving by itself, and askStop resolves true. Each test overrides only what it
  // changes.
  function guard(overrides: Partial<StopGuardOptions> = {}) {
    let listener: ((event: RemovalEvent) => void) | undefined;
    const options: StopGuardOptions = {
      subscribe: (fn) => {
        listener = fn;
        return () => undefined;
      },
      isRunning: () => true,
      isLeaving: () => false,
      askStop: jest.fn(async () => true),
      stop: jest.fn(async () => undefined),
      leave: jest.fn(),
      ...overrides,
    };
    const hook = renderHook(() => useStopGuard(options));
    // The listener exists only once the hook has subscribed, which renderHook ensures by flushing
    // effects before it returns.
    return { options, hook, remove: (event: RemovalEvent) => listener!(event) };
  }

  it.each([
    ['a back navigation while running', 'GO_BACK', {}, true],
    ['a pop while running', 'POP', {}, true],
    ['a pop to the first page (logout)', 'POP_TO_TOP', {}, false],
    ['a back navigation when not running', 'GO_BACK', { isRunning: () => false }, false],
    ['the page leaving on its own', 'GO_BACK', { isLeaving: () => true }, false],
  ] as const)('holds %s: %s', (_case, type, overrides, held) => {
    const { remove } = guard(overrides);
    const event = removal(type);
    act(() => remove(event));
    expect(event.prevented).toBe(held);
  });

  it('stops, waits for the stop, then leaves when the answer is yes', async () => {
    const stopped = deferred<void>();
    const { options, remove } = guard({ stop: jest.fn(() => stopped.promise) });
    // The async act gives the yes from askStop time to arrive, so stop has been called by the next
    // line while its own promise is still open.
    await act(async () => remove(removal('GO_BACK')));
    expect(options.stop).toHaveBeenCalledTimes(1);
    // Leaving now would take the page away before the stop has finished.
    expect(options.leave).not.toHaveBeenCalled();
    await act(async () => stopped.resolve());
    expect(options.leave).toHaveBeenCalledTimes(1);
  });

  it('leaves the run alone when the answer is no', async () => {
    const { options, remove } = guard({ askStop: jest.fn(async () => false) });
    await act(async () => remove(removal('GO_BACK')));
    expect(options.stop).not.toHaveBeenCalled();
    expect(options.leave).not.toHaveBeenCalled();
  });
});

describe('useConfirm', () => {
  it('resolves the question with the answer and closes', async () => {
    const { result } = renderHook(() => useConfirm());
    let answer!: Promise<boolean>;
    act(() => {
      // Only keeps the promise; it stays open until onAnswer is called, so awaiting it here would
      // hang the test.
      answer = result.current.ask();
    });
    expect(result.current.visible).toBe(true);
    act(() => result.current.onAnswer(true));
    await expect(answer).resolves.toBe(true);
    expect(result.current.visible).toBe(false);
  });
});
