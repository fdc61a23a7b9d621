// App-wide state: which root screen shows (AuthState), the logged-in session, the chosen
// language and the session-expired notice.
//
//   new AppController(core, { minimumSplash?, delay?, navigatorKey? })
//   read-only: core, navigatorKey, state: AuthState, session?: Session, locale?: AppLocale,
//            sessionExpiredNotice: boolean, minimumSplash (ms); the methods below change them
//   restore(): Promise<void>            once, at start; leaves 'booting' after >= minimumSplash
//   login(identifier, password)         rejects with the client's error, state unchanged then
//   logout(): Promise<void>             never rejects
//   handleSessionExpired(): void        bound and read-only; acts only while 'loggedIn'
//   setLocale(locale | undefined): void
//   addListener / removeListener / subscribe (see Listenable; use with useListenable)

import type { AppCore, AuthState, Session } from '@/core/contracts';
import { Listenable } from '@/core/listenable';
import type { AppLocale } from '@/ui/l10n/app-strings';

import { createNavigatorKey, type NavigatorKey, popToFirstRoute } from './navigator-key';

export type Delay = (ms: number) => Promise<void>;

export interface AppControllerOptions {
  readonly minimumSplash?: number;
  readonly delay?: Delay;
  readonly navigatorKey?: NavigatorKey;
}

export const MINIMUM_SPLASH_MS = 1500;

const timerDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class AppController extends Listenable {
  readonly navigatorKey: NavigatorKey;
  readonly minimumSplash: number;

  #state: AuthState = 'booting';
  #session: Session | undefined;
  #locale: AppLocale | undefined;
  #sessionExpiredNotice = false;
  readonly #delay: Delay;
  #restoring: Promise<void> | undefined;

  constructor(
    readonly core: AppCore,
    options: AppControllerOptions = {},
  ) {
    super();
    this.minimumSplash = options.minimumSplash ?? MINIMUM_SPLASH_MS;
    this.#delay = options.delay ?? timerDelay;
    this.navigatorKey = options.navigatorKey ?? createNavigatorKey();
  }

  get state(): AuthState {
    return this.#state;
  }

  get session(): Session | undefined {
    return this.#session;
  }

  get locale(): AppLocale | undefined {
    return this.#locale;
  }

  get sessionExpiredNotice(): boolean {
    return this.#sessionExpiredNotice;
  }

  /** Leaves `booting` exactly once; a second call shares the first one's work. */
  restore(): Promise<void> {
    this.#restoring ??= this.#restore();
    return this.#restoring;
  }

  async #restore(): Promise<void> {
    const splash = this.#delay(this.minimumSplash);
    const stored = Promise.resolve()
      .then(() => this.core.api.restoreSession())
      .catch(() => undefined);
    const [session] = await Promise.all([stored, splash]);
    this.#session = session;
    this.#state = session ? 'loggedIn' : 'loggedOut';
    if (session) this.#retryUnsentLogs();
    this.notify();
  }

  async login(identifier: string, password: string): Promise<void> {
    const session = await this.core.api.login(identifier, password);
    this.#session = session;
    this.#sessionExpiredNotice = false;
    this.#state = 'loggedIn';
    this.#retryUnsentLogs();
    this.notify();
  }

  async logout(): Promise<void> {
    try {
      await this.core.api.logout();
    } catch {
      // The user leaves anyway; the client has dropped what it could.
    }
    this.#session = undefined;
    this.#sessionExpiredNotice = false;
    this.#state = 'loggedOut';
    popToFirstRoute(this.navigatorKey);
    this.notify();
  }

  /** Bound, so controllers can take it as a plain callback; read-only, so none can swap it. */
  readonly handleSessionExpired: () => void = () => this.#expireSession();

  #expireSession(): void {
    // Several failing requests may report it; only the first one acts.
    if (this.#state !== 'loggedIn') return;
    this.#session = undefined;
    this.#sessionExpiredNotice = true;
    this.#state = 'loggedOut';
    popToFirstRoute(this.navigatorKey);
    this.notify();
  }

  setLocale(locale: AppLocale | undefined): void {
    this.#locale = locale;
    this.notify();
  }

  #retryUnsentLogs(): void {
    Promise.resolve()
      .then(() => this.core.logger.flushPending())
      .catch(() => undefined);
  }
}
