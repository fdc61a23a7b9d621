import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { VelnorApp, appLocale } from './app';
import { deferred, fakeCore } from './screens/testing/fake-core';
import { flush } from './screens/testing/render-app';
import { AppController } from './state/app-controller';

// The logo shows its stop frame instead of animating behind every test's back.
beforeEach(() => {
  jest.spyOn(ReactNative.AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('app shell', () => {
  it('shows the splash while booting, then the login', async () => {
    const core = fakeCore();
    const splash = deferred<void>();
    const controller = new AppController(core, { delay: () => splash.promise });
    render(<VelnorApp controller={controller} logs={core.logger} />);
    await flush();
    expect(screen.getByTestId('splash')).toHaveTextContent('Reconnect your device', {
      exact: false,
    });
    await act(async () => splash.resolve());
    await flush();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('Log in to Velnor')).toBeTruthy();
  });

  it('follows the phone into dark mode', async () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const core = fakeCore();
    const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
    render(<VelnorApp controller={controller} logs={core.logger} />);
    await flush();
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: '#0c0c0c' });
  });

  it.each([
    [undefined, { languageCode: 'ar' }, 'ar'],
    [undefined, { languageCode: 'fr' }, 'en'],
    [undefined, { languageCode: 'he' }, 'en'],
    [undefined, undefined, 'en'],
    ['en', { languageCode: 'ar' }, 'en'],
    ['ar', { languageCode: 'en' }, 'ar'],
  ] as const)('picks %s over the phone language %j: %s', (chosen, phone, expected) => {
    expect(appLocale(chosen, phone)).toBe(expected);
  });

  it('tells the legacy build apart on its first screen', async () => {
    const core = fakeCore('legacy');
    const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
    render(<VelnorApp controller={controller} logs={core.logger} />);
    await flush();
    expect(screen.getByText('Classic system', { exact: false })).toBeTruthy();
  });
});
