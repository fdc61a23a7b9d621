import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Snackbar } from 'react-native-paper';

import { fakeCore } from './testing/fake-core';
import { flush, openReconnect } from './testing/render-app';

async function openLogs(core = fakeCore()) {
  const app = await openReconnect({ core });
  fireEvent.press(screen.getByTestId('logs-button'));
  await flush();
  return app;
}

afterEach(() => jest.restoreAllMocks());

describe('logs screen', () => {
  it('shows a spinner, then the empty text when nothing was ever logged', async () => {
    const app = await openLogs();
    expect(screen.getByTestId('logs-loading')).toBeTruthy();
    await act(async () => app.core.logger.latest!.resolve(''));
    expect(screen.getByTestId('logs-empty')).toHaveTextContent(
      'No logs yet. They appear here once you start.',
    );
  });

  it('shows the stored log when there is no live text, and the empty text when reading fails', async () => {
    const app = await openLogs();
    await act(async () => app.core.logger.latest!.resolve('stored line'));
    expect(screen.getByTestId('logs-text')).toHaveTextContent('stored line');

    act(() => app.core.logger.push(''));
    await act(async () => app.core.logger.latest!.reject(new Error('disk')));
    expect(screen.getByTestId('logs-empty')).toBeTruthy();
  });

  it('follows the live text entry by entry', async () => {
    const core = fakeCore();
    core.logger.liveText = 'line 1';
    await openLogs(core);
    expect(screen.getByTestId('logs-text')).toHaveTextContent('line 1');
    act(() => core.logger.push('line 1\nline 2'));
    expect(screen.getByTestId('logs-text')).toHaveTextContent('line 1\nline 2');
    expect(core.logger.latestCalls).toBe(0);
  });

  it('keeps long lines unwrapped inside a sideways scroller, left to right', async () => {
    const core = fakeCore();
    core.logger.liveText = 'x'.repeat(500);
    await openLogs(core);
    const text = screen.getByTestId('logs-text');
    expect(text).toHaveStyle({ fontSize: 11, writingDirection: 'ltr' });
    expect(text.props.selectable).toBe(true);
    expect(screen.UNSAFE_getAllByProps({ horizontal: true }).length).toBeGreaterThan(0);
  });

  it.each(['logs-copy', 'logs-copy-button'])(
    'copies the live text from %s and confirms',
    async (id) => {
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      const core = fakeCore();
      core.logger.liveText = 'the log';
      await openLogs(core);
      fireEvent.press(screen.getByTestId(id));
      await flush();
      expect(copy).toHaveBeenCalledWith('the log');
      expect(screen.getByText('Logs copied')).toBeTruthy();
    },
  );

  it('copies an empty text when nothing was logged and still confirms; two copies show one snack bar', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const app = await openLogs();
    fireEvent.press(screen.getByTestId('logs-copy'));
    await act(async () => app.core.logger.latest!.resolve(''));
    await flush();
    expect(copy).toHaveBeenLastCalledWith('');
    fireEvent.press(screen.getByTestId('logs-copy'));
    await act(async () => app.core.logger.latest!.resolve(''));
    await flush();
    expect(screen.getAllByText('Logs copied')).toHaveLength(1);
  });

  it('places the copy confirmation above the bottom bar, clear of the Copy button', async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const core = fakeCore();
    core.logger.liveText = 'the log';
    await openLogs(core);
    fireEvent(screen.getByTestId('logs-bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 92 } },
    });
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await flush();
    expect(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).toEqual({
      bottom: 92,
      paddingBottom: 0,
    });
  });

  it.each([
    ['newSystem', 'It is also sent to Velnor support automatically.'],
    ['legacy', 'Copy it and send it to Velnor support if you need help.'],
  ] as const)('shows the %s hint', async (system, hint) => {
    await openLogs(fakeCore(system));
    expect(screen.getByText(new RegExp(hint.replace(/\./g, '\\.')))).toBeTruthy();
  });

  it('lays out the hint in Arabic while the log stays left to right', async () => {
    const core = fakeCore();
    core.logger.liveText = '10.0.0.1 ok';
    const app = await openLogs(core);
    act(() => app.controller.setLocale('ar'));
    expect(screen.getByText('السجل', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('logs-text')).toHaveStyle({ writingDirection: 'ltr' });
  });

  it('writes the copy confirmation right to left in Arabic', async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const core = fakeCore();
    core.logger.liveText = 'the log';
    const app = await openLogs(core);
    act(() => app.controller.setLocale('ar'));
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await flush();
    expect(screen.getByTestId('logs-snackbar-text')).toHaveStyle({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
  });
});
