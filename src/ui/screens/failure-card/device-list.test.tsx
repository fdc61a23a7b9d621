/*
 * Renders DeviceList over a real ReconnectController and a fake engine, and checks that the
 * choices behave as one radio group. Setup first drives a run into an ambiguous-device failure
 * with three addresses, because the list takes its choices from the controller. Key events then go
 * to single tiles, and the results are read back from the tiles' accessibility and focus props.
 * The step arithmetic of radioStep is also checked on its own, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';
import { ReconnectController } from '@/ui/state/reconnect-controller';

import { hotspot } from '../../../../test/support/fake-core';
import { event, FakeEngine } from '../../../../test/support/fake-engine';

import { buildTheme } from '../../theme';

import { DeviceList, radioStep } from './device-list';

const IPS = ['127.0.0.20', '127.0.0.21', '127.0.0.22'];

/**
 * The controller gets its choices from a failed event, so begin must run first: it opens the run
 * whose sink receives that event.
 */
function failedWithChoices() {
  const engine = new FakeEngine();
  const controller = new ReconnectController({
    engine,
    hotspot: hotspot(),
    onSessionExpired: () => undefined,
  });
  controller.begin();
  engine.current().sink.add(
    event({
      step: 'login',
      status: 'failed',
      failure: 'ambiguousDevice',
      choices: IPS.map((ip) => ({ ip })),
    }),
  );
  return { engine, controller };
}

function renderList(arabic = false) {
  const { engine, controller } = failedWithChoices();
  render(
    <StrictMode>
      <AppStringsProvider strings={new AppStrings(arabic ? 'ar' : 'en')}>
        <PaperProvider theme={buildTheme('light', arabic)}>
          <DeviceList controller={controller} />
        </PaperProvider>
      </AppStringsProvider>
    </StrictMode>,
  );
  return { engine, controller };
}

/**
 * Returns the preventDefault mock, so a test can tell whether the list consumed the key or left it
 * alone.
 */
function press(ip: string, key: string) {
  const preventDefault = jest.fn();
  act(() => fireEvent(screen.getByTestId(`choice-${ip}`), 'keyDown', { key, preventDefault }));
  return preventDefault;
}

/**
 * The checked state may show up as the aria prop or inside accessibilityState, so either one
 * counts.
 */
const isChecked = (ip: string) => {
  const props = screen.getByTestId(`choice-${ip}`).props;
  return props['aria-checked'] === true || props.accessibilityState?.checked === true;
};
const checked = () => IPS.filter(isChecked);
/**
 * A tile counts as a tab stop unless focusable is explicitly false; a missing prop counts as
 * focusable.
 */
const tabStops = () =>
  IPS.filter((ip) => screen.getByTestId(`choice-${ip}`).props.focusable !== false);

describe('device choice as a radio group', () => {
  it.each([
    ['ArrowDown', false, 1],
    ['ArrowUp', false, -1],
    ['ArrowRight', false, 1],
    ['ArrowLeft', false, -1],
    ['ArrowRight', true, -1],
    ['ArrowLeft', true, 1],
    ['Tab', false, 0],
  ])('moves %s (Arabic %s) by %i', (key, rtl, step) => {
    expect(radioStep(key, rtl)).toBe(step);
  });

  it('has one tab stop, selects with Space and moves the selection with the arrows', () => {
    const { engine } = renderList();
    expect(checked()).toEqual([]);
    // With nothing selected the first tile holds the tab stop, otherwise Tab could not reach the
    // group at all.
    expect(tabStops()).toEqual([IPS[0]]);
    expect(press(IPS[0]!, ' ')).toHaveBeenCalled();
    expect(checked()).toEqual([IPS[0]]);
    press(IPS[0]!, 'ArrowDown');
    expect(checked()).toEqual([IPS[1]]);
    expect(tabStops()).toEqual([IPS[1]]);
    press(IPS[1]!, 'ArrowUp');
    // Wraps backwards from the first tile: (0 - 1 + 3) % 3 = 2, the last address.
    press(IPS[0]!, 'ArrowUp');
    expect(checked()).toEqual([IPS[2]]);
    act(() => fireEvent.press(screen.getByTestId('choice-continue')));
    // Index 1, because the run begun in the setup is at index 0.
    expect(engine.runs[1]?.options?.deviceIp).toBe(IPS[2]);
  });

  it('goes forward with the left arrow in Arabic', () => {
    renderList(true);
    press(IPS[0]!, ' ');
    press(IPS[0]!, 'ArrowLeft');
    expect(checked()).toEqual([IPS[1]]);
  });

  it('leaves other keys to the browser', () => {
    renderList();
    expect(press(IPS[0]!, 'Tab')).not.toHaveBeenCalled();
    expect(checked()).toEqual([]);
  });
});
