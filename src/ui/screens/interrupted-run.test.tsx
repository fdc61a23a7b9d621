// The interrupted reconnect on the screens: the card above the hotspot list, "Check it now"
// opening the reconnect page that picks the run up at once, and "Dismiss".
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RunRecord } from '@/core/contracts';
import { AppStrings } from '@/ui/l10n/app-strings';

import { fakeCore, hotspot } from '../../../test/support/fake-core';
import { flush, renderScreens } from '../../../test/support/render-screens';

import { HomeScreen } from './home-screen';
import { ReconnectScreen } from './reconnect-screen';

/**
 * Runs the real home and reconnect screens on a fake core, with an interrupted run planted before
 * the first render. The tests press the card's buttons, then play the engine's part by emitting
 * step updates and closing the sink, and check what the screens show and what the fakes recorded.
 * A table at the end checks the "minutes ago" wording by itself. The one hotspot here is shared by
 * the run and the list answer, so both refer to the id 'h1'.
 */
const roof = hotspot({ id: 'h1', name: 'Cafe Roof' });

/**
 * The patch is spread last, so a test can override any field, as the Arabic one does with step.
 */
function record(patch: Partial<RunRecord> = {}): RunRecord {
  // updatedAt lies 301,000 ms back, which is about 5.02 minutes. The text therefore reads 5
  // minutes, and has nearly a minute to spare before a slow test would reach 6.
  return {
    version: 1,
    account: 'u@w',
    system: 'newSystem',
    hotspot: roof,
    sessionId: 'interrupted-session',
    sessionStartedAt: 1,
    step: 'configure',
    deviceIp: '127.0.0.10',
    setupAttempt: 1,
    logOffset: 300,
    updatedAt: Date.now() - 5 * 60_000 - 1_000,
    closed: true,
    ...patch,
  };
}

/**
 * Resolves the pending list request before returning, because the card is not drawn while the list
 * is loading. Passing undefined gives the same screen with no run to find.
 */
async function renderHome(found: RunRecord | undefined) {
  const core = fakeCore();
  // Set before the screens render, so the run is already there when the home screen first looks
  // for it.
  core.interruptedRuns.record = found;
  const app = await renderScreens({
    core,
    loggedIn: true,
    pages: { Home: HomeScreen, Reconnect: ReconnectScreen },
  });
  await act(async () => core.api.lastList().resolve([roof]));
  await flush();
  return app;
}

describe('the interrupted run card', () => {
  it('names the hotspot, the step and how long ago, above the list', async () => {
    await renderHome(record());
    expect(screen.getByTestId('interrupted-run-notice')).toHaveTextContent(
      'The reconnect of ‘\u2068Cafe Roof\u2069’ was interrupted at ‘Setting up the device’, 5 minutes ago.',
      { exact: false },
    );
    expect(screen.getByTestId('resume-check')).toHaveTextContent('Check it now');
    expect(screen.getByTestId('hotspot-h1')).toBeTruthy();
  });

  it('reads naturally in Arabic', async () => {
    const app = await renderHome(record({ step: 'verifyVpn' }));
    // The locale changes after the card is on screen, so this also covers the redraw of a card
    // already shown.
    act(() => app.controller.setLocale('ar'));
    const ar = new AppStrings('ar');
    expect(screen.getByTestId('interrupted-run-notice')).toHaveTextContent(
      `توقفت إعادة ربط ‘\u2068Cafe Roof\u2069’ عند خطوة ‘${ar.stepTitle('verifyVpn')}’ قبل ٥ دقائق.`,
      { exact: false },
    );
    expect(screen.getByTestId('resume-check')).toHaveTextContent('تحقّق الآن');
  });

  it('is not shown when there is no interrupted run', async () => {
    await renderHome(undefined);
    expect(screen.queryByTestId('interrupted-run-card')).toBeNull();
  });

  it('goes away on Dismiss and forgets the run', async () => {
    const { core } = await renderHome(record());
    fireEvent.press(screen.getByTestId('resume-dismiss'));
    await flush();
    expect(screen.queryByTestId('interrupted-run-card')).toBeNull();
    // Counts calls on the fake, which shows that the dismissal reached the core and did not merely
    // hide the card.
    expect(core.interruptedRuns.dismissed).toBe(1);
  });
});

