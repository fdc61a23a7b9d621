/*
 * Checks what assistive technology gets from the login form: invalid marks, the link from a field
 * to its error text, where the focus goes after a refused submit, and the autofill hints. The form
 * is rendered with its real hook but without the screen around it, and the login function is a
 * mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';

import { buildTheme } from '../theme';

import { useLoginForm } from './hooks/use-login-form';
import { LoginForm } from './login-form';

/**
 * useLoginForm is a hook and has to run inside a component, which this wrapper provides.
 */
function Form({ login }: { readonly login: (i: string, p: string) => Promise<void> }) {
  return <LoginForm form={useLoginForm(login)} sessionExpired={false} />;
}

/**
 * The focus spy is installed before rendering, so that no call is missed. StrictMode makes React
 * repeat mount effects in development, which the form's focus effect has to tolerate.
 */
function show() {
  const login = jest.fn(async () => undefined);
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  render(
    <StrictMode>
      <AppStringsProvider strings={new AppStrings('en')}>
        <PaperProvider theme={buildTheme('light', false)}>
          <Form login={login} />
        </PaperProvider>
      </AppStringsProvider>
    </StrictMode>,
  );
  return { login, focus };
}

const field = (id: string) => screen.getByTestId(id);
/**
 * Follows aria-describedby from the field to the element with that nativeID, the way a screen
 * reader finds the description.
 */
const noteOf = (id: string) =>
  screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) =>
      n.props.nativeID === field(id).props['aria-describedby'],
  )[0];

// Puts back the real focus method, so calls from one test are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('login field errors for assistive technology', () => {
  it('marks both empty fields invalid, names their errors and focuses the first', async () => {
    const { login, focus } = show();
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    for (const id of ['login-identifier', 'login-password']) {
      expect(field(id).props['aria-invalid']).toBe(true);
      expect(noteOf(id)?.props.children).toBe('This field is required');
    }
    // mock.contexts holds the this of each call, which is the component instance. The expected
    // value is therefore the instance behind the test node, and index 0 asks for the very first
    // focus.
    expect(focus.mock.contexts[0]).toBe(
      screen.UNSAFE_getAllByType(TextInput).find((n) => n.props.testID === 'login-identifier')
        ?.instance,
    );
    expect(login).not.toHaveBeenCalled();
  });

  it('moves the focus to the password when only it is missing, and clears the fixed field', async () => {
    const { focus } = show();
    fireEvent.changeText(field('login-identifier'), 'dana');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(field('login-identifier').props['aria-invalid']).toBe(false);
    expect(field('login-password').props['aria-invalid']).toBe(true);
    const password = screen
      .UNSAFE_getAllByType(TextInput)
      .find((n) => n.props.testID === 'login-password')?.instance;
    // Takes the last call, since what matters is where the focus ends up.
    expect(focus.mock.contexts.at(-1)).toBe(password);
  });

  it('takes a username: no e-mail keyboard; the password fills as the current one', () => {
    show();
    // An undefined keyboardType leaves the platform's default keyboard.
    expect(field('login-identifier').props.keyboardType).toBeUndefined();
    expect(field('login-identifier').props.autoComplete).toBe('username');
    expect(field('login-password').props.autoComplete).toBe('current-password');
  });
});
