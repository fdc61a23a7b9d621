// Hand-driven stand-ins for the services behind the screens: a back end whose answers
// the test settles, the engine of fake-engine.ts, a run log and a clipboard.
import {
  ApiException,
  type AppCore,
  type ConfigureResponse,
  type Hotspot,
  type RunRecord,
  type Session,
  type VelnorApi,
  type VelnorSystem,
} from '@/core/contracts';
import { Listenable } from '@/core/listenable';

import { deferred, type Deferred } from './deferred';
import { FakeEngine } from './fake-engine';

/** Every call waits for the test to settle it (`next(...)`), or answers from a default. */
export class FakeApi implements VelnorApi {
  readonly logins: Array<{ identifier: string; password: string; answer: Deferred<Session> }> = [];
  readonly lists: Array<Deferred<Hotspot[]>> = [];
  storedSession: Session | undefined;
  logoutCalls = 0;

  login(identifier: string, password: string): Promise<Session> {
    const answer = deferred<Session>();
    this.logins.push({ identifier, password, answer });
    return answer.promise;
  }

  async logout(): Promise<void> {
    this.logoutCalls += 1;
  }

  async restoreSession(): Promise<Session | undefined> {
    return this.storedSession;
  }

  listHotspots(): Promise<Hotspot[]> {
    const answer = deferred<Hotspot[]>();
    this.lists.push(answer);
    return answer.promise;
  }

  getHotspot(): Promise<Hotspot> {
    return Promise.reject(new ApiException('notFound'));
  }

  getSecurePassword(): Promise<string> {
    return Promise.reject(new ApiException('notFound'));
  }

  requestConfigure(): Promise<ConfigureResponse> {
    return Promise.reject(new ApiException('server'));
  }

  lastList(): Deferred<Hotspot[]> {
    const last = this.lists[this.lists.length - 1];
    if (!last) throw new Error('no hotspot list was requested');
    return last;
  }
}

export class FakeLine {
  formats = 0;
  constructor(readonly line: string) {}
  format(): string {
    this.formats += 1;
    return this.line;
  }
}

export interface FakeRunLog {
  hotspotId: string;
  startedAt: number;
  entries: FakeLine[];
}

/** A run logger: lines go into the current run when there is one, else outside a run. */
export class FakeLogs extends Listenable {
  currentSession: FakeRunLog | undefined;
  lastSession: FakeRunLog | undefined;
  orphans: FakeLine[] = [];
  latest: Deferred<string> | undefined;
  latestCalls = 0;

  get liveText(): string {
    const run = this.currentSession ?? this.lastSession;
    return (run?.entries ?? this.orphans).map((e) => e.format()).join('\n');
  }

  /** A new current run (the previous one becomes the last). */
  startRun(hotspotId: string, startedAt = Date.UTC(2026, 0, 2, 9, 30, 5) * 1000): FakeRunLog {
    if (this.currentSession) this.lastSession = this.currentSession;
    this.currentSession = { hotspotId, startedAt, entries: [] };
    this.#notify();
    return this.currentSession;
  }

  latestText(): Promise<string> {
    this.latestCalls += 1;
    this.latest = deferred<string>();
    return this.latest.promise;
  }

  readonly logged: Array<{ level: string; stage: string; message: string; data?: unknown }> = [];

  log(level: string, stage: string, message: string, data?: unknown): void {
    this.logged.push({ level, stage, message, data });
    this.push(`${level} [${stage}] ${message}`);
  }

  /** Adds lines and tells the listeners, as the logger does per entry. */
  push(...lines: string[]): void {
    const target = this.currentSession?.entries ?? this.orphans;
    target.push(...lines.map((l) => new FakeLine(l)));
    this.#notify();
  }

  /** Tells the listeners without a new line. */
  changed(): void {
    this.#notify();
  }

  #notify(): void {
    this.notify();
  }
}

/** Keeps what was copied; fails every write while `failing` is set. */
export class FakeClipboard {
  readonly copied: string[] = [];
  failing = false;
  async setText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.copied.push(text);
  }
}

/** An interrupted run to offer, and what the screens did with it. */
export class FakeInterruptedRuns {
  record: RunRecord | undefined;
  dismissed = 0;
  async find(): Promise<RunRecord | undefined> {
    return this.record;
  }
  async dismiss(): Promise<void> {
    this.dismissed += 1;
    this.record = undefined;
  }
}

export interface FakeCore extends AppCore {
  readonly interruptedRuns: FakeInterruptedRuns;
  readonly api: FakeApi;
  readonly engine: FakeEngine;
  readonly logger: FakeLogs & { flushPending(): Promise<void> };
  wifiName: string | undefined;
  readonly clipboard: FakeClipboard;
  readonly permission: Deferred<boolean>[];
  autoGrant: boolean;
}

export function fakeCore(system: VelnorSystem = 'newSystem'): FakeCore {
  const logs = Object.assign(new FakeLogs(), { flushPending: async () => undefined });
  const core: FakeCore = {
    system,
    api: new FakeApi(),
    engine: new FakeEngine(),
    logger: logs,
    wifiName: 'HomeNet',
    clipboard: new FakeClipboard(),
    vpnWaitMs: 180_000,
    interruptedRuns: new FakeInterruptedRuns(),
    permission: [],
    autoGrant: true,
    async currentWifiName() {
      return core.wifiName;
    },
    requestLocationPermission() {
      if (core.autoGrant) return Promise.resolve(true);
      const answer = deferred<boolean>();
      core.permission.push(answer);
      return answer.promise;
    },
  };
  return core;
}

export function hotspot(overrides: Partial<Hotspot> = {}): Hotspot {
  return {
    id: 'h1',
    name: 'Cafe Roof',
    ssid: 'Cafe-Guest',
    type: 'OpenWrt',
    vpnConnectedAtStart: false,
    ...overrides,
  };
}
