/*
 * Runs the real AppController against a mocked API client and a virtual clock, and checks how it
 * moves between booting, logged in and logged out. Each test builds its own harness, so no state
 * is carried from one to the next. A listener counts the notifications, which shows that a change
 * is announced once and that an ignored call stays silent. Tests that need a session first go
 * through a restore, which already accounts for one notification.
 */
import { ApiException, type AppCore, type Session, type VelnorApi } from '@/core/contracts';
import { Listenable } from '@/core/listenable';

import { settle, VirtualTime } from '../../../test/support/virtual-time';

import { AppController } from './app-controller';
import { createNavigatorKey, type NavigatorKey } from './navigator-key';

const ALICE: Session = { displayName: 'Alice' };

interface Harness {
  readonly app: AppController;
  readonly api: jest.Mocked<VelnorApi>;
  readonly flushPending: jest.Mock<Promise<void>, []>;
  readonly clock: VirtualTime;
  readonly key: NavigatorKey;
  /**
   * A function, since the count keeps growing after the harness is returned; a plain number would
   * stay at 0.
   */
  readonly notified: () => number;
}

/**
 * The argument stands in for the stored-session read; left out, the read finds no session.
 */
function setup(restored?: () => Promise<Session | undefined>): Harness {
  const clock = new VirtualTime();
  const api: jest.Mocked<VelnorApi> = {
    login: jest.fn(async (_identifier: string, _password: string) => ALICE),
    logout: jest.fn(async () => undefined),
    restoreSession: jest.fn(restored ?? (async () => undefined)),
    listHotspots: jest.fn(),
    getHotspot: jest.fn(),
    getSecurePassword: jest.fn(),
    requestConfigure: jest.fn(),
  };
  const flushPending = jest.fn(async () => undefined);
  const core: AppCore = {
    system: 'newSystem',
    api,
    engine: { run: jest.fn(), cancel: jest.fn() },
    logger: Object.assign(new Listenable(), {
      flushPending,
      liveText: '',
      latestText: async () => '',
      currentSession: undefined,
      lastSession: undefined,
      orphans: [],
      log: jest.fn(),
    }),
    currentWifiName: async () => undefined,
    requestLocationPermission: async () => true,
    interruptedRuns: { find: async () => undefined, dismiss: async () => undefined },
    clipboard: { setText: async () => undefined },
    vpnWaitMs: 180_000,
  };
  const key = createNavigatorKey();
  // The virtual delay replaces the setTimeout one, so the splash ends when a test advances the
  // clock and not in real time.
  const app = new AppController(core, { delay: clock.delay, navigatorKey: key });
  let count = 0;
  app.addListener(() => (count += 1));
  return { app, api, flushPending, clock, key, notified: () => count };
}

/** A navigator with pages pushed above the first one. */
function mountNavigator(key: NavigatorKey): jest.SpyInstance {
  // There is no real navigator behind the key: both checks are made to answer yes, and dispatch is
  // stubbed so that the action is recorded and goes nowhere.
  jest.spyOn(key, 'isReady').mockReturnValue(true);
  jest.spyOn(key, 'canGoBack').mockReturnValue(true);
  return jest.spyOn(key, 'dispatch').mockImplementation(() => undefined);
}

async function loggedIn(): Promise<Harness> {
  const h = setup(async () => ALICE);
  // The promise is kept and awaited after the clock has moved. Awaiting it here would hang, as the
  // splash delay ends only when the clock is advanced.
  const done = h.app.restore();
  await h.clock.advance(1500);
  await done;
  return h;
}

describe('AppController.restore', () => {
  // The splash and the read run side by side, so the longer one decides: a 10 ms read still waits
  // for the 1500 ms minimum, while a 3000 ms read leaves at 3000 and not at 4500.
  it.each([
    [10, 1500],
    [3000, 3000],
  ])('with a store read of %i ms leaves the splash after %i ms', async (readMs, shownMs) => {
    const h = setup();
    // Set after setup because the slow read needs the harness's own clock.
    h.api.restoreSession.mockImplementation(async () => {
      await h.clock.delay(readMs);
      return ALICE;
    });
    let leftAt: number | undefined;
    // Keeps the time of the first notification; a later one would not overwrite it.
    h.app.addListener(() => (leftAt ??= h.clock.nowMs));

    const done = h.app.restore();
    // Stops one millisecond short, at 1499 or 2999, to prove that the splash is still up just
    // before the limit.
    await h.clock.advance(shownMs - 1);
    expect(h.app.state).toBe('booting');
    await h.clock.advance(1);
    await done;

    expect(leftAt).toBe(shownMs);
    expect(h.app.state).toBe('loggedIn');
    expect(h.app.session).toBe(ALICE);
    expect(h.app.sessionExpiredNotice).toBe(false);
    // The upload is started in a microtask queued before restore resolves, so it has been called
    // by the time the await returns.
    expect(h.flushPending).toHaveBeenCalledTimes(1);
    expect(h.notified()).toBe(1);
  });

  it.each<[string, () => Promise<Session | undefined>]>([
    ['no stored session', async () => undefined],
    ['a failing read', async () => Promise.reject(new Error('keystore'))],
    [
      'a read that throws at once',
      () => {
        // Throws before any promise exists. The controller makes the call inside a then, which
        // turns this into a rejection its catch can handle.
        throw new Error('keystore');
      },
    ],
  ])('with %s shows the login screen', async (_name, restored) => {
    const h = setup(restored);
    const done = h.app.restore();
    await h.clock.advance(1500);
    await done;
    expect(h.app.state).toBe('loggedOut');
    expect(h.app.session).toBeUndefined();
    // Queued reports are sent only once there is a session.
    expect(h.flushPending).not.toHaveBeenCalled();
    expect(h.notified()).toBe(1);
  });

  it('leaves booting only once when called twice', async () => {
    const h = setup(async () => ALICE);
    const first = h.app.restore();
    // Called while the first is still pending: both get the same stored promise, hence one read
    // and one notification.
    const second = h.app.restore();
    await h.clock.advance(1500);
    await Promise.all([first, second]);
    expect(h.api.restoreSession).toHaveBeenCalledTimes(1);
    expect(h.notified()).toBe(1);
  });
});

