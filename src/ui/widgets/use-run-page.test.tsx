/**
 * @jest-environment jsdom
 */
// The browser's leave prompt: asked for while a run is under way, and gone the moment the
// run has finished, so that a finished run can be left or reloaded without a question.
import { renderHook } from '@testing-library/react-native';

import { useLeaveGuard } from './use-run-page.web';

/** Whether leaving the page now would make the browser ask. */
function wouldAsk(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the leave prompt', () => {
  it('asks while the run goes on and stops asking when it ends or the page goes', () => {
    const { rerender, unmount } = renderHook(
      ({ active }: { active: boolean }) => useLeaveGuard(active),
      {
        initialProps: { active: false },
      },
    );
    expect(wouldAsk()).toBe(false);
    rerender({ active: true });
    expect(wouldAsk()).toBe(true);
    rerender({ active: false });
    expect(wouldAsk()).toBe(false);
    rerender({ active: true });
    unmount();
    expect(wouldAsk()).toBe(false);
  });
});
