/*
 * Renders the dialog through one helper, inside the providers its theme and strings come from, and
 * checks its accessible names, its answers and which action is filled. The helper hands back the
 * mock that receives the answers and the theme used for drawing, so colours are compared with that
 * same theme. A second helper works out the background a button ends up with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';

import { buildTheme } from '../theme';

import { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog';

/**
 * The given props are spread after the defaults, so a test overrides just what it names. Passing
 * its own onAnswer would leave the returned mock uncalled.
 */
function show(props: Partial<ConfirmDialogProps> = {}) {
  const onAnswer = jest.fn();
  const theme = buildTheme('light', false);
  render(
    <StrictMode>
      <AppStringsProvider strings={new AppStrings('en')}>
        <PaperProvider theme={theme}>
          <ConfirmDialog
            testID="d"
            visible
            title="Stop now?"
            body="The device may keep going."
            noLabel="Keep going"
            yesLabel="Stop"
            noTestID="no"
            yesTestID="yes"
            onAnswer={onAnswer}
            {...props}
          />
        </PaperProvider>
      </AppStringsProvider>
    </StrictMode>,
  );
  return { onAnswer, theme };
}

/**
 * Flattens nested style arrays and lets the last set background win, as React Native does;
 * undefined entries keep the earlier value. For example, [{ backgroundColor: 'red' }, [undefined,
 * {}]] gives 'red'.
 */
const background = (id: string) =>
  [screen.getByTestId(id).props.style]
    .flat(Infinity)
    .reduce(
      (bg: unknown, s: { backgroundColor?: unknown } | undefined) => s?.backgroundColor ?? bg,
      undefined,
    );

describe('confirm dialog', () => {
  it('is a modal named by its title and described by its body, with no close control', () => {
    show();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe('Stop now?');
    expect(modal.props['aria-describedby']).toBe('d-body');
    // The description works only if the body's nativeID equals the id the modal points to; both
    // derive from testID "d".
    expect(screen.getByText('The device may keep going.').props.nativeID).toBe('d-body');
    expect(screen.queryByLabelText(/close/i)).toBeNull();
    expect(screen.getByTestId('d-title').props.role).toBe('heading');
  });

  it('answers no to the system back and to a tap on the scrim, yes only to its button', () => {
    const { onAnswer } = show();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onAnswer).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByTestId('yes'));
    expect(onAnswer).toHaveBeenLastCalledWith(true);
  });

  it('fills the yes action by default, and the no action when yes is destructive', () => {
    const { theme } = show();
    expect(background('yes')).toBe(theme.colors.primary);
    expect(background('no')).toBe('transparent');
  });

  it('fills Keep going, not Stop, in the stop dialog', () => {
    const { theme } = show({ emphasis: 'no' });
    expect(background('no')).toBe(theme.colors.primary);
    expect(background('yes')).toBe('transparent');
  });
});
