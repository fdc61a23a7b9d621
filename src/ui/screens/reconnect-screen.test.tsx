/*
 * Drives the whole reconnect page through a fake core: each test opens the page, usually starts a
 * run, feeds step events into the fake engine and checks what the page shows and what reached the
 * engine. Events go through act, so the controller's new state is drawn before the next
 * expectation. Presses that lead to navigation, a dialog or a promise are followed by flush,
 * because their effect lands later. How the page was left is read from the navigator: the
 * remaining routes, and the parameter handed to the page below.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import { AccessibilityInfo } from 'react-native';

import * as a11y from '../widgets/a11y';

import { deferred } from '../../../test/support/deferred';
import { fakeCore } from '../../../test/support/fake-core';
import { openReconnect, startRun } from '../../../test/support/open-reconnect';
import { flush, type RenderedScreens } from '../../../test/support/render-screens';

/** What the closed reconnect page left on the page below. */
function resultOf(app: RenderedScreens): unknown {
  // Home is the bottom route, so index 0 holds it whether or not the reconnect page is still open.
  // The value is true or false after a close with a result, and undefined when the page was left
  // by plain back navigation.
  const home = app.controller.navigatorKey.current?.getRootState()?.routes[0];
  return (home?.params as { reconnectResult?: boolean } | undefined)?.reconnectResult;
}

