/*
 * The app's one run logger.
 *
 *   new ReconfigLogger({ store, uploader?, flavor, clock, random, osVersion, platform = "android",
 *                        orphanCap = 200 })
 *
 *   startSession(hotspotId, hotspotName, resumes?): ReconfigSession   sync; supersedes a running
 *                                                               session; `resumes` names the
 *                                                               interrupted one it picks up
 *   reportStart(session): Promise<void>                         start report, at most once per session
 *   finishSession(session, failedStage?, message?, success): Promise<void>
 *                                                               outcome entry + final report (once)
 *   log(level, stage, message, data?): void                     into the running session, else kept in
 *                                                               memory (last orphanCap) for the next one
 *   warn(message, data?): void                                  log('warn', 'api', ...)
 *   reportCrash(error, stack, { stage = 'crash' }): void        ends a running session as failed
 *   flushPending(): Promise<void>                               sends queued final reports
 *   latestText(): Promise<string>                               in-memory session, else newest on disk
 *   liveText: string                                            current, last session, or orphan lines
 *   currentSession, lastSession, orphans, hasUploader, flavor, orphanCap
 *   reportBody(session, message, stage, status): Record<string, unknown>
 *   persist(session, entry): void                               each new entry of a run: stored, announced
 *   addListener / removeListener / subscribe / version          a Listenable: told when a run starts,
 *                                                               logs and ends
 *
 * None of these throws or rejects: logging and reporting swallow their own failures.
 */
import type { ClockPort, RandomPort } from '../ports';
import { LogListeners } from './log-listeners';
import type { ReconfigLogStore } from './log-store';
import { errorText, errorTypeName } from './log-value';
import {
  type LogDataInput,
  type LogEntry,
  type LogLevel,
  ReconfigSession,
  type SessionOwner,
  formatEntries,
  newSessionId,
  scrubbedEntry,
  tailBytes,
} from './reconfig-log';
import type { ReportUploader } from './report-uploader';
import { dropFailure, dropped } from '../best-effort';

export { ReportUploader, type ReportSend, type ReportUploaderOptions } from './report-uploader';

// The app's version as reports and support mails name it.
export { APP_VERSION } from '../contracts';
import { APP_VERSION } from '../contracts';
export const REPORT_PLATFORM = 'android';
const REPORT_LOG_BYTES = 61_440;
const REPORT_MESSAGE_CHARS = 300;
const NO_SECRETS: ReadonlySet<string> = new Set();

export type LogFlavor = 'new' | 'legacy';

export interface ReconfigLoggerOptions {
  readonly store: ReconfigLogStore;
  /** Absent for the legacy system: nothing is reported. */
  readonly uploader?: ReportUploader;
  readonly flavor: LogFlavor;
  readonly clock: ClockPort;
  readonly random: RandomPort;
  /** The operating-system version text. */
  readonly osVersion: () => string;
  /** The platform named in the session's first entry and in its report; REPORT_PLATFORM by default. */
  readonly platform?: string;
  /** Lines kept while no run is active; 200 by default. */
  readonly orphanCap?: number;
}

function fallbackSessionId(): string {
  // Only if the secure source fails: the id correlates logs, it guards nothing.
  const bytes = new Uint8Array(16).map(() => Math.floor(Math.random() * 256));
  return newSessionId({ bytes: () => bytes });
}

export class ReconfigLogger extends LogListeners implements SessionOwner {
  readonly flavor: LogFlavor;
  readonly orphanCap: number;
  private readonly store: ReconfigLogStore;
  private readonly uploader: ReportUploader | undefined;
  private readonly clock: ClockPort;
  private readonly random: RandomPort;
  private readonly osVersion: () => string;
  private readonly platform: string;
  private orphanList: LogEntry[] = [];
  private current: ReconfigSession | undefined;
  private last: ReconfigSession | undefined;

  constructor(options: ReconfigLoggerOptions) {
    super();
    this.store = options.store;
    this.uploader = options.uploader;
    this.flavor = options.flavor;
    this.clock = options.clock;
    this.random = options.random;
    this.osVersion = options.osVersion;
    this.platform = options.platform ?? REPORT_PLATFORM;
    this.orphanCap = options.orphanCap ?? 200;
  }

  get currentSession(): ReconfigSession | undefined {
    return this.current;
  }

  get lastSession(): ReconfigSession | undefined {
    return this.last;
  }

  get orphans(): readonly LogEntry[] {
    return this.orphanList;
  }

  get hasUploader(): boolean {
    return this.uploader !== undefined;
  }

  startSession(hotspotId: string, hotspotName: string, resumes?: string): ReconfigSession {
    const previous = this.current;
    if (previous !== undefined && previous.status === 'running') {
      void this.finishSession(
        previous,
        'superseded',
        'A new run started before this one ended',
        false,
      );
    }
    let appSessionId: string;
    try {
      appSessionId = newSessionId(this.random);
    } catch (error) {
      dropped('session id', error);
      appSessionId = fallbackSessionId();
    }
    const session = new ReconfigSession({
      appSessionId,
      hotspotId,
      flavor: this.flavor,
      startedAt: this.now(),
      clock: this.clock,
      logger: this,
    });
    const early = this.orphanList;
    this.orphanList = [];
    this.current = session;
    session.addEarlyEntries(early);
    void this.store.begin(session, early).catch(dropFailure('log file begin'));
    session.info('session', 'Session started', {
      appSessionId,
      appVersion: APP_VERSION,
      flavor: this.flavor,
      platform: this.platform,
      os: this.readOsVersion(),
      hotspotId,
      hotspotName,
      ...(resumes !== undefined ? { resumes } : {}),
    });
    this.notify();
    return session;
  }

