/*
 * Renders shared widgets inside the string and theme providers they read from, and checks what a
 * user or screen reader would find. The layout cases call the sizing functions directly, without
 * rendering. The logo cases replace a platform or loader call with a settled promise, then flush
 * it before looking at the tree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';

import { splashLogoWidth } from '../screens/splash-screen';
import { buildTheme } from '../theme';

import { LtrText } from './ltr-text';
import { NoticeCard } from './notice-card';
import { SecretField } from './secret-field';
import { AnimatedVelnorLogo, logoHeight } from './velnor-logo';
import * as composition from './logo-composition';

/**
 * The arabic flag drives both the strings and the theme, so the two cannot disagree within a test.
 */
function wrap(node: React.ReactNode, { dark = false, arabic = false } = {}) {
  return (
    <AppStringsProvider strings={new AppStrings(arabic ? 'ar' : 'en')}>
      <PaperProvider theme={buildTheme(dark ? 'dark' : 'light', arabic)}>{node}</PaperProvider>
    </AppStringsProvider>
  );
}

// Puts the spied functions back, so a forced motion setting or a failing loader does not reach the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('shared widgets', () => {
  it('shows only icon and title when a notice has no body', () => {
    render(wrap(<NoticeCard testID="n" kind="info" title="Title only" />));
    // The pattern matches any non-empty text, so an unexpected body would raise the count.
    const texts = within(screen.getByTestId('n')).getAllByText(/./);
    // The title is the only text; the icon font is not loaded in this bare tree.
    expect(texts).toHaveLength(1);
    expect(texts[0]).toHaveTextContent('Title only');
  });

  it('keeps an address left to right in Arabic', () => {
    render(wrap(<LtrText testID="ip" text="192.168.1.20" />, { arabic: true }));
    expect(screen.getByTestId('ip')).toHaveStyle({ writingDirection: 'ltr', textAlign: 'left' });
    expect(screen.getByTestId('ip')).toHaveTextContent('192.168.1.20');
  });

  it('toggles the secret field without losing its text', () => {
    function Field() {
      // The value is fixed and the change handler does nothing, so the toggle press is what
      // changes the rendered field.
      return (
        <SecretField testID="pw" label="Password" value="abc" onChangeText={() => undefined} />
      );
    }
    render(wrap(<Field />));
    expect(screen.getByLabelText('Show')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide')).toBeTruthy();
    expect(screen.getByTestId('pw').props.value).toBe('abc');
  });

  it.each([
    [200, 200],
    [500, 280],
  ])('sizes the splash logo for %d points to %d wide', (available, width) => {
    expect(splashLogoWidth(available)).toBe(width);
    // Independent of the table row: 200 / 1056 * 619 is about 117.23, within the 0.05 that one
    // decimal allows.
    expect(logoHeight(200)).toBeCloseTo(117.2, 1);
  });

  it('shows the stop frame at once when animations are switched off', async () => {
    composition.resetLogoCache();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(wrap(<AnimatedVelnorLogo width={220} />));
    // Lets the pending promises settle and their state updates render before the assertions.
    await act(async () => undefined);
    const logo = screen.getByTestId('velnor-logo');
    expect(logo).toHaveStyle({ width: 220 });
    expect(screen.getByLabelText('Velnor')).toBeTruthy();
  });

  it('falls back to the still wordmark when the animation cannot be loaded', async () => {
    // The rejection sets the load state to failed, and the component then returns the wordmark at
    // the same width.
    jest.spyOn(composition, 'loadComposition').mockRejectedValue(new Error('broken'));
    render(wrap(<AnimatedVelnorLogo width={220} />, { dark: true }));
    await act(async () => undefined);
    expect(screen.getByTestId('velnor-wordmark')).toHaveStyle({ width: 220 });
  });
});
