/*
 * Runs the failure card inside the real reconnect screen against a fake engine, and tests the
 * address check directly at the end. A screen test starts one run, makes it fail in a chosen way,
 * and then reads the card or uses its controls. Whatever the card starts shows up as another run
 * on the engine, so the run count and the current run's options are the evidence. Since the first
 * run comes from the setup, a count of one means that the card started nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, type DeviceChoice, type ReconfigFailure } from '@/core/contracts';

import { openReconnect, startRun } from '../../../test/support/open-reconnect';
import { flush, type RenderedScreens } from '../../../test/support/render-screens';

import { validIpv4 } from './failure-card';

/**
 * Opens the screen, starts a run and fails it. The values in extra are spread after the empty
 * choices list, so a test that passes its own choices replaces that default. An undefined failure
 * stands for a failure event that names no reason.
 */
async function failedWith(
  failure: ReconfigFailure | undefined,
  extra: { apiError?: ApiException; choices?: DeviceChoice[] } = {},
): Promise<RenderedScreens> {
  const app = await openReconnect();
  await startRun(app);
  // Async, so the work the failure schedules (an expired login) settles inside it.
  await act(async () => app.core.engine.failWith(failure, { choices: [], ...extra }));
  return app;
}

/**
 * Lists which of the card's controls are on screen, text fields included. The order is that of
 * this array and not of the layout, so expected lists must follow it: deviceNotFound gives
 * retry-button, manual-ip, use-ip-button, back-button.
 */
function buttons(): string[] {
  return [
    'retry-button',
    'manual-password',
    'manual-ip',
    'use-ip-button',
    'choice-continue',
    'back-button',
  ].filter((id) => screen.queryByTestId(id) !== null);
}

afterEach(() => jest.restoreAllMocks());

