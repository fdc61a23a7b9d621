// A part of the reconnect page that fails to draw mid-run: the page stays, the run goes on,
// the error is in the log, and Try again draws the steps once more.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeCore } from '../../../test/support/fake-core';
import { event } from '../../../test/support/fake-engine';
import { openReconnect, startRun } from '../../../test/support/open-reconnect';
import { flush } from '../../../test/support/render-screens';

import * as stepMarks from './step-marks';

afterEach(() => jest.restoreAllMocks());

it('keeps the run when the steps fail to draw, logs it, and draws them again on Try again', async () => {
  // React reports a caught render error on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const core = fakeCore();
  const app = await openReconnect({ core });
  await startRun(app);
  const emit = (e: Parameters<typeof event>[0]) =>
    act(() => core.engine.current().sink.add(event(e)));
  emit({ step: 'checkWifi', status: 'running' });

  const broken = jest.spyOn(stepMarks, 'stepView').mockImplementation(() => {
    throw new TypeError('no mark for this step');
  });
  emit({ step: 'findDevice', status: 'running' });
  expect(screen.getByTestId('reconnect-crash')).toBeTruthy();
  expect(screen.getByText('This screen ran into a problem')).toBeTruthy();
  expect(screen.getByTestId('reconnect-screen')).toBeTruthy();
  expect(screen.getByTestId('logs-button')).toBeTruthy();
  expect(core.engine.cancel).not.toHaveBeenCalled();
  expect(core.logger.logged).toEqual([
    {
      level: 'error',
      stage: 'ui',
      message: 'The screen failed to draw',
      data: expect.objectContaining({ error: 'TypeError: no mark for this step' }),
    },
  ]);

  broken.mockRestore();
  fireEvent.press(screen.getByTestId('crash-retry-button'));
  await flush();
  expect(screen.queryByTestId('reconnect-crash')).toBeNull();
  expect(screen.getByTestId('step-spinner-findDevice')).toBeTruthy();
  emit({ step: 'verifyVpn', status: 'done', result: { deviceIp: '10.0.0.2', vpnConnected: true } });
  expect(screen.getByTestId('result-ok')).toBeTruthy();
});