describe('AppController.login', () => {
  it('logs in with the inputs unchanged and sends the queued reports', async () => {
    const h = setup();
    // The spaces around the password are deliberate: they must reach the client untrimmed.
    await h.app.login('alice@example.org', ' pw ');
    expect(h.api.login).toHaveBeenCalledWith('alice@example.org', ' pw ');
    expect(h.app.state).toBe('loggedIn');
    expect(h.app.session).toBe(ALICE);
    expect(h.flushPending).toHaveBeenCalledTimes(1);
    expect(h.notified()).toBe(1);
  });

  it('passes a failure to the caller and changes nothing', async () => {
    const h = setup();
    const failure = new ApiException('invalidCredentials', 401);
    h.api.login.mockRejectedValue(failure);
    // Checks for the same error object, so the caller can still read its kind and status.
    await expect(h.app.login('alice', 'bad')).rejects.toBe(failure);
    // Restore was never called here, so unchanged means still booting. The session is assigned
    // after the client's answer, which a rejection never reaches.
    expect(h.app.state).toBe('booting');
    expect(h.app.session).toBeUndefined();
    expect(h.notified()).toBe(0);
  });

  it('ignores a failing report upload', async () => {
    const h = setup();
    // Login does not wait for the upload, and the controller swallows its rejection; otherwise it
    // would surface as an unhandled one.
    h.flushPending.mockRejectedValue(new Error('offline'));
    await h.app.login('alice', 'pw');
    await settle();
    expect(h.app.state).toBe('loggedIn');
  });
});

describe('AppController session end', () => {
  it('shows the expired-session warning after handleSessionExpired, not after logout', async () => {
    const h = await loggedIn();
    h.app.handleSessionExpired();
    expect(h.app.state).toBe('loggedOut');
    expect(h.app.session).toBeUndefined();
    expect(h.app.sessionExpiredNotice).toBe(true);
    // Expiry is handled locally, without a logout request to the back end.
    expect(h.api.logout).not.toHaveBeenCalled();

    await h.app.login('alice', 'pw');
    // A new login clears the notice, so the logout below starts from false and must leave it so.
    expect(h.app.sessionExpiredNotice).toBe(false);
    await h.app.logout();
    expect(h.app.state).toBe('loggedOut');
    expect(h.app.sessionExpiredNotice).toBe(false);
  });

  it('acts on the first expired-session report only', async () => {
    const h = await loggedIn();
    // Taken off the object on purpose: it is an arrow function held in a field, so it keeps its
    // controller when called bare.
    const { handleSessionExpired } = h.app;
    handleSessionExpired();
    // Counted after the first report, so the comparison covers the second one alone, which finds
    // the state already loggedOut.
    const count = h.notified();
    handleSessionExpired();
    expect(h.notified()).toBe(count);
    expect(h.app.sessionExpiredNotice).toBe(true);
  });

  it('ignores an expired-session report while booting', () => {
    const h = setup();
    // The handler acts only while logged in; without that guard a stray report would end the
    // splash early with a warning.
    h.app.handleSessionExpired();
    expect(h.app.state).toBe('booting');
    expect(h.app.sessionExpiredNotice).toBe(false);
    expect(h.notified()).toBe(0);
  });

  it.each<[string, (app: AppController) => Promise<void> | void]>([
    ['logout', (app) => app.logout()],
    ['an expired session', (app) => app.handleSessionExpired()],
  ])('%s closes the pages above the first one', async (_name, end) => {
    const h = await loggedIn();
    const dispatch = mountNavigator(h.key);
    await end(h.app);
    // Without this the pages opened during the session would stay on top after it ended.
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO_TOP' }));
    expect(h.app.state).toBe('loggedOut');
  });

  it('logs out even when the client fails to', async () => {
    const h = await loggedIn();
    // The controller catches the rejection and goes on to clear the session, so logout still
    // resolves.
    h.api.logout.mockRejectedValue(new ApiException('network'));
    await h.app.logout();
    expect(h.app.state).toBe('loggedOut');
    expect(h.app.session).toBeUndefined();
  });

  it('does not touch a navigator that is not mounted', async () => {
    const h = await loggedIn();
    // The key is not made to look mounted here, so the pop must be skipped while the logout itself
    // goes through.
    const dispatch = jest.spyOn(h.key, 'dispatch');
    await h.app.logout();
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('AppController.setLocale', () => {
  it('keeps the chosen language across a logout', async () => {
    const h = await loggedIn();
    h.app.setLocale('ar');
    // One notification from the restore in loggedIn, one from setLocale.
    expect(h.notified()).toBe(2);
    await h.app.logout();
    // Logout resets the session and the notice but leaves the language alone.
    expect(h.app.locale).toBe('ar');
  });
});