describe('Check it now', () => {
  it('opens the reconnect page, which picks the run up at once and marks the earlier steps', async () => {
    const found = record();
    const { core, routes } = await renderHome(found);
    fireEvent.press(screen.getByTestId('resume-check'));
    await flush();
    expect(routes()).toEqual(['Home', 'Reconnect']);
    // The single run exists with no press on the reconnect page, so opening the page was enough to
    // start it.
    expect(core.engine.runs).toHaveLength(1);
    // toBe compares identity: the engine must get the very record that was found, not a rebuilt
    // one.
    expect(core.engine.current().options?.resume).toBe(found);
    expect(core.permission).toEqual([]);

    await act(async () => {
      // These are the steps before 'configure', where the record stopped. They arrive as done with
      // earlier set, while 'configure' comes without it and so must show a spinner and no "before
      // the interruption" note.
      for (const step of ['checkWifi', 'findDevice', 'login', 'prepare'] as const) {
        core.engine.emit({ step, status: 'done', progress: 1, earlier: true });
      }
      core.engine.emit({ step: 'configure', status: 'running' });
    });
    await flush();
    expect(screen.getByTestId('step-earlier-login')).toHaveTextContent(
      'Done before the interruption',
    );
    expect(screen.queryByTestId('step-earlier-configure')).toBeNull();
    expect(screen.getByTestId('step-spinner-configure')).toBeTruthy();
  });

  it('ends on the usual result card, saying when the setup finished while the app was closed', async () => {
    const { core } = await renderHome(record());
    fireEvent.press(screen.getByTestId('resume-check'));
    await flush();
    // whileAway in the result is what adds the extra sentence to the ordinary success card.
    // Closing the sink afterwards ends the run.
    await act(async () => {
      core.engine.emit({
        step: 'verifyVpn',
        status: 'done',
        progress: 1,
        result: { vpnConnected: true, deviceIp: '127.0.0.10', whileAway: true },
      });
      core.engine.current().sink.close();
    });
    await flush();
    expect(screen.getByTestId('result-ok')).toHaveTextContent(
      'The setup finished while the app was closed.',
      { exact: false },
    );
  });

  // Both rows fail with the same failure, 'connectionLost', so the different titles can come only
  // from resumeLoss.
  it.each([
    ['unreachable', 'The device cannot be reached'],
    ['noSetupLog', 'The interrupted setup cannot be checked'],
  ] as const)(
    'says so when the pick-up fails (%s) and offers a fresh Start',
    async (loss, title) => {
      const { core } = await renderHome(record());
      fireEvent.press(screen.getByTestId('resume-check'));
      await flush();
      await act(async () => {
        core.engine.emit({
          step: 'configure',
          status: 'failed',
          failure: 'connectionLost',
          resumeLoss: loss,
        });
        core.engine.current().sink.close();
      });
      await flush();
      expect(screen.getByTestId('failure-notice')).toHaveTextContent(title, { exact: false });
      fireEvent.press(screen.getByTestId('retry-button'));
      await flush();
      // The first run is the failed pick-up and the second comes from the retry button. The second
      // must carry no resume option, otherwise it would try the lost run again.
      expect(core.engine.runs).toHaveLength(2);
      expect(core.engine.current().options?.resume).toBeUndefined();
    },
  );
});

// The Arabic rows cover the changes in word form: one and two have their own words, 3 to 10 take
// the plural, and 11 goes back to the singular noun. The last two digits decide for larger
// numbers, so 103 reads like 3, while 100 takes the singular.
it.each([
  ['en', 0, 'less than a minute ago'],
  ['en', 1, '1 minute ago'],
  ['en', 2, '2 minutes ago'],
  ['en', 59, '59 minutes ago'],
  ['ar', 0, 'قبل أقل من دقيقة'],
  ['ar', 1, 'قبل دقيقة واحدة'],
  ['ar', 2, 'قبل دقيقتين'],
  ['ar', 3, 'قبل ٣ دقائق'],
  ['ar', 10, 'قبل ١٠ دقائق'],
  ['ar', 11, 'قبل ١١ دقيقة'],
  ['ar', 100, 'قبل ١٠٠ دقيقة'],
  ['ar', 103, 'قبل ١٠٣ دقائق'],
] as const)('%s: %d minutes read "%s"', (locale, minutes, text) => {
  // The added half minute proves that the value is cut down and not rounded: 59.5 must still read
  // 59, and 0.5 is less than a minute.
  expect(new AppStrings(locale).minutesAgo(minutes + 0.5)).toBe(text);
});
