/*
 * Mounts the app shell over a fake core and follows it from splash to login, through a language
 * switch, dark mode, a failed draw and the legacy build; the language choice is also checked as a
 * plain function. The splash test holds the controller's delay open, while the others pass no
 * minimum and a delay that resolves at once, so one flush after mounting brings them to the login.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import * as ReactNative from 'react-native';

import { VelnorApp, appLocale } from './app';
import { deferred } from '../../test/support/deferred';
import { fakeCore, type FakeCore } from '../../test/support/fake-core';
import { flush } from '../../test/support/render-screens';
import { AppController } from './state/app-controller';
import * as loginScreen from './screens/login-screen';

/** The shell as development runs it, under StrictMode. */
function renderStrict(controller: AppController, core: FakeCore) {
  // StrictMode runs mount effects twice in development, so the shell's call to
  // controller.restore() has to stand being repeated.
  return render(
    <StrictMode>
      <VelnorApp controller={controller} logs={core.logger} />
    </StrictMode>,
  );
}

// The logo shows its stop frame instead of animating behind every test's back.
beforeEach(() => {
  jest.spyOn(ReactNative.AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
// Also undoes the spies set inside single tests, so the dark scheme, the silenced console and the
// throwing login don't reach the next one.
afterEach(() => jest.restoreAllMocks());

describe('app shell', () => {
  it('shows the splash while booting, then the login', async () => {
    const core = fakeCore();
    const splash = deferred<void>();
    const controller = new AppController(core, { delay: () => splash.promise });
    renderStrict(controller, core);
    await flush();
    expect(screen.getByTestId('splash')).toHaveTextContent('Reconnect your device', {
      exact: false,
    });
    // Resolved inside act so that React applies the state change that ends the splash.
    await act(async () => splash.resolve());
    await flush();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('Log in to Velnor')).toBeTruthy();
  });

  it('lays the whole app out right to left in Arabic, and back', async () => {
    const core = fakeCore();
    const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
    renderStrict(controller, core);
    await flush();
    fireEvent.press(screen.getByTestId('language-button'));
    // With no flush in between, the press itself has to turn the layout.
    expect(screen.getByTestId('app-root')).toHaveStyle({ direction: 'rtl' });
    fireEvent.press(screen.getByTestId('language-button'));
    expect(screen.getByTestId('app-root')).toHaveStyle({ direction: 'ltr' });
  });

  it('follows the phone into dark mode', async () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const core = fakeCore();
    const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
    renderStrict(controller, core);
    await flush();
    // The scheme picks the theme in VelnorApp, and AppProviders paints that theme's surface colour
    // on the root view.
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: '#0c0c0c' });
  });

  // The columns are the chosen language, the phone's and the result. A choice wins outright;
  // without one, Arabic is kept, while Hebrew, though also written right to left, gives English
  // just as a missing phone language does.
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

  it('shows a notice instead of going blank when a screen fails to draw, and logs it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kept before the spy goes in: reading loginScreen.LoginScreen inside the mock would give the
    // mock again.
    const Original = loginScreen.LoginScreen;
    let broken = true;
    jest.spyOn(loginScreen, 'LoginScreen').mockImplementation((props) => {
      if (broken) throw new Error('login form broke');
      return <Original {...props} />;
    });
    const core = fakeCore();
    const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
    renderStrict(controller, core);
    await flush();
    expect(screen.getByTestId('app-crash')).toBeTruthy();
    expect(core.logger.logged[0]).toMatchObject({
      level: 'error',
      message: 'The app failed to draw',
      data: { error: 'Error: login form broke' },
    });
    // Mended before the press, because the retry draws the login again and would otherwise throw
    // into the boundary once more.
    broken = false;
    fireEvent.press(screen.getByTestId('crash-retry-button'));
    await flush();
    expect(screen.queryByTestId('app-crash')).toBeNull();
    expect(screen.getByText('Log in to Velnor')).toBeTruthy();
  });

  it('tells the legacy build apart on its first screen', async () => {
    const core = fakeCore('legacy');
    const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
    renderStrict(controller, core);
    await flush();
    expect(screen.getByText('Classic system', { exact: false })).toBeTruthy();
  });
});
