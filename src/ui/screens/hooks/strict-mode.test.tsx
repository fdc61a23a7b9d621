// StrictMode sets every effect up, cleans it up and sets it up again on mount: the
// screens' controllers must come out of that alive, started once.
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AppController } from '@/ui/state/app-controller';

import { fakeCore, hotspot } from '../../../../test/support/fake-core';

import { useHotspotsList } from './use-hotspots-list';
import { useReconnectController } from './use-reconnect-controller';

/** The hook's latest value, rendered inside StrictMode (a `wrapper` would not double the effects). */
function renderStrict<T>(hook: () => T) {
  // One object outlives the renders: every render of Probe overwrites `current`, so reading it
  // after an `act` gives the hook's value from the latest render.
  const result: { current: T | undefined } = { current: undefined };
  function Probe() {
    result.current = hook();
    return null;
  }
  const { unmount } = render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  // The cast drops `undefined`, which holds because `render` has already run Probe by the time
  // this line is reached.
  return { result: result as { readonly current: T }, unmount };
}

function setup() {
  const core = fakeCore();
  // The injected delay resolves at once, so code that awaits it is not held up by a real timer.
  const app = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
  return { core, app };
}

describe('screen controllers under StrictMode', () => {
  it('the hotspots list asks once and leaves the spinner when the answer comes', async () => {
    const { core, app } = setup();
    const { result, unmount } = renderStrict(() => useHotspotsList(app));
    // The second effect set-up finds `started` already true in useOwnedController, so one request
    // is recorded instead of two.
    expect(core.api.lists).toHaveLength(1);
    expect(result.current.list.status).toBe('loading');
    await act(async () => core.api.lastList().resolve([hotspot()]));
    expect(result.current.list.status).toBe('ready');
    expect(result.current.list.hotspots).toHaveLength(1);

    const list = result.current.list;
    unmount();
    // The effect cleanup only queues the dispose as a microtask; this empty async `act` lets it
    // run before the check.
    await act(async () => undefined);
    expect(list.disposed).toBe(true);
  });

  it('the reconnect controller stays usable and is disposed, stopping its run, on unmount', async () => {
    const { core, app } = setup();
    const { result, unmount } = renderStrict(() => useReconnectController(app, hotspot()));
    // Lets the microtask from StrictMode's extra cleanup run: it finds `shown` true again and has
    // to skip the dispose.
    await act(async () => undefined);
    expect(result.current.disposed).toBe(false);
    act(() => result.current.begin());
    expect(result.current.phase).toBe('running');
    act(() => core.engine.emit({ step: 'checkWifi', status: 'running' }));
    expect(result.current.statusOf('checkWifi')).toBe('running');

    const controller = result.current;
    unmount();
    await act(async () => undefined);
    expect(controller.disposed).toBe(true);
    // Exactly one cancel: the cleanup during mount must not have reached the engine.
    expect(core.engine.cancel).toHaveBeenCalledTimes(1);
  });
});
