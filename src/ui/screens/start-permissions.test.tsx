/*
 * Checks the order in which Start asks for its two permissions, and that a refused notification
 * permission does not keep the run from starting. Both spies push into one shared list, so the
 * order of the calls can be compared directly.
 */
import { openReconnect, startRun } from '../../../test/support/open-reconnect';
import * as notifier from '../widgets/run-notifier';

afterEach(() => jest.restoreAllMocks());

describe('Start', () => {
  it('asks for the notification permission after the location one, then runs', async () => {
    const order: string[] = [];
    const notifications = jest
      .spyOn(notifier.runNotifier, 'requestPermission')
      .mockImplementation(async () => {
        order.push('notifications');
        // The refusal matters: the run expected at the end must start without this permission.
        return false;
      });
    const app = await openReconnect();
    const location = jest
      .spyOn(app.core, 'requestLocationPermission')
      .mockImplementation(async () => {
        order.push('location');
        return true;
      });
    await startRun(app);
    expect(order).toEqual(['location', 'notifications']);
    expect(notifications).toHaveBeenCalledTimes(1);
    expect(location).toHaveBeenCalledTimes(1);
    expect(app.core.engine.runs).toHaveLength(1);
  });
});
