/*
 * Drives the home page inside the app's navigation against a fake core, from the first load to
 * logging out. Each list request stays pending until the test settles it through
 * `core.api.lastList()`, so the loading states can be checked before the answer arrives, and the
 * length of `core.api.lists` tells how many requests were made. After a press that navigates,
 * `flush` has to run before the routes or the new page are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';
import { Path } from 'react-native-svg';

import { ApiException, APP_VERSION } from '@/core/contracts';

import { hotspot } from '../../../test/support/fake-core';
import { flush, renderScreens } from '../../../test/support/render-screens';

import { HomeScreen } from './home-screen';

/** The reconnect page is not under test here: only that it opens and closes. */
function ReconnectStandIn() {
  return <View testID="reconnect-screen" />;
}

/**
 * `pages` comes after the spread, so the options choose only the login state and the name, never
 * the screens.
 */
function renderApp(options: { loggedIn?: boolean; displayName?: string } = {}) {
  return renderScreens({ ...options, pages: { Home: HomeScreen, Reconnect: ReconnectStandIn } });
}

/**
 * The supported, connected example: its card opens the reconnect page and shows the chevron.
 */
const openwrt = hotspot({
  id: 'h1',
  name: 'Cafe Roof',
  ssid: 'Cafe-Guest',
  type: 'Velnor OpenWRT v2',
  vpnConnectedAtStart: true,
});
/**
 * The unsupported example, because of its type. It does not set `vpnConnectedAtStart`, and the
 * first test expects "Not connected" for it, so it relies on the default in `hotspot()` being
 * false.
 */
const mikrotik = hotspot({ id: 'h2', name: 'Shop', ssid: 'Shop-WiFi', type: 'MikroTik' });

