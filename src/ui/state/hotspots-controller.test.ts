/*
 * Drives HotspotsController with requests that stay open until the test settles them, so the state
 * can be checked before, between and after answers. A listener records the status at each
 * notification, which makes the order of changes visible as well as the final state. The cases
 * cover first load, refresh, failures, an expired session, disposal during a request and
 * overlapping loads.
 */
import { ApiException, type Hotspot } from '@/core/contracts';

import { settle as settlePromises } from '../../../test/support/virtual-time';

import { HotspotsController } from './hotspots-controller';

const CAFE: Hotspot = {
  id: 'h1',
  name: 'Cafe',
  ssid: 'Cafe Guest',
  type: 'OpenWrt',
  vpnConnectedAtStart: false,
};
const SHOP: Hotspot = { ...CAFE, id: 'h2', name: 'Shop' };

/**
 * The two handles of one unanswered request, kept so the test decides when and how it ends.
 */
interface Pending {
  resolve(list: Hotspot[]): void;
  reject(error: unknown): void;
}

function setup() {
  const pending: Pending[] = [];
  const listHotspots = jest.fn(
    () =>
      new Promise<Hotspot[]>((resolve, reject) => {
        // Stored in call order, so the front is the oldest request and the back the newest.
        pending.push({ resolve, reject });
      }),
  );
  const onSessionExpired = jest.fn();
  const controller = new HotspotsController({ api: { listHotspots }, onSessionExpired });
  const seen: string[] = [];
  // Records the status as listeners see it, including repeats.
  controller.addListener(() => seen.push(controller.status));
  /** Settles the oldest outstanding request. */
  const settle = async (outcome: Hotspot[] | Error, newest = false): Promise<void> => {
    const next = newest ? pending.pop() : pending.shift();
    // Fails loudly when a test settles more requests than were made, instead of passing without
    // effect.
    if (!next) throw new Error('no request outstanding');
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
    // Lets the controller's code after its await run before the test goes on to its checks.
    await settlePromises();
  };
  return { controller, onSessionExpired, seen, settle };
}

describe('HotspotsController', () => {
  it('opens with the spinner, then the list', async () => {
    const { controller, seen, settle } = setup();
    expect(controller.status).toBe('loading');
    const load = controller.load({ showSpinner: true });
    await settle([CAFE, SHOP]);
    await load;
    // The status is loading from the start, yet showSpinner announces it again, so the record
    // begins with loading.
    expect(seen).toEqual(['loading', 'ready']);
    expect(controller.hotspots).toEqual([CAFE, SHOP]);
    expect(controller.errorKind).toBeUndefined();
  });

  it('ends in ready with an empty list for an account without hotspots', async () => {
    const { controller, settle } = setup();
    const load = controller.load({ showSpinner: true });
    await settle([]);
    await load;
    expect(controller.status).toBe('ready');
    expect(controller.hotspots).toEqual([]);
  });

  it('keeps the list up during a refresh, shows the error when it fails, then the spinner on try again', async () => {
    const { controller, seen, settle } = setup();
    void controller.load({ showSpinner: true });
    await settle([CAFE]);
    // Emptied in place, because the listener keeps pushing to this same array.
    seen.length = 0;

    void controller.load();
    expect(controller.status).toBe('ready');
    await settle(new ApiException('server', 503));
    expect(seen).toEqual(['error']);
    expect(controller.errorKind).toBe('server');
    // A failed refresh changes the status and error kind but keeps the last good list.
    expect(controller.hotspots).toEqual([CAFE]);

    // No spinner is asked for, but the status is error, so load switches to loading. It does so
    // before its first await, which is why the next check needs no settling.
    void controller.load();
    expect(seen).toEqual(['error', 'loading']);
    await settle([SHOP]);
    expect(seen).toEqual(['error', 'loading', 'ready']);
    expect(controller.hotspots).toEqual([SHOP]);
    expect(controller.errorKind).toBeUndefined();
  });

  it('shows the generic error for a failure that is not an API error', async () => {
    const { controller, settle } = setup();
    void controller.load({ showSpinner: true });
    // Leaves the kind at network first, so the check below proves that the second failure clears
    // it.
    await settle(new ApiException('network'));
    void controller.load();
    await settle(new TypeError('boom'));
    expect(controller.status).toBe('error');
    expect(controller.errorKind).toBeUndefined();
  });

  it('hands an expired session to the app and leaves its state alone', async () => {
    const { controller, onSessionExpired, seen, settle } = setup();
    void controller.load({ showSpinner: true });
    await settle([CAFE]);
    seen.length = 0;
    void controller.load();
    await settle(new ApiException('sessionExpired', 401));
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // Load returns before it touches the status or notifies, as the app takes over from here.
    expect(controller.status).toBe('ready');
    expect(seen).toEqual([]);
  });

  it.each<[string, Hotspot[] | Error]>([
    ['a list', [CAFE]],
    ['an API error', new ApiException('server', 500)],
    ['an expired session', new ApiException('sessionExpired', 401)],
    ['another error', new Error('boom')],
  ])('drops %s that arrives after dispose', async (_name, outcome) => {
    const { controller, onSessionExpired, seen, settle } = setup();
    const load = controller.load({ showSpinner: true });
    // Drops the loading entry made by the call above; whatever appears later would come after
    // dispose.
    seen.length = 0;
    controller.dispose();
    await settle(outcome);
    await expect(load).resolves.toBeUndefined();
    // Still loading, since the late outcome is thrown away before any field is set.
    expect(controller.status).toBe('loading');
    expect(controller.hotspots).toEqual([]);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('lets the last load to complete win when loads overlap', async () => {
    const { controller, settle } = setup();
    void controller.load({ showSpinner: true });
    void controller.load();
    // Answers the second request first; the next line then answers the first one. CAFE ends up
    // shown although it was asked for earlier, because results are applied in order of arrival.
    await settle([SHOP], true);
    await settle([CAFE]);
    expect(controller.hotspots).toEqual([CAFE]);
  });
});
