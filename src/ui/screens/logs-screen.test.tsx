/*
 * Renders the logs page on a fake core and drives it from both ends: lines pushed into the fake
 * logger on one side, presses, scrolls and layout events on the other. A read of the stored log
 * stays pending until a test settles it through `logger.latest`, so each test decides when the
 * text arrives or fails. Results are checked on screen, in the fake clipboard and in the arguments
 * given to the share sheet. A last group calls the file name function directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Share } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { fakeCore } from '../../../test/support/fake-core';
import { flush, renderScreens } from '../../../test/support/render-screens';

import { logFileName, LogsScreen } from './logs-screen';

/** The logs page as the reconnect page of hotspot h1 opens it. */
function openLogs(core = fakeCore()) {
  // The route's id and name matter to later tests: the caption compares the run's hotspot with h1,
  // and the shared file is named after it.
  return renderScreens({
    core,
    loggedIn: true,
    pages: { Logs: LogsScreen },
    stack: [{ name: 'Logs', params: { hotspotId: 'h1', hotspotName: 'Cafe Roof' } }],
  });
}

/** A core whose logger already holds these lines outside a run. */
function coreWith(...lines: string[]) {
  // No run is started here, so the page treats these lines as logged outside a run and still looks
  // for a stored one.
  const core = fakeCore();
  core.logger.push(...lines);
  return core;
}

// The spies sit on objects that outlive a test, `ScrollView.prototype` and `Share`, so without
// this they would leak into the next one.
afterEach(() => jest.restoreAllMocks());