  async reportStart(session: ReconfigSession): Promise<void> {
    try {
      if (this.uploader === undefined || session.startReported) return;
      session.startReported = true;
      const body = this.reportBody(session, 'Reconfiguration started', 'start', 'start');
      await this.uploader.reportStart(body);
    } catch (error) {
      dropped('start report', error);
    }
  }

  async finishSession(
    session: ReconfigSession,
    failedStage: string | undefined,
    message: string | undefined,
    success: boolean,
  ): Promise<void> {
    try {
      if (session.status !== 'running') return;
      const status = success ? 'ok' : 'fail';
      session.markFinished(status, failedStage, this.now());
      const stage = session.failedStage;
      const text = message ?? (success ? 'Run finished OK' : 'Run failed');
      session.log(success ? 'info' : 'error', 'outcome', text, {
        status,
        failedStage: stage ?? null,
        durationMs: session.durationMs,
      });
      if (this.current === session) {
        this.current = undefined;
        this.last = session;
      }
      this.notify();
      if (this.uploader === undefined) return;
      const reportStage = success ? 'done' : (stage ?? 'unknown');
      const body = this.reportBody(session, text, reportStage, status);
      await this.uploader.reportFinal(body, session.appSessionId);
    } catch (error) {
      dropped('finish session', error);
    }
  }

  log(level: LogLevel, stage: string, message: string, data?: LogDataInput): void {
    const session = this.current;
    if (session !== undefined && session.status === 'running') {
      session.log(level, stage, message, data);
      return;
    }
    try {
      // Outside a run no secret is known yet; the sanitizer's patterns still apply.
      const entry = scrubbedEntry(this.now(), level, stage, message, data, NO_SECRETS);
      this.orphanList.push(entry);
      if (this.orphanList.length > this.orphanCap) {
        this.orphanList.splice(0, this.orphanList.length - this.orphanCap);
      }
    } catch (error) {
      dropped('orphan entry', error);
    }
  }

  warn(message: string, data?: LogDataInput): void {
    this.log('warn', 'api', message, data);
  }

  reportCrash(error: unknown, stack: unknown, options: { stage?: string } = {}): void {
    try {
      const stage = options.stage ?? 'crash';
      const session = this.current;
      if (session === undefined || session.status !== 'running') {
        this.log('error', stage, 'Uncaught exception outside a run', {
          error: `${errorTypeName(error)}: ${errorText(error)}`,
          stack: ReconfigSession.stackSummary(stack),
        });
        return;
      }
      session.error(stage, 'Uncaught exception', { error, stack });
      void this.finishSession(session, stage, `Uncaught exception: ${errorTypeName(error)}`, false);
    } catch (failure) {
      // a crash report must never crash
      dropped('crash report', failure);
    }
  }

  async flushPending(): Promise<void> {
    try {
      await this.uploader?.flushPending();
    } catch (error) {
      dropped('flush reports', error);
    }
  }

  async latestText(): Promise<string> {
    try {
      const session = this.current ?? this.last;
      if (session !== undefined) return session.text;
      const stored = await this.store.readLatestText();
      if (stored !== undefined && stored !== '') return stored;
    } catch (error) {
      // fall through to the lines held in memory
      dropped('latest text', error);
    }
    return formatEntries(this.orphanList);
  }

  get liveText(): string {
    try {
      const session = this.current ?? this.last;
      return session !== undefined ? session.text : formatEntries(this.orphanList);
    } catch (error) {
      dropped('live text', error);
      return '';
    }
  }

  reportBody(
    session: ReconfigSession,
    message: string,
    stage: string,
    status: string,
  ): Record<string, unknown> {
    return {
      hotspot_id: session.hotspotId,
      source: 'app',
      stage,
      status,
      message: message.slice(0, REPORT_MESSAGE_CHARS),
      log: tailBytes(session.text, REPORT_LOG_BYTES),
      app_session_id: session.appSessionId,
      meta: {
        appVersion: APP_VERSION,
        flavor: session.flavor,
        platform: this.platform,
        durationMs: session.durationMs,
        failedStage: session.failedStage ?? null,
      },
    };
  }

  /** Each new entry of a run: written to the session file and announced. */
  persist(session: ReconfigSession, entry: LogEntry): void {
    try {
      void this.store.append(session, entry).catch(dropFailure('log file append'));
    } catch (error) {
      // the entry stays in memory
      dropped('log file append', error);
    }
    this.notify();
  }

  private now(): number {
    try {
      const us = this.clock.nowMicros();
      return Number.isFinite(us) ? us : 0;
    } catch (error) {
      dropped('log clock', error);
      return 0;
    }
  }

  private readOsVersion(): string {
    try {
      const text = this.osVersion();
      return typeof text === 'string' && text.trim() !== '' ? text : 'unknown';
    } catch (error) {
      dropped('os version', error);
      return 'unknown';
    }
  }
}
