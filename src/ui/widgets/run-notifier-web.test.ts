// The browser's notifications for a run in a background tab: only with the permission, one
// notice per id replacing the last, and silent where the API is missing or refuses.
import { browserNotifier } from './run-notifier.web';

/**
 * `answer` is what the user replies when asked; left out, it equals the starting permission.
 * `made` collects a record for each notification constructed, in order.
 */
function fakeApi(permission: string, answer = permission) {
  const made: Array<{ title: string; body: string; tag: string; closed: boolean }> = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    readonly record: { title: string; body: string; tag: string; closed: boolean };
    constructor(title: string, options: { body: string; tag: string }) {
      // The same object is kept here and pushed to `made`, so a later `close()` shows up in the
      // list the test holds.
      this.record = { title, ...options, closed: false };
      made.push(this.record);
    }
    close() {
      this.record.closed = true;
    }
  }
  return { FakeNotification, made };
}

describe('run notices in the browser', () => {
  it('asks once when undecided, then shows each notice in place of the last', async () => {
    const { FakeNotification, made } = fakeApi('default', 'granted');
    const notifier = browserNotifier(() => FakeNotification);
    expect(await notifier.requestPermission()).toBe(true);
    // The fake stored "granted" after the first question, so this call answers from the permission
    // and the count below stays at one.
    expect(await notifier.requestPermission()).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    notifier.show(7, 'Progress', 'Reconnecting Cafe', 'Now: Setting up the device.');
    notifier.show(7, 'Progress', 'The device is connected again', 'Cafe');
    // Both notices use id 7 and so the tag "velnor-7"; the second `show` closes the first. The
    // channel name "Progress" appears nowhere in the result.
    expect(made.map((n) => [n.title, n.tag, n.closed])).toEqual([
      ['Reconnecting Cafe', 'velnor-7', true],
      ['The device is connected again', 'velnor-7', false],
    ]);
    notifier.cancel(7);
    expect(made[1]?.closed).toBe(true);
  });

  it.each([
    ['refused', fakeApi('denied').FakeNotification],
    ['missing', undefined],
  ])('stays silent when notifications are %s', async (_case, source) => {
    // "denied" is already decided, so it gives false without asking; an undefined source gives
    // false as well. In both cases `show` returns before constructing anything.
    const notifier = browserNotifier(() => source);
    expect(await notifier.requestPermission()).toBe(false);
    expect(() => notifier.show(7, 'Progress', 'Title', 'Body')).not.toThrow();
  });
});
