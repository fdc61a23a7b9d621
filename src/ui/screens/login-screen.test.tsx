/*
 * Drives the login screen through the whole app on a fake core, from typing and pressing to the
 * request that goes out and the screen that follows. The fake records each login with an answer
 * that stays open until the test resolves or rejects it, which makes the busy state observable.
 * Starting logged in gives the way to an expired session. The later tests cover the legacy
 * wording, the language switch, the password toggle and the accessibility roles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { ApiException, type ApiErrorKind } from '@/core/contracts';

import { fakeCore, type FakeCore } from '../../../test/support/fake-core';
import { flush, renderScreens } from '../../../test/support/render-screens';

import { HomeScreen } from './home-screen';

/**
 * Home is the sole page registered, which is enough because a successful login leads there.
 */
function renderApp(options: { core?: FakeCore; loggedIn?: boolean } = {}) {
  return renderScreens({ ...options, pages: { Home: HomeScreen } });
}

/**
 * Replaces the field's whole text, as changeText reports the full value and not single key
 * strokes.
 */
function type(id: string, text: string) {
  fireEvent.changeText(screen.getByTestId(id), text);
}

type Element = ReturnType<typeof screen.getByRole>;

/** The size of the nearest view around an element that sets one (the pressable fills it). */
function sizeAround(element: Element): { width: unknown; height: unknown } | undefined {
  // Climbs from the element towards the root and stops at the first style with a width. Nodes
  // without a style flatten to undefined, which the optional access below skips.
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { width?: unknown; height?: unknown };
    if (style?.width !== undefined) return { width: style.width, height: style.height };
  }
  // No ancestor sets a width. A comparison with an expected size then fails instead of throwing
  // here.
  return undefined;
}