// Undoes the spy on `Linking.openURL`, so that its mock does not carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('hotspots screen', () => {
  it('shows a spinner, then the greeting, hint and one card per hotspot', async () => {
    const { core } = await renderApp({ loggedIn: true, displayName: 'Sara' });
    // The request has not been answered yet, which is what keeps the spinner on screen here.
    expect(screen.getByTestId('hotspots-loading')).toBeTruthy();
    await act(async () => core.api.lastList().resolve([openwrt, mikrotik]));
    expect(screen.getByText('Hello, Sara')).toBeTruthy();
    expect(screen.getByText('Choose the hotspot you want to reconnect.')).toBeTruthy();
    // The network name sits isolated in the line, so it keeps its order in Arabic.
    expect(screen.getByText('Wi-Fi name: \u2066Cafe\u2060-\u2060Guest\u2069')).toBeTruthy();
    expect(screen.getByTestId('hotspot-h1')).toHaveTextContent('Connected', { exact: false });
    // Matched as a part of the text, because the card also contains the name, the network and the
    // help.
    expect(screen.getByTestId('hotspot-h2')).toHaveTextContent('Not connected', { exact: false });
  });

  it('opens one reconnect page for a double tap on a card, and again once it closed', async () => {
    const { core, controller, routes } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    const card = screen.getByTestId('hotspot-h1');
    fireEvent.press(card);
    // Sent before any flush, so it arrives while the first press is still opening the page.
    fireEvent.press(card);
    await flush();
    expect(routes()).toEqual(['Home', 'Reconnect']);

    act(() => controller.navigatorKey.current?.goBack());
    await flush();
    // The guard against double taps has to be released on the way back; if it stayed set, this
    // press would leave only Home in the routes.
    fireEvent.press(screen.getByTestId('hotspot-h1'));
    await flush();
    expect(routes()).toEqual(['Home', 'Reconnect']);
  });

  it('refreshes from the Refresh action, keeping the list up while it loads', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Two requests: the one made on opening and the one from the button, which is sent during the
    // press itself.
    expect(core.api.lists).toHaveLength(2);
    expect(screen.getByText('Cafe Roof')).toBeTruthy();
    expect(screen.getByTestId('hotspots-refreshing')).toBeTruthy();
    await act(async () => core.api.lastList().resolve([openwrt, mikrotik]));
    expect(screen.queryByTestId('hotspots-refreshing')).toBeNull();
    expect(screen.getByText('Shop')).toBeTruthy();
  });

  it('greets a user without a display name with nothing after the comma', async () => {
    const { core } = await renderApp({ loggedIn: true, displayName: '' });
    await act(async () => core.api.lastList().resolve([openwrt]));
    expect(screen.getByTestId('hotspots-greeting')).toHaveTextContent('Hello, ');
  });

  it('draws unsupported hotspots readable, with what to do, without chevron, and ignores taps on them', async () => {
    const { core, routes } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt, mikrotik]));
    expect(screen.getByTestId('hotspot-h2')).not.toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('hotspot-h2')).toHaveTextContent('contact Velnor support', {
      exact: false,
    });
    expect(screen.getByTestId('hotspot-h2')).toHaveTextContent('Not supported yet', {
      exact: false,
    });
    expect(screen.queryByTestId('hotspot-chevron-h2')).toBeNull();
    expect(screen.getByTestId('hotspot-chevron-h1')).toBeTruthy();
    // The card has no press handler and is disabled, so even after a flush Home is the only route.
    fireEvent.press(screen.getByTestId('hotspot-h2'));
    await flush();
    expect(routes()).toEqual(['Home']);
  });

  it('offers the mail to support on an unsupported hotspot, naming it, its type and the app', async () => {
    // Stands in for the system's mail handling and records the address it was given.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt, mikrotik]));
    expect(screen.queryByTestId('hotspot-support-h1')).toBeNull();
    // The card does not wait for `contactSupport`, so the async `act` gives its promises time to
    // run before the recorded call is read.
    await act(async () => fireEvent.press(screen.getByTestId('hotspot-support-h2')));
    // Decoded once, so the expectations below can be written as plain text. If nothing was opened,
    // this becomes the string "undefined" and the first match fails with a readable message.
    const url = decodeURIComponent(String(open.mock.calls[0]?.[0]));
    expect(url).toMatch(/^mailto:support@velnor\.net\?subject=Velnor Reconnect: Shop&body=/);
    expect(url).toContain('Hotspot: Shop (h2)');
    // The problem line joins the card's label and the hotspot's type in brackets.
    expect(url).toContain('What happened: Not supported yet (MikroTik)');
    // The time comes from the real clock, so only its shape can be checked.
    expect(url).toMatch(/When: \d{4}-\d\d-\d\d \d\d:\d\d UTC/);
    expect(url).toContain(`App version: ${APP_VERSION}`);
  });

  // Two API errors with texts of their own, then a plain Error, which has no kind and falls back
  // to the generic text.
  it.each([
    [new ApiException('network'), 'No internet connection. Check your connection and try again.'],
    [new ApiException('server'), 'The server has a problem right now. Try again in a moment.'],
    [new Error('parse'), 'Something went wrong. Please try again.'],
  ])('shows the error view for %s, and Try again shows the spinner', async (error, text) => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().reject(error));
    expect(screen.getByText('Could not load your hotspots')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('hotspots-retry'));
    // Trying again after an error has no list to keep up, so it shows the full spinner, unlike a
    // refresh.
    expect(screen.getByTestId('hotspots-loading')).toBeTruthy();
    // An empty answer is a success with its own message, not another error.
    await act(async () => core.api.lastList().resolve([]));
    expect(screen.getByText('No hotspots yet')).toBeTruthy();
  });

  it('keeps the list up during a pull to refresh and shows the error if it fails', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    const scroll = screen.getByTestId('hotspots-scroll');
    // Calls the handler straight from the scroll view's props, as the test has no pull gesture to
    // perform.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('hotspot-h1')).toBeTruthy();
    expect(core.api.lists).toHaveLength(2);
    await act(async () => core.api.lastList().reject(new ApiException('rateLimited')));
    // A failed refresh replaces the cards with the error view, although the earlier list had
    // loaded.
    expect(screen.queryByTestId('hotspot-h1')).toBeNull();
    expect(screen.getByText('Too many attempts. Wait a minute and try again.')).toBeTruthy();
  });

  it('goes to the login with the warning when the list reports an expired session', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().reject(new ApiException('sessionExpired')));
    await flush();
    expect(screen.getByTestId('login-session-expired')).toBeTruthy();
  });

  it('logs out only after the confirmation', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByText('Log out?')).toBeTruthy();
    expect(screen.getByText('You will need to log in again to use the app.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    await flush();
    // Counted after the flush, so a logout started late by the cancel button would show up too.
    expect(core.api.logoutCalls).toBe(0);
    expect(screen.getByTestId('hotspot-h1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await flush();
    expect(core.api.logoutCalls).toBe(1);
    expect(screen.getByText('Log in to Velnor')).toBeTruthy();
    // The same login screen follows an expired session; a logout the user chose must not bring up
    // that warning.
    expect(screen.queryByTestId('login-session-expired')).toBeNull();
  });

  it('gives the logout icon button a 48-point target', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    // The size is read from the button's outer container, whose id is the button's own with a
    // suffix.
    expect(screen.getByTestId('logout-button-container-outer-layer')).toHaveStyle({
      width: 48,
      height: 48,
    });
  });

  it('aligns the logout dialog title to the right in Arabic', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    // The app starts in English here, so a single press switches it to Arabic.
    fireEvent.press(screen.getByTestId('language-button'));
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByTestId('logout-dialog-title')).toHaveStyle({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
  });

  it('points the chevron to the left in Arabic', async () => {
    const { core } = await renderApp({ loggedIn: true });
    await act(async () => core.api.lastList().resolve([openwrt]));
    // A function, not a stored value: the icon has to be looked up again after the language
    // changes.
    const glyph = () => screen.getByTestId('hotspot-chevron-h1').findByType(Path).props.d;
    const english = glyph();
    fireEvent.press(screen.getByTestId('language-button'));
    // Proves that the switch to Arabic took effect before the two icons are compared.
    expect(screen.getByText('أجهزتك')).toBeTruthy();
    expect(glyph()).not.toEqual(english);
  });

  it('loads once on opening and reloads without spinner after the reconnect page closes', async () => {
    const { core, controller } = await renderApp({ loggedIn: true });
    expect(core.api.lists).toHaveLength(1);
    await act(async () => core.api.lastList().resolve([openwrt]));
    fireEvent.press(screen.getByTestId('hotspot-h1'));
    await flush();
    // Opening the page must not reload the list; that waits for the return.
    expect(core.api.lists).toHaveLength(1);
    act(() => controller.navigatorKey.current?.goBack());
    await flush();
    expect(core.api.lists).toHaveLength(2);
    // The second request is still pending here, so the old cards have to stay up without a
    // spinner.
    expect(screen.queryByTestId('hotspots-loading')).toBeNull();
    expect(screen.getByTestId('hotspot-h1')).toBeTruthy();
  });
});
