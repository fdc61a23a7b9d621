/*
 * Runs the dialog hook without a screen and checks that a promise from `ask` settles whether it is
 * replaced, abandoned by an unmount or answered. The calls that change state go through `act`,
 * while the promises are kept in outer variables and awaited afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { useConfirm } from './use-confirm';

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('useConfirm settles every question', () => {
  it('answers an earlier question with no when a second one is asked', async () => {
    const { result } = renderHook(() => useConfirm(), { wrapper: strict });
    // The `!` is needed because the assignment happens inside the `act` callback, which the
    // compiler cannot see running before the first use.
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.ask();
    });
    act(() => {
      second = result.current.ask();
    });
    await expect(first).resolves.toBe(false);
    // Settling the first question leaves `visible` alone, so the dialog stays up for the second.
    expect(result.current.visible).toBe(true);
    act(() => result.current.onAnswer(true));
    await expect(second).resolves.toBe(true);
    expect(result.current.visible).toBe(false);
  });

  it('answers no when the screen goes away with the dialog open', async () => {
    const { result, unmount } = renderHook(() => useConfirm(), { wrapper: strict });
    let answer!: Promise<boolean>;
    act(() => {
      answer = result.current.ask();
    });
    unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('ignores an answer when no question is open', async () => {
    const { result } = renderHook(() => useConfirm());
    let answer!: Promise<boolean>;
    act(() => {
      answer = result.current.ask();
    });
    act(() => result.current.onAnswer(false));
    // The first answer cleared `pending`, so this one returns early and changes neither the
    // promise nor `visible`.
    act(() => result.current.onAnswer(true));
    await expect(answer).resolves.toBe(false);
    expect(result.current.visible).toBe(false);
  });
});
