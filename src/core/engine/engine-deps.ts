// What the engine needs from its collaborators, kept narrow so the steps can be driven
// by small fakes. The real logger, session, provider and clients satisfy these shapes.

import type {
  EngineTimings,
  LanScanner,
  ReconfigStrategy,
  RouterConnector,
  VelnorApi,
  VelnorSystem,
  WifiInfo,
} from '../contracts';
import type { ClockPort, DelayFn } from '../ports';
import type { RunRecordStore } from './run-record-store';

export type LogData = Readonly<Record<string, unknown>>;

export interface CommandEntryOptions {
  readonly exitCode?: number;
  readonly output?: string;
  readonly error?: unknown;
  readonly maxOutput?: number;
}

export interface ErrorEntryOptions {
  readonly data?: LogData;
  readonly error?: unknown;
  readonly stack?: string;
}

/** The run's session log as the engine writes to it. */
export interface EngineSession {
  info(stage: string, message: string, data?: LogData): void;
  warn(stage: string, message: string, data?: LogData): void;
  error(stage: string, message: string, options?: ErrorEntryOptions): void;
  /** Debug entry with stage "ssh". */
  debug(message: string): void;
  command(
    stage: string,
    command: string,
    durationMs: number,
    label?: string,
    options?: CommandEntryOptions,
  ): void;
  addSecret(secret: string | undefined): void;
  readonly secrets: ReadonlySet<string>;
  /** The session's id and start (microseconds), which name its log file. */
  readonly appSessionId?: string;
  readonly startedAt?: number;
  /** Runs `write`; the entries it makes carry `micros` as their time, not the clock's now. */
  at(micros: number, write: () => void): void;
}

// Method syntax on purpose: the real logger takes its own session type here.
export interface EngineLogger {
  /** `resumes` names the interrupted session a resumed run picks up. */
  startSession(hotspotId: string, hotspotName: string, resumes?: string): EngineSession;

  reportStart(session: EngineSession): Promise<void>;
  finishSession(
    session: EngineSession,
    failedStage: string | undefined,
    message: string | undefined,
    ok: boolean,
  ): Promise<void>;
}

export interface EngineWifiProvider {
  read(): Promise<WifiInfo>;
  /** `owner` is the run: its end undoes only its own binding, never a newer run's. */
  bind(owner?: object): Promise<boolean>;
  unbind(owner?: object): Promise<void>;
}

export type EngineApi = Pick<
  VelnorApi,
  'getHotspot' | 'getSecurePassword' | 'requestConfigure' | 'listHotspots'
>;

/** Host names the diagnostics look up on the device; settings of the build. */
export interface DiagnosticHosts {
  readonly vpnServer: string;
  readonly radiusServer: string;
}

export interface ReconfigEngineOptions {
  readonly api: EngineApi;
  readonly wifi: EngineWifiProvider;
  readonly scanner: LanScanner;
  readonly connector: RouterConnector;
  readonly timings: EngineTimings;
  readonly strategy: ReconfigStrategy;
  readonly delay: DelayFn;
  readonly clock: ClockPort;
  readonly logger: EngineLogger;
  /** One "name address" text per interface address, for the log. */
  readonly listInterfaces: () => Promise<readonly string[]>;
  readonly diagnosticHosts: DiagnosticHosts;
  /** The device's SSH port as the connector uses it, for the log (22 on real devices). */
  readonly sshPort?: number;
  /** Where runs are recorded as they go; without it nothing is recorded. */
  readonly runRecords?: RunRecordsOptions;
}

export interface RunRecordsOptions {
  readonly store: RunRecordStore;
  readonly system: VelnorSystem;
  /** The signed-in account, or undefined. */
  readonly account: () => Promise<string | undefined>;
}
