/*
 * Drives useRunNotices with a real ReconnectController over a fake engine, a recording notifier
 * and an app state the test can switch. Each test begins a run, emits engine events, moves the app
 * to the background and reads the notices back as "title | body". A run has to be started with
 * begin() before any event is emitted, because emit writes to the engine's current run.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import type { AppStateStatus } from 'react-native';

import { AppStrings } from '@/ui/l10n/app-strings';
import { AppStringsProvider } from '@/ui/l10n/app-strings-context';
import { ReconnectController } from '@/ui/state/reconnect-controller';

import { hotspot } from '../../../test/support/fake-core';
import { event, FakeEngine } from '../../../test/support/fake-engine';

import { RUN_NOTICE_ID, useRunNotices, type AppStateSource } from './use-run-notices';

/**
 * Holds one listener at a time, which is enough because the hook under test is its only
 * subscriber. StrictMode subscribes, unsubscribes and subscribes again on mount; the last
 * subscription is the one that `go` calls.
 */
function fakeAppState() {
  let listener: ((state: AppStateStatus) => void) | undefined;
  const source: AppStateSource & { go(state: AppStateStatus): void } = {
    currentState: 'active',
    addEventListener: (_type, fn) => {
      listener = fn;
      return { remove: () => (listener = undefined) };
    },
    // Wrapped in act so that the effects and state updates set off by the change are finished
    // before the test's next line. The currentState field stays 'active'; only the listener hears
    // of the change.
    go: (state) => act(() => listener?.(state)),
  };
  return source;
}

function setUp() {
  const engine = new FakeEngine();
  const controller = new ReconnectController({
    engine,
    hotspot: hotspot({ name: 'Cafe' }),
    onSessionExpired: () => undefined,
  });
  const notifier = {
    requestPermission: jest.fn(async () => true),
    show: jest.fn(),
    cancel: jest.fn(),
  };
  const appState = fakeAppState();
  // StrictMode runs effects twice on mount in development, so a subscription that is not cleaned
  // up properly would show here as duplicate or lost notices.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <AppStringsProvider strings={new AppStrings('en')}>{children}</AppStringsProvider>
    </StrictMode>
  );
  renderHook(() => useRunNotices(controller, 'Cafe', notifier, appState), { wrapper });
  // Each event is delivered inside act, so assertions can follow at once without waiting.
  const emit = (e: Parameters<typeof event>[0]) => act(() => engine.current().sink.add(event(e)));
  return { engine, controller, notifier, appState, emit };
}

/**
 * Skips the first two arguments of show, the id and the one after it, and joins title and body.
 * Comparing the full list also proves that no extra notice was sent.
 */
const shown = (notifier: { show: jest.Mock }) =>
  notifier.show.mock.calls.map(([, , title, body]) => `${title} | ${body}`);

describe('leaving the app during a run', () => {
  it('tells the step while away, keeps it current, then tells the outcome; the run goes on', () => {
    const { engine, controller, notifier, appState, emit } = setUp();
    act(() => controller.begin());
    emit({ step: 'findDevice', status: 'running' });
    // The step is already running, yet nothing is shown while the app is in view; the first notice
    // comes from going to the background.
    expect(notifier.show).not.toHaveBeenCalled();
    appState.go('background');
    emit({ step: 'login', status: 'running' });
    // Same step, new progress: the expected list has no entry for it, so only a change of step may
    // renew the notice.
    emit({ step: 'login', status: 'running', progress: 0.5 });
    emit({
      step: 'verifyVpn',
      status: 'done',
      result: { deviceIp: '127.0.0.10', vpnConnected: true },
    });
    expect(shown(notifier)).toEqual([
      'Reconnecting Cafe | Now: Finding your Velnor device. You can keep using your phone.',
      'Reconnecting Cafe | Now: Signing in to the device. You can keep using your phone.',
      'The device is connected again | Cafe',
    ]);
    // One id for all of them lets each notice replace the one before it instead of piling up.
    expect(notifier.show.mock.calls.every(([id]) => id === RUN_NOTICE_ID)).toBe(true);
    expect(engine.cancel).not.toHaveBeenCalled();
    expect(controller.phase).toBe('success');
  });

  it('takes the progress notice away on return, and says nothing for a run that ends in view', () => {
    const { controller, notifier, appState, emit } = setUp();
    act(() => controller.begin());
    emit({ step: 'checkWifi', status: 'running' });
    appState.go('background');
    appState.go('active');
    expect(notifier.cancel).toHaveBeenCalledWith(RUN_NOTICE_ID);
    // The run ends after the return to the app, so the list still holds only the one progress
    // notice from the time away.
    emit({ step: 'checkWifi', status: 'failed', failure: 'noWifi' });
    expect(shown(notifier)).toEqual([
      'Reconnecting Cafe | Now: Checking your Wi-Fi. You can keep using your phone.',
    ]);
  });

  it('says the setup finished, not that the device is connected, when its VPN did not come up', () => {
    const { controller, notifier, appState, emit } = setUp();
    act(() => controller.begin());
    emit({ step: 'verifyVpn', status: 'running' });
    appState.go('background');
    emit({
      step: 'verifyVpn',
      status: 'done',
      result: { deviceIp: '127.0.0.17', vpnConnected: false },
    });
    expect(shown(notifier).at(-1)).toBe(
      'Setup finished, but the device is not connected yet | Cafe',
    );
  });

  it('says how a failed run ended while away', () => {
    const { controller, notifier, appState, emit } = setUp();
    act(() => controller.begin());
    emit({ step: 'configure', status: 'running' });
    appState.go('background');
    emit({ step: 'configure', status: 'failed', failure: 'scriptFailed' });
    expect(shown(notifier).at(-1)).toBe('The setup did not finish | Cafe');
  });

  it('speaks of the one device found when it belongs to another hotspot', () => {
    const { controller, notifier, appState, emit } = setUp();
    act(() => controller.begin());
    emit({ step: 'login', status: 'running' });
    appState.go('background');
    // The failure code is the same as for several devices. The single choice with an otherHotspot
    // is what must lead to the more precise title.
    const choices = [{ ip: '192.168.1.30', otherHotspot: { id: 'h2', name: 'Garden Bar' } }];
    emit({ step: 'login', status: 'failed', failure: 'ambiguousDevice', choices });
    expect(shown(notifier).at(-1)).toBe('This device belongs to another hotspot | Cafe');
  });
});