describe('logs screen', () => {
  it('shows a spinner, then the empty text when nothing was ever logged', async () => {
    const app = await openLogs();
    expect(screen.getByTestId('logs-loading')).toBeTruthy();
    // The async `act` lets the code waiting on the promise run and update the screen before the
    // next check.
    await act(async () => app.core.logger.latest!.resolve(''));
    expect(screen.getByText('No logs yet. They appear here once you start.')).toBeTruthy();
  });

  it('shows the stored log when there is no live text, and the empty text when reading fails', async () => {
    const app = await openLogs();
    await act(async () => app.core.logger.latest!.resolve('stored line'));
    expect(screen.getByTestId('logs-text')).toHaveTextContent('stored line');
    expect(screen.getByText('The latest run saved on this phone')).toBeTruthy();

    // A change signal without a new line makes the page read the store again, so `latest` is now a
    // fresh request that can be rejected although the first one has resolved.
    act(() => app.core.logger.changed());
    await act(async () => app.core.logger.latest!.reject(new Error('disk')));
    expect(screen.getByTestId('logs-empty')).toBeTruthy();
  });

  it('follows the live text entry by entry, formatting each entry once', async () => {
    const core = coreWith('line 1');
    await openLogs(core);
    expect(screen.getByTestId('logs-text')).toHaveTextContent('line 1');
    act(() => core.logger.push('line 2'));
    act(() => core.logger.push('line 3'));
    expect(screen.getByTestId('logs-text')).toHaveTextContent('line 1\nline 2\nline 3');
    // Formatting the whole log again on each push would count 3, 2, 1 here instead of one each.
    expect(core.logger.orphans.map((e) => e.formats)).toEqual([1, 1, 1]);
  });

  it.each([
    ['this hotspot', 'h1', 'Run for Cafe Roof, started at 09:30:05'],
    ['another hotspot', 'h9', 'An earlier run for another hotspot, started at 09:30:05'],
  ])('names the run shown when it is of %s', async (_case, runHotspot, caption) => {
    const core = fakeCore();
    // The caption depends on whether this id equals the route's h1. For h9 no name appears, since
    // the name in the route belongs to h1.
    core.logger.startRun(runHotspot);
    core.logger.push('a line');
    await openLogs(core);
    expect(screen.getByTestId('logs-caption')).toHaveTextContent(caption);
  });

  it('says when the lines shown were logged outside a run, with a hint that fits them', async () => {
    await openLogs(coreWith('api: list loaded'));
    expect(screen.getByTestId('logs-caption')).toHaveTextContent('Lines logged outside a run');
    expect(screen.getByText(/what the app did outside a reconnect/)).toBeTruthy();
    expect(screen.queryByText(/A technical record of this attempt/)).toBeNull();
  });

  it('copies all it shows after a reload: the stored run and the lines logged since', async () => {
    const core = coreWith('list loaded');
    await openLogs(core);
    await act(async () => core.logger.latest!.resolve('stored run line'));
    // The matcher collapses whitespace, so the blank line between the two parts reads as one space
    // here. The clipboard check below sees the real line breaks.
    expect(screen.getByTestId('logs-text')).toHaveTextContent('stored run line list loaded');
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await flush();
    expect(core.clipboard.copied).toEqual(['stored run line\n\nlist loaded']);
  });

  it('keeps following new lines at the end, and stops once the user scrolls up', async () => {
    const core = coreWith('line 1');
    await openLogs(core);
    const scroller = screen.getByTestId('logs-scroll');
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    toEnd.mockClear();
    // Following is on from the start, so the first growth of the content already scrolls to the
    // end.
    fireEvent(scroller, 'contentSizeChange', 400, 2000);
    expect(toEnd).toHaveBeenCalledTimes(1);

    // The visible part is 600 tall, so the exact end lies at y 1400 for a height of 2000, at 1500
    // for 2100 and at 1600 for 2200.
    const at = (y: number, height = 2000) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    // Our own scroll to the end, reported after more lines arrived: still following.
    fireEvent.scroll(scroller, at(1400));
    // 1400 + 600 = 2000 falls short of 2100 - 24 = 2076, so this is not the end. The offset has
    // not dropped below the previous 1400 either, so following stays on.
    fireEvent.scroll(scroller, at(1400, 2100));
    fireEvent(scroller, 'contentSizeChange', 400, 2100);
    expect(toEnd).toHaveBeenCalledTimes(2);
    // Clearing the count makes the check after the upward scroll cover just what happens from here
    // on.
    toEnd.mockClear();
    // The user scrolls up: new lines no longer move the view.
    fireEvent.scroll(scroller, at(1500, 2100));
    // 200 + 600 = 800 is far from the end and 200 is less than the previous 1500; both are needed
    // to stop following.
    fireEvent.scroll(scroller, at(200, 2100));
    fireEvent(scroller, 'contentSizeChange', 400, 2200);
    expect(toEnd).not.toHaveBeenCalled();
    // Back at the end: following again.
    fireEvent.scroll(scroller, at(1600, 2200));
    // The scroll before this gave 1600 + 600 = 2200, past the limit of 2176, which switched
    // following on again.
    fireEvent(scroller, 'contentSizeChange', 400, 2300);
    expect(toEnd).toHaveBeenCalledTimes(1);
  });

  it('keeps long lines unwrapped inside a sideways scroller, left to right', async () => {
    await openLogs(coreWith('x'.repeat(500)));
    const text = screen.getByTestId('logs-text');
    expect(text).toHaveStyle({ fontSize: 11, writingDirection: 'ltr' });
    expect(text.props.selectable).toBe(true);
    expect(screen.UNSAFE_getAllByProps({ horizontal: true }).length).toBeGreaterThan(0);
  });

  it('copies the live text through the clipboard and confirms; one Copy button', async () => {
    const core = coreWith('the log');
    await openLogs(core);
    // A string test id has to match in full, so "logs-copy-button" does not count as a match here.
    expect(screen.queryByTestId('logs-copy')).toBeNull();
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await flush();
    expect(core.clipboard.copied).toEqual(['the log']);
    expect(screen.getByText('Logs copied')).toBeTruthy();
  });

  it('shares what it shows as a file named for the hotspot and the time, and says when it cannot', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const core = coreWith('list loaded');
    await openLogs(core);
    await act(async () => core.logger.latest!.resolve('stored run line'));
    await act(async () => fireEvent.press(screen.getByTestId('logs-share-button')));
    expect(screen.getByTestId('logs-share-button')).toHaveTextContent('Share');
    // The name carries the moment of the press, so the test can pin just the number of digits. The
    // message is the shown chunks joined, with their blank line.
    expect(share).toHaveBeenCalledWith({
      title: expect.stringMatching(/^velnor-log-h1-\d{8}-\d{4}\.txt$/),
      message: 'stored run line\n\nlist loaded',
    });
    // Fails the next call alone, which is the second press.
    share.mockRejectedValueOnce(new Error('no sheet'));
    await act(async () => fireEvent.press(screen.getByTestId('logs-share-button')));
    expect(screen.getByText('Could not share the logs')).toBeTruthy();
  });

  it('says so when the clipboard refuses the text', async () => {
    const core = coreWith('the log');
    core.clipboard.failing = true;
    await openLogs(core);
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await flush();
    expect(screen.getByText('Could not copy the logs')).toBeTruthy();
    expect(screen.queryByText('Logs copied')).toBeNull();
  });

  it('copies an empty text when nothing was logged and still confirms; two copies show one snack bar', async () => {
    const app = await openLogs();
    // Nothing is shown yet, so there is no text on screen to copy, and the outcome waits for the
    // logger's answer.
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await act(async () => app.core.logger.latest!.resolve(''));
    await flush();
    expect(app.core.clipboard.copied).toEqual(['']);
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await act(async () => app.core.logger.latest!.resolve(''));
    await flush();
    // The second confirmation has a new key and replaces the first, so the text is found once and
    // not twice.
    expect(screen.getAllByText('Logs copied')).toHaveLength(1);
  });

  it('places the copy confirmation above the bottom bar, clear of the Copy button', async () => {
    await openLogs(coreWith('the log'));
    // The test renderer computes no layout, so the bar's height is handed over by hand. The same
    // 92 must come back as the snack bar's bottom offset.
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
    const core = fakeCore(system);
    // Without a run the page would show the hint for lines outside a run, which does not depend on
    // the system.
    core.logger.startRun('h1');
    core.logger.push('a line');
    await openLogs(core);
    // The hint is part of a longer text, hence a pattern; its dots are escaped to match literally.
    expect(screen.getByText(new RegExp(hint.replace(/\./g, '\\.')))).toBeTruthy();
  });

  it('lays out the hint in Arabic while the log stays left to right', async () => {
    const app = await openLogs(coreWith('10.0.0.1 ok'));
    // The locale changes while the page is open, so this also shows that it renders again in the
    // new language.
    act(() => app.controller.setLocale('ar'));
    expect(screen.getByText('السجل', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('logs-text')).toHaveStyle({ writingDirection: 'ltr' });
  });

  it('writes the copy confirmation right to left in Arabic', async () => {
    const app = await openLogs(coreWith('the log'));
    act(() => app.controller.setLocale('ar'));
    fireEvent.press(screen.getByTestId('logs-copy-button'));
    await flush();
    expect(screen.getByTestId('logs-snackbar-text')).toHaveStyle({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
  });
});

describe('the log file name', () => {
  it.each([
    ['hs-001', 'velnor-log-hs-001-20260102-0905.txt'],
    [undefined, 'velnor-log-app-20260102-0905.txt'],
    ['a/b c', 'velnor-log-a_b_c-20260102-0905.txt'],
  ])('for %s', (hotspotId, name) => {
    // Months count from 0 in `Date`, so 0 is January and prints as 01. The date is built and read
    // in local time, which keeps the result the same in every time zone.
    expect(logFileName(hotspotId, new Date(2026, 0, 2, 9, 5))).toBe(name);
  });
});