describe('login screen', () => {
  it('validates only on submit, and then both fields at once', async () => {
    const { core } = await renderApp();
    // Typing and then clearing leaves an edited but empty field, the case where validation on
    // change would already complain.
    type('login-identifier', 'x');
    type('login-identifier', '');
    expect(screen.queryByText('This field is required')).toBeNull();

    fireEvent.press(screen.getByTestId('login-button'));
    // Two matches mean one message per field, so the check does not stop at the first empty one.
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    expect(core.api.logins).toHaveLength(0);
  });

  it('rejects an identifier of blanks but sends a password of blanks as typed', async () => {
    const { core } = await renderApp();
    type('login-identifier', '   ');
    type('login-password', '   ');
    fireEvent.press(screen.getByTestId('login-button'));
    // One message, not two: the blank identifier is refused, while the blank password counts as
    // filled in.
    expect(screen.getAllByText('This field is required')).toHaveLength(1);
    expect(core.api.logins).toHaveLength(0);

    // The outer spaces are gone from the identifier that is sent, but the three blanks of the
    // password are kept, since spaces can be part of a password.
    type('login-identifier', '  sara@example.com  ');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(core.api.logins).toEqual([
      expect.objectContaining({ identifier: 'sara@example.com', password: '   ' }),
    ]);
  });

  it('is busy while the login runs: fields disabled, a second tap ignored', async () => {
    const { core } = await renderApp();
    type('login-identifier', 'sara');
    type('login-password', 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    // The first login is still unanswered at this point, so the second press must not add another
    // request.
    fireEvent.press(screen.getByTestId('login-button'));
    expect(core.api.logins).toHaveLength(1);
    expect(screen.getByTestId('login-identifier').props.editable).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(false);
    // The label is not drawn as text while the button is busy.
    expect(screen.queryByText('Log in')).toBeNull();
    // Disabled while busy, so drawn in the disabled colours rather than the primary ones.
    expect(screen.getByTestId('login-button')).toHaveStyle({ backgroundColor: '#e8e8e8' });
    expect(screen.getByTestId('login-button')).toBeDisabled();

    // Answering the open request ends the busy state, and the home screen's title shows that the
    // app has moved on.
    await act(async () => core.api.logins[0]!.answer.resolve({ displayName: 'Sara' }));
    await flush();
    expect(screen.getByText('Your hotspots')).toBeTruthy();
  });

  it('logs in from the keyboard done action, validation included', async () => {
    const { core } = await renderApp();
    // The keyboard action on empty fields has to be refused just like a press on the button, and
    // after filling them in it sends exactly one login.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    type('login-identifier', 'sara');
    type('login-password', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(core.api.logins).toHaveLength(1);
  });

  // Each row pairs an error kind with its text. 'other' is no ApiException kind here but means a
  // plain Error, which must fall back to the general message.
  it.each<[ApiErrorKind | 'other', string]>([
    ['invalidCredentials', 'The username or password is wrong.'],
    ['profileIncomplete', 'Complete your account setup on the dashboard first, then log in again.'],
    ['network', 'No internet connection. Check your connection and try again.'],
    ['server', 'The server has a problem right now. Try again in a moment.'],
    ['rateLimited', 'Too many attempts. Wait a minute and try again.'],
    ['forbidden', 'You do not have permission to do this.'],
    ['notFound', 'We could not find this item.'],
    ['sessionExpired', 'Your session has expired. Please log in again.'],
    ['other', 'Something went wrong. Please try again.'],
  ])('shows the text for a %s failure and keeps the typed text', async (kind, text) => {
    const { core } = await renderApp();
    type('login-identifier', 'sara');
    type('login-password', 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    // Every kind gets the same status 400, so the text can only follow from the kind.
    const error = kind === 'other' ? new Error('boom') : new ApiException(kind, 400);
    await act(async () => core.api.logins[0]!.answer.reject(error));
    expect(screen.getByTestId('login-error')).toHaveTextContent(text, { exact: false });
    // A failure must not cost the user what was typed, and the field has to be editable again for
    // another try.
    expect(screen.getByTestId('login-identifier').props.value).toBe('sara');
    expect(screen.getByTestId('login-identifier').props.editable).toBe(true);

    // A new submit clears the notice while it runs.
    fireEvent.press(screen.getByTestId('login-button'));
    // The second login is left unanswered, so this looks at the form while that attempt is still
    // running.
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('shows the session-expired warning until an error notice replaces it', async () => {
    const { core, controller } = await renderApp({ loggedIn: true });
    // Answers the home screen's list request first, so the session expires on a settled screen and
    // not in the middle of a load.
    await act(async () => core.api.lastList().resolve([]));
    act(() => controller.handleSessionExpired());
    await flush();
    expect(screen.getByTestId('login-session-expired')).toHaveTextContent(
      'Your session has expired. Please log in again.',
      { exact: false },
    );
    type('login-identifier', 'sara');
    type('login-password', 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    await act(async () =>
      core.api.logins[0]!.answer.reject(new ApiException('invalidCredentials')),
    );
    // The form shows the expiry warning only while there is no login error, so the two notices do
    // not appear together.
    expect(screen.queryByTestId('login-session-expired')).toBeNull();
    expect(screen.getByTestId('login-error')).toBeTruthy();
  });

  it('names the classic system only in the legacy build', async () => {
    const legacy = await renderApp({ core: fakeCore('legacy') });
    expect(screen.getByTestId('system-tag')).toHaveTextContent('Classic system', { exact: false });
    // The pattern is anchored at both ends but accepts any text inside the brackets, so the test
    // does not depend on what is named there.
    expect(
      screen.getByText(/^Use the account you use on the old Velnor dashboard \(.+\)\.$/),
    ).toBeTruthy();
    // Removes the first app before the second one is rendered, so the queries below cannot find
    // elements of the legacy one.
    legacy.screen.unmount();

    await renderApp();
    expect(screen.queryByTestId('system-tag')).toBeNull();
    expect(screen.getByText('Use the same account you use on the Velnor dashboard.')).toBeTruthy();
  });

  it('switches language at once, and back', async () => {
    await renderApp();
    // The button names the language it switches to, not the current one: Arabic while the app is
    // in English, and English after the press.
    expect(screen.getByTestId('language-button')).toHaveTextContent('العربية', { exact: false });
    fireEvent.press(screen.getByTestId('language-button'));
    expect(screen.getByText('تسجيل الدخول إلى فيلنور')).toBeTruthy();
    expect(screen.getByTestId('language-button')).toHaveTextContent('English', { exact: false });

    fireEvent.press(screen.getByTestId('language-button'));
    expect(screen.getByText('Log in to Velnor')).toBeTruthy();
  });

  it('shows and hides the password without losing it', async () => {
    await renderApp();
    type('login-password', 'secret');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    // The toggle changes how the value is drawn; the value itself must survive it.
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('tells a screen reader of the failed login at once and of field errors politely', async () => {
    const { core } = await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    // Polite waits until the screen reader has finished speaking, which suits a field error. The
    // failed login below uses the alert role, which is announced at once.
    expect(screen.getByTestId('login-identifier-error')).toHaveProp('aria-live', 'polite');
    type('login-identifier', 'sara');
    type('login-password', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await act(async () =>
      core.api.logins[0]!.answer.reject(new ApiException('invalidCredentials')),
    );
    expect(screen.getByRole('alert', { name: 'The username or password is wrong.' })).toBeTruthy();
  });

  it('marks the page heading and offers a 48-point show/hide switch named by its action', async () => {
    await renderApp();
    expect(screen.getByRole('heading', { name: 'Log in to Velnor' })).toBeTruthy();
    // The name is the action a press would perform, so it turns from 'Show' to 'Hide' once the
    // password is visible.
    const toggle = screen.getByRole('button', { name: 'Show' });
    // The size is read from the surrounding view because the pressable only fills it and sets no
    // width itself.
    expect(sizeAround(toggle)).toEqual({ width: 48, height: 48 });
    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'Hide' })).toBeTruthy();
  });
});
