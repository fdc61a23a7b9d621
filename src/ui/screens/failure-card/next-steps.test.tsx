/*
 * Renders the whole FailureCard for a given failure and checks the steps offered beyond another
 * attempt: opening the Wi-Fi settings and writing to support. The failure reaches the card through
 * a real controller fed by a fake engine, while the logs in the app scope supply the run
 * reference. Linking is spied on, so the tests see the intent or mail link that would go out and
 * can decide whether opening it succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ReconfigFailure } from '@/core/contracts';
import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';
import type { AppController } from '@/ui/state/app-controller';
import { ReconnectController } from '@/ui/state/reconnect-controller';

import { FakeLogs, hotspot } from '../../../../test/support/fake-core';
import { event, FakeEngine } from '../../../../test/support/fake-engine';

import { buildTheme } from '../../theme';
import { AppScope } from '../../widgets/app-scope';

import { FailureCard } from './failure-card';

/**
 * The hotspot on the card is always 'h1'; sessionOf says whose run the logs hold, so any other id
 * gives a session that does not belong to this card.
 */
function showFailure(failure: ReconfigFailure, sessionOf = 'h1') {
  const engine = new FakeEngine();
  const controller = new ReconnectController({
    engine,
    hotspot: hotspot({ id: 'h1', name: 'Cafe' }),
    onSessionExpired: () => undefined,
  });
  controller.begin();
  engine.current().sink.add(event({ step: 'configure', status: 'failed', failure }));
  const logs = new FakeLogs();
  logs.lastSession = Object.assign(logs.startRun(sessionOf), { appSessionId: 'ab12cd34-session' });
  // With no current session the reference has to come from lastSession, the fallback in
  // useRunReference.
  logs.currentSession = undefined;
  // An empty controller is enough here, since the reference lookup reads only logs from the scope.
  const scope = { controller: {} as AppController, logs };
  render(
    <StrictMode>
      <AppStringsProvider strings={new AppStrings('en')}>
        <PaperProvider theme={buildTheme('light', false)}>
          <AppScope value={scope}>
            <FailureCard controller={controller} onBack={() => undefined} />
          </AppScope>
        </PaperProvider>
      </AppStringsProvider>
    </StrictMode>,
  );
}

// The spies sit on the shared Linking object, so without this a mocked result would carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('next steps on the failure card', () => {
  // Columns: the failure, whether the Wi-Fi button shows, whether the support button shows. The
  // last two rows pin down that some failures get neither.
  it.each<[ReconfigFailure, boolean, boolean]>([
    ['noWifi', true, false],
    ['onHotspotWifi', true, false],
    ['scriptFailed', false, true],
    ['unsupportedType', false, true],
    ['wrongPassword', false, false],
    ['cancelled', false, false],
  ])('%s: Wi-Fi settings %s, support %s', (failure, wifi, support) => {
    showFailure(failure);
    expect(screen.queryByTestId('wifi-settings-button') !== null).toBe(wifi);
    expect(screen.queryByTestId('support-button') !== null).toBe(support);
  });

  it('opens the Wi-Fi settings through their Android intent', async () => {
    const intent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    showFailure('noWifi');
    // The async act lets the promise of the press settle, so a message set by a rejection would
    // already be rendered when the next line looks for it.
    await act(async () => fireEvent.press(screen.getByTestId('wifi-settings-button')));
    expect(intent).toHaveBeenCalledWith('android.settings.WIFI_SETTINGS');
    expect(screen.queryByTestId('wifi-settings-unavailable')).toBeNull();
  });

  it('says so when no activity opens the Wi-Fi settings, until a later press opens them', async () => {
    // The first press fails and the second succeeds, which covers both showing the message and
    // taking it away again.
    const intent = jest
      .spyOn(Linking, 'sendIntent')
      .mockRejectedValueOnce(new Error('Could not launch Intent'))
      .mockResolvedValueOnce(undefined);
    showFailure('onHotspotWifi');
    await act(async () => fireEvent.press(screen.getByTestId('wifi-settings-button')));
    expect(screen.getByTestId('wifi-settings-unavailable')).toHaveTextContent(
      "The Wi-Fi settings could not be opened. Open them from your phone's Settings app.",
    );
    await act(async () => fireEvent.press(screen.getByTestId('wifi-settings-button')));
    expect(intent).toHaveBeenLastCalledWith('android.settings.WIFI_SETTINGS');
    expect(screen.queryByTestId('wifi-settings-unavailable')).toBeNull();
  });

  it('writes to support with the run reference, which the card also shows', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showFailure('scriptFailed');
    // The two escapes are the invisible isolate marks the card puts around the id; the text would
    // not match without them.
    expect(screen.getByTestId('support-reference')).toHaveTextContent(
      'Reference for support: \u2068ab12cd34-session\u2069',
    );
    await act(async () => fireEvent.press(screen.getByTestId('support-button')));
    // Subject and body are percent-encoded in the mail link, so it is decoded before being
    // compared with readable text.
    const url = decodeURIComponent(String(open.mock.calls[0]?.[0]));
    expect(url).toMatch(/^mailto:support@velnor\.net\?subject=Velnor Reconnect: Cafe&body=/);
    expect(url).toContain('Reference: ab12cd34-session');
    expect(url).toContain('What happened: The setup did not finish');
  });

  it('quotes no reference of another hotspot', () => {
    // The logs hold a run of 'h2' while the card is for 'h1', so quoting its id would point
    // support at the wrong report.
    showFailure('scriptFailed', 'h2');
    expect(screen.queryByTestId('support-reference')).toBeNull();
  });
});