// Several tests spy on shared modules such as KeepAwake and AccessibilityInfo; without this their
// replacements would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('reconnect screen', () => {
  it('shows the Wi-Fi name and the instructions before the first start', async () => {
    await openReconnect();
    expect(screen.getByText('Cafe Roof')).toBeTruthy();
    expect(screen.getByTestId('wifi-name')).toHaveTextContent('Connected to: HomeNet', {
      exact: false,
    });
    expect(screen.getByText('Before you start')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByTestId('start-button')).toBeTruthy();
  });

  // The name is cleared before the page opens, because the page asks for it while opening.
  it('shows only the instructions when the Wi-Fi name cannot be read', async () => {
    const core = fakeCore();
    core.wifiName = undefined;
    await openReconnect({ core });
    expect(screen.queryByTestId('wifi-name')).toBeNull();
    expect(screen.getByTestId('instructions-card')).toBeTruthy();
  });

  it('numbers the instructions with Arabic-Indic digits in Arabic', async () => {
    const app = await openReconnect();
    act(() => app.controller.setLocale('ar'));
    expect(screen.getByText('قبل أن تبدأ')).toBeTruthy();
    // U+0661 and U+0663 are the Arabic-Indic digits one and three, so this covers the first and
    // third instruction; the check for a plain "1" then shows that the Latin digits are gone.
    expect(screen.getByText('\u0661')).toBeTruthy();
    expect(screen.getByText('\u0663')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
  });

  it('begins exactly one attempt for two quick taps on Start', async () => {
    const core = fakeCore();
    // Leaves the permission request open, which creates the gap in which a second tap could start
    // a second attempt. Both taps land before any answer, so one request and no run is the
    // expected state.
    core.autoGrant = false;
    await openReconnect({ core });
    fireEvent.press(screen.getByTestId('start-button'));
    fireEvent.press(screen.getByTestId('start-button'));
    expect(core.permission).toHaveLength(1);
    expect(core.engine.runs).toHaveLength(0);
    // The answer is a refusal, and the run still begins: the location permission is asked for but
    // is not a condition for starting.
    await act(async () => core.permission[0]!.resolve(false));
    await flush();
    expect(core.engine.runs).toHaveLength(1);
    // toEqual treats an undefined property like a missing one, so this checks that no address or
    // password is passed on a first start, not that the keys exist.
    expect(core.engine.current().options).toEqual({
      deviceIp: undefined,
      manualPassword: undefined,
    });
    expect(screen.getByTestId('cancel-button')).toBeTruthy();
  });

  it('shows the steps live: earlier steps done, details, progress and the script line', async () => {
    const app = await openReconnect();
    await startRun(app);
    const { engine } = app.core;
    // No 'done' is ever sent for checkWifi. The next step starting is what completes it, which is
    // why its spinner must be gone below.
    act(() => engine.emit({ step: 'checkWifi', status: 'running' }));
    act(() =>
      engine.emit({ step: 'findDevice', status: 'running', detail: '12/254', progress: 0.4 }),
    );
    expect(screen.getByTestId('step-spinner-findDevice')).toBeTruthy();
    expect(screen.queryByTestId('step-spinner-checkWifi')).toBeNull();
    // The engine sends the raw detail "12/254"; the page turns it into words.
    expect(screen.getByTestId('step-detail-findDevice')).toHaveTextContent('12 of 254 addresses');
    expect(screen.getByTestId('step-progress-findDevice')).toBeTruthy();

    act(() =>
      engine.emit({
        step: 'configure',
        status: 'running',
        detail: '192.168.1.20',
        scriptLine: 'line one',
      }),
    );
    expect(screen.getByTestId('step-script-line')).toHaveTextContent('line one');
    act(() => engine.emit({ step: 'configure', status: 'running', scriptLine: 'line two' }));
    expect(screen.getByTestId('step-script-line')).toHaveTextContent('line two');
    // The progress bar belongs to the running step and goes when the next one starts, while the
    // detail text stays as a record of what the step found.
    expect(screen.queryByTestId('step-progress-findDevice')).toBeNull();
    expect(screen.getByTestId('step-detail-findDevice')).toHaveTextContent('12 of 254 addresses');

    // This event carries no detail and no script line, and the two are treated differently: the
    // address from the earlier event is kept, the script line is dropped.
    act(() => engine.emit({ step: 'configure', status: 'done' }));
    expect(screen.queryByTestId('step-script-line')).toBeNull();
    expect(screen.getByTestId('step-detail-configure')).toHaveTextContent('192.168.1.20');
  });

  it('reads every step with its state, and announces state changes but not progress ticks', async () => {
    const app = await openReconnect();
    await startRun(app);
    const { engine } = app.core;
    act(() => engine.emit({ step: 'findDevice', status: 'running', detail: '3/254' }));
    // A function rather than a stored element, so each expectation looks up the announcer as it is
    // after the latest event.
    const announced = () => screen.getByTestId('steps-announcer');
    expect(announced()).toHaveTextContent('Finding your Velnor device: In progress');
    act(() =>
      engine.emit({ step: 'findDevice', status: 'running', detail: '9/254', progress: 0.1 }),
    );
    // The second event changes only detail and progress, not the step's state. The announced text
    // has to stay the same, or a screen reader would speak on every address tried.
    expect(announced()).toHaveTextContent('Finding your Velnor device: In progress');
    // A progress of 0.1 is exposed as 10, on a scale of whole percents.
    expect(screen.getByRole('progressbar', { name: 'Finding your Velnor device' })).toHaveProp(
      'aria-valuenow',
      10,
    );
    act(() => engine.emit({ step: 'findDevice', status: 'done' }));
    expect(announced()).toHaveTextContent('Finding your Velnor device: Done');
    act(() => engine.emit({ step: 'login', status: 'failed', failure: 'wrongPassword' }));
    // The full list is compared in order. It shows three rules at once: checkWifi reads as done
    // without an event of its own, the finished search keeps its last detail (9 of 254), and the
    // steps after the failed one stay "Not started".
    const items = screen.getAllByRole('listitem').map((item) => item.props['aria-label']);
    expect(items).toEqual([
      'Checking your Wi-Fi: Done',
      'Finding your Velnor device: Done, 9 of 254 addresses',
      'Signing in to the device: Failed',
      'Preparing the setup: Not started',
      'Setting up the device: Not started',
      'Waiting for the device to reconnect: Not started',
    ]);
  });

  it('reads the steps in Arabic', async () => {
    const app = await openReconnect();
    await startRun(app);
    // The locale changes after the run has started, so the labels must follow the current strings
    // and not those in use when the page opened.
    act(() => app.controller.setLocale('ar'));
    act(() => app.core.engine.emit({ step: 'checkWifi', status: 'running' }));
    expect(screen.getByRole('listitem', { name: 'فحص شبكة الواي فاي: جارٍ التنفيذ' })).toBeTruthy();
  });

  // Both endings go through the same checks, since success and failure are drawn by different
  // cards that each have to take the focus, speak and be a live region.
  it.each([
    [
      'the result',
      { step: 'verifyVpn', status: 'done', result: { vpnConnected: true, deviceIp: '10.0.0.2' } },
      'The device is connected again',
    ],
    [
      'the failure',
      { step: 'login', status: 'failed', failure: 'wrongPassword' },
      'The device did not accept the password',
    ],
  ] as const)(
    'moves the reader to %s when the run ends, and reads it out',
    async (_case, event, title) => {
      // The spies are set before the page opens, so no call can slip past them. The title is
      // matched as a part of the spoken text, which may say more than the title.
      const focus = jest.spyOn(a11y, 'focusForAccessibility');
      const speak = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const app = await openReconnect();
      await startRun(app);
      act(() => app.core.engine.emit(event));
      await flush();
      expect(focus).toHaveBeenCalled();
      expect(speak).toHaveBeenCalledWith(expect.stringContaining(title));
      expect(screen.getByLabelText(new RegExp(title))).toHaveProp('aria-live', 'polite');
    },
  );

  it('counts down the time left of the VPN wait between polls', async () => {
    const app = await openReconnect();
    await startRun(app);
    // Fake timers start after the page is open and the run is under way, so that setup runs on the
    // real clock. nextTick and queueMicrotask stay real to let promises settle while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    try {
      // The wait is 180 seconds long in these numbers: at 0.5 half is left, 90 seconds or 1:30.
      // Ten seconds without a new event bring it to 1:20, and a later event sets it afresh: 0.9
      // leaves 18 seconds, whatever the countdown had reached.
      act(() => app.core.engine.emit({ step: 'verifyVpn', status: 'running', progress: 0.5 }));
      expect(screen.getByText('About 1:30 left')).toBeTruthy();
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.getByText('About 1:20 left')).toBeTruthy();
      act(() => app.core.engine.emit({ step: 'verifyVpn', status: 'running', progress: 0.9 }));
      expect(screen.getByText('About 0:18 left')).toBeTruthy();
    } finally {
      // restoreAllMocks does not bring back the real clock, so this must run even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  it('keeps the screen awake while a run is under way, and only then', async () => {
    // The state the calls leave, as StrictMode sets effects up twice.
    let awake = false;
    // Tracks the end state rather than the number of calls, so a repeated on and off pair does not
    // matter as long as the last call is the right one.
    const on = jest.spyOn(KeepAwake, 'activateKeepAwakeAsync').mockImplementation(async () => {
      awake = true;
    });
    jest.spyOn(KeepAwake, 'deactivateKeepAwake').mockImplementation(async () => {
      awake = false;
    });
    const app = await openReconnect();
    expect(on).not.toHaveBeenCalled();
    await startRun(app);
    expect(awake).toBe(true);
    // A failure ends the running phase, and the lock has to go with it although the page itself
    // stays open.
    act(() => app.core.engine.failWith('noWifi'));
    expect(awake).toBe(false);
  });

  it('holds a back navigation during a run behind the stop dialog', async () => {
    const app = await openReconnect();
    await startRun(app);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await flush();
    expect(screen.getByText('Stop now?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cancel-dialog-no'));
    await flush();
    expect(app.core.engine.cancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('reconnect-screen')).toBeTruthy();

    // Set just before the second attempt, so that cancel stays pending until the test resolves it.
    // That makes the order visible: the page closes after the engine has stopped, not when the
    // user says yes.
    app.core.engine.cancelGate = deferred<void>();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await flush();
    fireEvent.press(screen.getByTestId('cancel-dialog-yes'));
    await flush();
    expect(app.core.engine.cancel).toHaveBeenCalledTimes(1);
    // Still waiting for the engine to wind down.
    expect(screen.getByTestId('reconnect-screen')).toBeTruthy();
    await act(async () => app.core.engine.cancelGate!.resolve());
    await flush();
    expect(app.routes()).toEqual(['Home']);
    // Leaving by stopping a run reports false, unlike back navigation in the other phases, which
    // reports nothing.
    expect(resultOf(app)).toBe(false);
  });

  // Stopping with the button differs from stopping with back: the page stays open and shows the
  // outcome, so the user can start again from there.
  it('turns Cancel into a disabled "Stopping…" and ends with the Stopped card', async () => {
    const app = await openReconnect();
    await startRun(app);
    fireEvent.press(screen.getByTestId('cancel-button'));
    await flush();
    fireEvent.press(screen.getByTestId('cancel-dialog-yes'));
    await flush();
    expect(screen.getByTestId('cancel-button')).toHaveTextContent('Stopping…');
    expect(screen.getByTestId('cancel-button')).toBeDisabled();
    expect(app.core.engine.cancel).toHaveBeenCalledTimes(1);

    // Closing the event stream is what ends the run here. Until then the phase is still running,
    // and the disabled button is all that shows the stop is under way.
    act(() => app.core.engine.current().sink.close());
    expect(screen.getByTestId('failure-cancelled')).toHaveTextContent('Stopped', { exact: false });
    expect(screen.getByTestId('retry-button')).toHaveTextContent('Start again');
    expect(screen.queryByTestId('cancel-button')).toBeNull();
    expect(screen.queryByTestId('done-button')).toBeNull();
  });

  // These are the phases without a run to lose, so the stop guard must let the navigation through
  // without asking.
  it.each(['idle', 'failed', 'success'] as const)(
    'closes at once on back in phase %s',
    async (phase) => {
      const app = await openReconnect();
      if (phase !== 'idle') {
        await startRun(app);
        if (phase === 'failed') act(() => app.core.engine.failWith('noWifi'));
        else
          act(() =>
            app.core.engine.emit({
              step: 'verifyVpn',
              status: 'done',
              result: { vpnConnected: true, deviceIp: '10.0.0.2' },
            }),
          );
      }
      fireEvent.press(screen.getByTestId('app-bar-back'));
      await flush();
      expect(screen.queryByText('Stop now?')).toBeNull();
      expect(app.routes()).toEqual(['Home']);
      // The back arrow calls goBack, which carries no parameter; Home can thereby tell "went away"
      // from an explicit true or false.
      expect(resultOf(app)).toBeUndefined();
    },
  );

  it('shows the success result with address and version change, and Done closes with true', async () => {
    const app = await openReconnect();
    await startRun(app);
    act(() =>
      app.core.engine.emit({
        step: 'verifyVpn',
        status: 'done',
        result: {
          vpnConnected: true,
          deviceIp: '192.168.1.20',
          firmwareBefore: '1.2',
          firmwareAfter: '1.3',
        },
      }),
    );
    expect(screen.getByTestId('result-ok')).toHaveTextContent('The device is connected again', {
      exact: false,
    });
    expect(screen.getByTestId('result-device-ip')).toHaveTextContent('192.168.1.20');
    // Both versions are known and differ, so they are joined by an arrow; the warning test below
    // sends just one and expects it alone.
    expect(screen.getByTestId('result-firmware')).toHaveTextContent('1.2 → 1.3');
    fireEvent.press(screen.getByTestId('done-button'));
    await flush();
    expect(app.routes()).toEqual(['Home']);
    expect(resultOf(app)).toBe(true);
  });

  // A VPN that stays down is not a failure: the step still ends as 'done' with a result, so the
  // page lands in the success phase with a warning card and no step left spinning.
  it('shows the warning result when the VPN did not connect, with all steps done', async () => {
    const app = await openReconnect();
    await startRun(app);
    act(() =>
      app.core.engine.emit({
        step: 'verifyVpn',
        status: 'done',
        result: { vpnConnected: false, deviceIp: '192.168.1.20', firmwareBefore: '1.3' },
      }),
    );
    expect(screen.getByTestId('result-warning')).toHaveTextContent('Setup finished', {
      exact: false,
    });
    expect(screen.getByTestId('result-firmware')).toHaveTextContent('1.3');
    expect(screen.queryByTestId(/^step-spinner-/)).toBeNull();
  });

  // Logs is pushed on top, so the reconnect page stays mounted below with its controller and its
  // run. Replacing the page instead would end both.
  it('opens the logs during a run without touching the run', async () => {
    const app = await openReconnect();
    await startRun(app);
    fireEvent.press(screen.getByTestId('logs-button'));
    await flush();
    expect(screen.getByTestId('logs-screen')).toBeTruthy();
    expect(app.core.engine.cancel).not.toHaveBeenCalled();
    expect(app.core.engine.current().cancelled).toBe(false);
  });

  it('stops the run when the app logs out from under it', async () => {
    const app = await openReconnect();
    await startRun(app);
    // Logging out removes the page without asking the stop dialog. The run must still be
    // cancelled, and exactly once.
    await act(async () => app.controller.logout());
    await flush();
    expect(app.controller.state).toBe('loggedOut');
    expect(app.routes()).toEqual(['Home']);
    expect(app.core.engine.cancel).toHaveBeenCalledTimes(1);
  });

  it('gives the back arrow a 48-point target', async () => {
    await openReconnect();
    // The size is checked on the outer container, which is larger than the icon drawn inside it.
    expect(screen.getByTestId('app-bar-back-container-outer-layer')).toHaveStyle({
      width: 48,
      height: 48,
    });
  });
});
