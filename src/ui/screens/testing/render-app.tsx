// Renders the whole app over a fake core, with the splash already passed when asked.
import { act, fireEvent, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { VelnorApp } from '../../app';
import { AppController } from '../../state/app-controller';

import type { Hotspot } from '@/core/contracts';

import { fakeCore, hotspot, type FakeCore } from './fake-core';

export interface RenderedApp {
  readonly core: FakeCore;
  readonly controller: AppController;
  readonly screen: ReturnType<typeof render>;
}

/** Settles pending promises and the effects they trigger. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let n = 0; n < 5; n += 1) await Promise.resolve();
  });
}

export async function renderApp(
  options: { core?: FakeCore; loggedIn?: boolean; displayName?: string } = {},
): Promise<RenderedApp> {
  // The logo then shows its stop frame instead of animating through every test.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const core = options.core ?? fakeCore();
  if (options.loggedIn) core.api.storedSession = { displayName: options.displayName ?? 'Sara' };
  const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
  const screen = render(<VelnorApp controller={controller} logs={core.logger} />);
  await flush();
  return { core, controller, screen };
}

/** Logged in, the list loaded with the given hotspot, and its reconnect screen open. */
export async function openReconnect(
  options: { core?: FakeCore; hotspot?: Hotspot } = {},
): Promise<RenderedApp> {
  const app = await renderApp({ core: options.core, loggedIn: true });
  const chosen = options.hotspot ?? hotspot();
  await act(async () => app.core.api.lastList().resolve([chosen]));
  fireEvent.press(app.screen.getByTestId(`hotspot-${chosen.id}`));
  await flush();
  return app;
}

/** Taps Start and lets the permission answer and the first attempt through. */
export async function startRun(app: RenderedApp): Promise<void> {
  fireEvent.press(app.screen.getByTestId('start-button'));
  await flush();
}
