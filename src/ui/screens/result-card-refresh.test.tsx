/*
 * Checks the result card by itself, with the recheck state passed in as a prop, so no run,
 * controller or real VPN check is involved. The show helper draws one combination of run result
 * and recheck state and returns the refresh mock. The tests then cover who gets a Refresh button
 * and which notice wins when the two inputs disagree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';

import { buildTheme } from '../theme';

import { ResultCard } from './result-card';
import type { VpnRecheck } from './use-vpn-recheck';

/**
 * The recheck state defaults to 'idle', meaning no check has been asked for yet. StrictMode is
 * there to draw the card under React's stricter development checks.
 */
function show(vpnConnected: boolean, recheck: VpnRecheck = 'idle') {
  const onRefresh = jest.fn();
  render(
    <StrictMode>
      <AppStringsProvider strings={new AppStrings('en')}>
        <PaperProvider theme={buildTheme('light', false)}>
          <ResultCard
            result={{ deviceIp: '127.0.0.17', vpnConnected }}
            recheck={recheck}
            onRefresh={onRefresh}
          />
        </PaperProvider>
      </AppStringsProvider>
    </StrictMode>,
  );
  return onRefresh;
}

describe('Refresh on the VPN warning', () => {
  it('offers Refresh when the VPN had not come up, and asks again on a press', () => {
    const onRefresh = show(false);
    expect(screen.getByTestId('result-warning')).toHaveTextContent('then press Refresh', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('result-refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // Two different states, one text: a check that found the VPN down and a check that failed read
  // the same to the user.
  it.each<[VpnRecheck, string]>([
    ['notYet', 'Still not connected'],
    ['failed', 'Still not connected'],
  ])('after a check that found %s it says "%s"', (recheck, text) => {
    show(false, recheck);
    expect(screen.getByTestId('result-warning')).toHaveTextContent(text, { exact: false });
  });

  it('turns into the success notice once a check finds the VPN up', () => {
    // The run's own result still says false here, so the later check has to take precedence over
    // it, and Refresh goes away with the warning.
    show(false, 'connected');
    expect(screen.getByTestId('result-ok')).toBeTruthy();
    expect(screen.queryByTestId('result-refresh')).toBeNull();
  });

  it('offers no Refresh on a run that connected', () => {
    show(true);
    expect(screen.queryByTestId('result-refresh')).toBeNull();
  });
});
