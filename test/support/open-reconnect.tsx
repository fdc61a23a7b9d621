// The reconnect page of one hotspot on top of a stand-in home (logged in), with the logs
// page it may open, for the tests of the reconnect page and its failure card.
import { fireEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Hotspot } from '@/core/contracts';
import { LogsScreen } from '@/ui/screens/logs-screen';
import { ReconnectScreen } from '@/ui/screens/reconnect-screen';

import { hotspot, type FakeCore } from './fake-core';
import { flush, renderScreens, type RenderedScreens } from './render-screens';

/** The page below, where the reconnect page returns; the hotspots screen has its own tests. */
function HomeStandIn() {
  return <View testID="home-stand-in" />;
}

export async function openReconnect(
  options: { core?: FakeCore; hotspot?: Hotspot } = {},
): Promise<RenderedScreens> {
  return renderScreens({
    core: options.core,
    loggedIn: true,
    pages: { Home: HomeStandIn, Reconnect: ReconnectScreen, Logs: LogsScreen },
    stack: [
      { name: 'Home' },
      { name: 'Reconnect', params: { hotspot: options.hotspot ?? hotspot() } },
    ],
  });
}

/** Taps Start and lets the permission answer and the first attempt through. */
export async function startRun(app: RenderedScreens): Promise<void> {
  fireEvent.press(app.screen.getByTestId('start-button'));
  await flush();
}