// The ambiguousDevice row in the table below runs with the empty choices list, so it expects a
// retry button where a list of devices would bring choice-continue.
describe('failure card', () => {
  it.each<[ReconfigFailure, string, string, string[]]>([
    ['noWifi', 'error', 'Your phone is not on Wi-Fi', ['retry-button', 'back-button']],
    ['onHotspotWifi', 'error', 'You are on the Velnor network', ['retry-button', 'back-button']],
    ['deviceOffline', 'error', 'The device has no internet', ['retry-button', 'back-button']],
    ['scriptFailed', 'error', 'The setup did not finish', ['retry-button', 'back-button']],
    [
      'connectionLost',
      'error',
      'We lost the connection to the device',
      ['retry-button', 'back-button'],
    ],
    ['cancelled', 'info', 'Stopped', ['retry-button', 'back-button']],
    ['unsupportedType', 'warning', 'This device is not supported yet', ['back-button']],
    [
      'deviceNotFound',
      'error',
      'We could not find the device',
      ['retry-button', 'manual-ip', 'use-ip-button', 'back-button'],
    ],
    [
      'wrongPassword',
      'error',
      'The device did not accept the password',
      ['retry-button', 'manual-password', 'back-button'],
    ],
    [
      'passwordMissing',
      'error',
      'We do not have the device password',
      ['retry-button', 'manual-password', 'back-button'],
    ],
    ['ambiguousDevice', 'error', 'We found more than one device', ['retry-button', 'back-button']],
  ])('%s: a %s notice "%s" and its actions', async (failure, _kind, title, actions) => {
    await failedWith(failure);
    expect(screen.getByTestId(`failure-${failure}`)).toBeTruthy();
    expect(screen.getByTestId('failure-notice')).toHaveTextContent(title, { exact: false });
    // Compares the whole list, so a control too many fails the test just as a missing one does.
    expect(buttons()).toEqual(actions);
  });

  // The card still needs a title, a body and actions when no reason came with the event.
  it('treats a failure event without a failure as a lost connection', async () => {
    await failedWith(undefined);
    expect(screen.getByTestId('failure-connectionLost')).toBeTruthy();
  });

  // One row has an error of a known kind and the other has none at all, which must still give a
  // readable sentence.
  it.each([
    [new ApiException('network'), 'No internet connection. Check your connection and try again.'],
    [undefined, 'Something went wrong. Please try again.'],
  ])('an api failure shows the API error text (%s)', async (apiError, body) => {
    await failedWith('api', { apiError });
    // Title and body are separate texts that the matcher joins without a space, hence no gap
    // between “Velnor” and the body.
    expect(screen.getByTestId('failure-notice')).toHaveTextContent(
      `Could not reach Velnor${body}`,
      {
        exact: false,
      },
    );
    // The general body for this failure must give way to the more exact API text, not stand beside
    // it.
    expect(screen.queryByText('Something went wrong while talking to the server.')).toBeNull();
  });

  it('retries with the typed password, blanks included, and keeps it for later attempts', async () => {
    const app = await failedWith('wrongPassword');
    // Nothing is typed yet. Two blanks are enough to enable the button, because only the empty
    // string counts as no password.
    expect(screen.getByTestId('retry-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('manual-password'), '  ');
    expect(screen.getByTestId('retry-button')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(app.core.engine.runs).toHaveLength(2);
    expect(app.core.engine.current().options?.manualPassword).toBe('  ');

    // This failure has no password field and its button calls retry without a value, so the blanks
    // in the next run can only come from what was kept after the earlier start.
    act(() => app.core.engine.failWith('scriptFailed'));
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(app.core.engine.current().options?.manualPassword).toBe('  ');
  });

  // The first refusal concerns a password the user never typed, the second one the typed password.
  // The text has to change, or the user would be asked for what they just entered.
  it('says the typed password was tried when the device refuses it too', async () => {
    const app = await failedWith('wrongPassword');
    expect(screen.getByText('Enter the device password and try again.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('manual-password'), 'typed-pw');
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => app.core.engine.failWith('wrongPassword', { choices: [] }));
    expect(screen.getByText(/refused the password you typed as well/)).toBeTruthy();
    expect(screen.queryByText('Enter the device password and try again.')).toBeNull();
  });

  it('keeps the device password out of autofill and saving, unlike the login password', async () => {
    await failedWith('wrongPassword');
    const field = screen.getByLabelText('Device password');
    expect(field.props.autoComplete).toBe('off');
    // On Android this value keeps the field and everything inside it out of autofill.
    expect(field.props.importantForAutofill).toBe('noExcludeDescendants');
  });

  it('starts from the password keyboard action like Try again', async () => {
    const app = await failedWith('passwordMissing');
    fireEvent(screen.getByTestId('manual-password'), 'submitEditing');
    // The keyboard action does not pass through the disabled button, so the submit handler itself
    // must ignore an empty field. The count stays at the first run.
    expect(app.core.engine.runs).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('manual-password'), 'pw');
    fireEvent(screen.getByTestId('manual-password'), 'submitEditing');
    expect(app.core.engine.current().options?.manualPassword).toBe('pw');
  });

  // The entries fail in different ways: a part above 255, only three parts, a leading zero,
  // nothing at all, and letters.
  it.each(['192.168.1.256', '10.0.0', '01.2.3.4', '', 'a.b.c.d'])(
    'refuses the address "%s"',
    async (text) => {
      const app = await failedWith('deviceNotFound');
      fireEvent.changeText(screen.getByTestId('manual-ip'), text);
      // Typing alone shows no error; the check waits for the press.
      expect(screen.queryByText('Enter a valid address like 192.168.1.20')).toBeNull();
      fireEvent.press(screen.getByTestId('use-ip-button'));
      expect(screen.getByText('Enter a valid address like 192.168.1.20')).toBeTruthy();
      // A refused address must not reach the engine.
      expect(app.core.engine.runs).toHaveLength(1);
    },
  );

  it('uses a trimmed address, and Try again afterwards scans again without it', async () => {
    const app = await failedWith('deviceNotFound');
    fireEvent.changeText(screen.getByTestId('manual-ip'), '  192.168.1.20 ');
    fireEvent.press(screen.getByTestId('use-ip-button'));
    expect(app.core.engine.current().options?.deviceIp).toBe('192.168.1.20');

    act(() => app.core.engine.failWith('deviceNotFound'));
    // The new failure brings a fresh card, so the address typed before is gone from the field.
    expect(screen.getByTestId('manual-ip').props.value).toBe('');
    fireEvent.press(screen.getByTestId('retry-button'));
    // The setup's run, the run with the address, and the new scan make three.
    expect(app.core.engine.runs).toHaveLength(3);
    expect(app.core.engine.current().options?.deviceIp).toBeUndefined();
  });

  it('continues with the chosen device only after a tile was tapped; the selection moves', async () => {
    const choices: DeviceChoice[] = [
      { ip: '192.168.1.10', hostname: 'velnor-a', mac: 'aa:bb:cc:00:00:01', firmware: '2.1' },
      { ip: '192.168.1.11', hostname: 'velnor-b' },
      { ip: '192.168.1.12' },
    ];
    const app = await failedWith('ambiguousDevice', { choices });
    expect(screen.getByText('Choose your device')).toBeTruthy();
    expect(screen.getByTestId('choice-continue')).toBeDisabled();
    const tile = (ip: string) => screen.getByRole('radio', { name: new RegExp(`^${ip}\\b`) });
    fireEvent.press(tile('192.168.1.10'));
    fireEvent.press(tile('192.168.1.11'));
    // Tapping a second tile must move the mark, since only one address can be sent.
    expect(tile('192.168.1.11')).toBeChecked();
    expect(tile('192.168.1.10')).not.toBeChecked();
    // Read as one: the address and what tells the devices apart.
    expect(
      screen.getByRole('radio', { name: '192.168.1.10, velnor-a, aa:bb:cc:00:00:01, Version 2.1' }),
    ).toBeTruthy();
    expect(screen.getByText('Version 2.1')).toBeTruthy();
    expect(screen.getByTestId('choice-192.168.1.12')).toHaveTextContent('192.168.1.12', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('choice-continue'));
    expect(app.core.engine.current().options?.deviceIp).toBe('192.168.1.11');
  });

  it('gives every attempt a fresh card, also when the next one fails before a frame shows it', async () => {
    const choices: DeviceChoice[] = [{ ip: '192.168.1.10' }, { ip: '192.168.1.11' }];
    const app = await failedWith('ambiguousDevice', { choices });
    fireEvent.press(screen.getByRole('radio', { name: '192.168.1.11' }));
    expect(screen.getByRole('radio', { name: '192.168.1.11' })).toBeChecked();
    // The press and the next failure share one act, so React has no chance to draw the running
    // state between them. A card that was reset only by leaving the screen would keep its old
    // selection here.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      app.core.engine.failWith('ambiguousDevice', { choices });
    });
    expect(app.core.engine.runs).toHaveLength(2);
    expect(screen.getByRole('radio', { name: '192.168.1.11' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('shows a bare choice with its address only', async () => {
    await failedWith('ambiguousDevice', {
      choices: [{ ip: '10.0.0.9' }, { ip: '10.0.0.8', hostname: '' }],
    });
    // The pattern matches texts with at least one character, which collects the visible lines of
    // this tile.
    const texts = within(screen.getByTestId('choice-10.0.0.8')).getAllByText(/./);
    // An empty host name is treated like a missing one: the address is the only line left.
    expect(texts.map((n) => n.props.children)).toEqual(['10.0.0.8']);
  });

  it('scans again from an ambiguous failure without choices', async () => {
    const app = await failedWith('ambiguousDevice');
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(app.core.engine.runs).toHaveLength(2);
    // Without a list there is no address to send, so the engine has to search again.
    expect(app.core.engine.current().options?.deviceIp).toBeUndefined();
  });

  // Two attempts each add one value: the first keeps the password, the second the chosen address.
  // A stop must lose neither, so starting again sends both.
  it('starts again after a stop with the password and address kept before it', async () => {
    const app = await failedWith('wrongPassword');
    fireEvent.changeText(screen.getByTestId('manual-password'), 'pw1');
    fireEvent.press(screen.getByTestId('retry-button'));
    act(() =>
      app.core.engine.failWith('ambiguousDevice', {
        choices: [{ ip: '10.0.0.7' }, { ip: '10.0.0.8' }],
      }),
    );
    fireEvent.press(screen.getByTestId('choice-10.0.0.8'));
    fireEvent.press(screen.getByTestId('choice-continue'));
    act(() => app.core.engine.failWith('cancelled'));
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(app.core.engine.current().options).toEqual({
      deviceIp: '10.0.0.8',
      manualPassword: 'pw1',
    });
  });

  it('closes the screen with false on Back', async () => {
    const app = await failedWith('unsupportedType');
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    // Home is the only route left and carries the result as a parameter, false because the setup
    // did not succeed.
    expect(app.controller.navigatorKey.current?.getRootState()?.routes).toEqual([
      expect.objectContaining({ name: 'Home', params: { reconnectResult: false } }),
    ]);
  });

  it('returns to the first page, logged out with the warning, after an expired session', async () => {
    const app = await failedWith('api', { apiError: new ApiException('sessionExpired') });
    // The logout and the way back to the first page finish after the failure itself, so pending
    // work has to run before the checks.
    await flush();
    expect(app.routes()).toEqual(['Home']);
    expect(app.controller.state).toBe('loggedOut');
    expect(app.controller.sessionExpiredNotice).toBe(true);
  });

  // Outer spaces and tabs are dropped, and both ends of the range, 0 and 255, are accepted. A
  // leading zero, a fifth part or text after the address is refused.
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    [' 10.0.0.1\t', '10.0.0.1'],
    ['255.255.255.255', '255.255.255.255'],
    ['0.0.0.0', '0.0.0.0'],
    ['1.2.3.04', undefined],
    ['1.2.3.4.5', undefined],
    ['1.2.3.4 x', undefined],
  ])('validIpv4(%j) is %j', (text, expected) => {
    expect(validIpv4(text)).toBe(expected);
  });
});
