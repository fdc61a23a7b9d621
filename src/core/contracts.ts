// Shared records, enumerations and interfaces between the core and the screens.
// Enumerations are `as const` arrays: the index is the value's position, the bare
// string is what logs, text keys and JSON carry.

import type { Listenable } from './listenable';
import type { EventStream } from './stream';

export interface BackendUrls {
  /** Users service: origin and optional path prefix, no trailing slash. */
  readonly usersUrl: string;
  /** Hotspots service: origin and optional path prefix, no trailing slash. */
  readonly hotspotsUrl: string;
  /** Legacy API base, ending with "/api", no trailing slash. */
  readonly legacyApiUrl: string;
}

/** The build's default back-end addresses, which the texts may name. */
/** The app's version, as its reports and its mails to support name it. */
export const APP_VERSION = '1.0.2+2004';

export const DEFAULT_BACKEND_URLS: BackendUrls = Object.freeze({
  usersUrl: 'https://users.velnor.net',
  hotspotsUrl: 'https://hotspots.velnor.net',
  legacyApiUrl: 'https://classic.velnor.net/api',
});

export const RECONFIG_STEPS = [
  'checkWifi',
  'findDevice',
  'login',
  'prepare',
  'configure',
  'verifyVpn',
] as const;
export type ReconfigStep = (typeof RECONFIG_STEPS)[number];

export const STEP_STATUSES = ['running', 'done', 'failed'] as const;
export type StepStatus = (typeof STEP_STATUSES)[number];

export const RECONFIG_FAILURES = [
  'noWifi',
  'onHotspotWifi',
  'deviceNotFound',
  'wrongPassword',
  'passwordMissing',
  'ambiguousDevice',
  'unsupportedType',
  'deviceOffline',
  'api',
  'scriptFailed',
  'connectionLost',
  'cancelled',
] as const;
export type ReconfigFailure = (typeof RECONFIG_FAILURES)[number];

export const VELNOR_SYSTEMS = ['newSystem', 'legacy'] as const;
export type VelnorSystem = (typeof VELNOR_SYSTEMS)[number];

export const API_ERROR_KINDS = [
  'invalidCredentials',
  'profileIncomplete',
  'sessionExpired',
  'forbidden',
  'notFound',
  'rateLimited',
  'network',
  'server',
  'invalidWorkspace',
] as const;
export type ApiErrorKind = (typeof API_ERROR_KINDS)[number];

export const PROBE_STATUSES = ['open', 'refused', 'timeout'] as const;
export type ProbeStatus = (typeof PROBE_STATUSES)[number];

export const AUTH_STATES = ['booting', 'loggedOut', 'loggedIn'] as const;
export type AuthState = (typeof AUTH_STATES)[number];

export const HOTSPOTS_STATUSES = ['loading', 'ready', 'error'] as const;
export type HotspotsStatus = (typeof HOTSPOTS_STATUSES)[number];

export const RECONNECT_PHASES = ['idle', 'running', 'success', 'failed'] as const;
export type ReconnectPhase = (typeof RECONNECT_PHASES)[number];

export const NOTICE_KINDS = ['error', 'success', 'warning', 'info'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** Position of a value in its enumeration, for "comes before" comparisons. */
export function ordinal<T extends string>(values: readonly T[], value: T): number {
  return values.indexOf(value);
}

/** "ReconfigStep.login" style text form of an enumeration value. */
export function enumText(enumName: string, value: string): string {
  return `${enumName}.${value}`;
}

export interface Hotspot {
  readonly id: string;
  readonly name: string;
  readonly ssid: string;
  readonly type: string;
  readonly vpnConnectedAtStart: boolean;
}

export function isSupportedHotspot(hotspot: Pick<Hotspot, 'type'>): boolean {
  return hotspot.type.toLowerCase().includes('openwrt');
}

export interface Session {
  readonly displayName: string;
}

export class ConfigureResponse {
  constructor(readonly command: string) {}

  toString(): string {
    return 'ConfigureResponse(<redacted>)';
  }

  // Keeps the command out of JSON dumps and console inspection as well.
  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly kind: ApiErrorKind,
    readonly status?: number,
    readonly serverMessage?: string,
    options?: { cause?: unknown },
  ) {
    super(`ApiException(${enumText('ApiErrorKind', kind)}, ${status ?? 'null'})`, options);
  }

  override toString(): string {
    return this.message;
  }
}

export class RouterAuthRejected extends Error {
  override readonly name = 'RouterAuthRejected';

  constructor(options?: { cause?: unknown }) {
    super('RouterAuthRejected', options);
  }

  override toString(): string {
    return 'RouterAuthRejected';
  }
}

export const ROUTER_CONNECT_REASONS = ['connect', 'command', 'timeout'] as const;
export type RouterConnectReason = (typeof ROUTER_CONNECT_REASONS)[number];

export class RouterConnectError extends Error {
  override readonly name = 'RouterConnectError';

  constructor(
    readonly reason: RouterConnectReason,
    readonly error?: string,
    options?: { cause?: unknown },
  ) {
    super(`RouterConnectError(${reason})`, options);
  }

  override toString(): string {
    return this.message;
  }
}

export interface WifiInfo {
  readonly ip?: string;
  readonly subnetMask?: string;
  readonly gateway?: string;
  readonly prefixLength?: number;
  readonly ssid?: string;
  readonly source: string;
  readonly reason: string;
}

export interface ProbeResult {
  readonly status: ProbeStatus;
  readonly banner: string;
}

/** Another of the owner's hotspots, as the device list names it. */
export interface HotspotRef {
  readonly id: string;
  readonly name: string;
}

export interface DeviceChoice {
  readonly ip: string;
  readonly mac?: string;
  readonly hostname?: string;
  readonly firmware?: string;
  /** The device's configuration names this other hotspot of the owner's. */
  readonly otherHotspot?: HotspotRef;
  /** Whether it names another hotspot could not be checked. */
  readonly unverified?: boolean;
}

export interface ReconfigResult {
  readonly vpnConnected: boolean;
  readonly deviceIp: string;
  readonly firmwareBefore?: string;
  readonly firmwareAfter?: string;
  /** A resumed run found the setup already done: it finished while the app was closed. */
  readonly whileAway?: boolean;
}

/** Why a resumed run could not pick its setup up: the device is out of reach, or its log is gone. */
export const RESUME_LOSSES = ['unreachable', 'noSetupLog'] as const;
export type ResumeLoss = (typeof RESUME_LOSSES)[number];

export interface ReconfigEvent {
  readonly step: ReconfigStep;
  readonly status: StepStatus;
  readonly detail?: string;
  readonly scriptLine?: string;
  readonly progress?: number;
  readonly failure?: ReconfigFailure;
  readonly apiError?: ApiException;
  readonly choices: readonly DeviceChoice[];
  readonly result?: ReconfigResult;
  /** A resumed run's step that ran before the interruption. */
  readonly earlier?: boolean;
  /** A resumed run's failure that a fresh start may mend. */
  readonly resumeLoss?: ResumeLoss;
}

export interface RouterCommandResult {
  readonly output: string;
  readonly exitCode?: number;
}

export interface DiagCommand {
  readonly label: string;
  readonly command: string;
  readonly maxOutput: number;
}

/** Durations in milliseconds. */
export interface EngineTimings {
  readonly logPollInterval: number;
  readonly reconnectWindow: number;
  readonly bootstrapTimeout: number;
  readonly vpnPollInterval: number;
  readonly vpnTimeout: number;
  readonly connectTimeout: number;
  readonly commandTimeout: number;
}

export const DEFAULT_ENGINE_TIMINGS: EngineTimings = Object.freeze({
  logPollInterval: 5_000,
  reconnectWindow: 180_000,
  bootstrapTimeout: 720_000,
  vpnPollInterval: 6_000,
  vpnTimeout: 180_000,
  connectTimeout: 8_000,
  commandTimeout: 30_000,
});

/** Marker: the engine branches on which strategy it holds. */
export interface ReconfigStrategy {
  readonly kind: 'NewSystemStrategy' | 'LegacyStrategy';
}

export class NewSystemStrategy implements ReconfigStrategy {
  readonly kind = 'NewSystemStrategy' as const;
}

export class LegacyStrategy implements ReconfigStrategy {
  readonly kind = 'LegacyStrategy' as const;
}

/** The user's yes to setting up, for the run's hotspot, a device that names another one. */
export interface DeviceTakeover {
  readonly ip: string;
  readonly otherHotspotId: string;
}

/** What the app keeps on disk about the run under way (no secret); times in ms since the epoch. */
export interface RunRecord {
  readonly version: number;
  /** The signed-in account the run belongs to. */
  readonly account: string;
  readonly system: VelnorSystem;
  readonly hotspot: Hotspot;
  /** The run's session: its id and start (microseconds), which name its log file. */
  readonly sessionId: string;
  readonly sessionStartedAt: number;
  readonly step: ReconfigStep;
  readonly deviceIp?: string;
  readonly firmwareBefore?: string;
  readonly setupAttempt?: number;
  /** Bytes of the device's setup log already handled, up to the end of a whole line. */
  readonly logOffset?: number;
  /** Progress lines of the setup seen so far. */
  readonly stepLines?: number;
  readonly setupStartedAt?: number;
  readonly setupLimitMs?: number;
  readonly vpnWaitStartedAt?: number;
  readonly vpnLimitMs?: number;
  /** Last time the record was written. */
  readonly updatedAt: number;
  /** Set once the interrupted session got its last entry and its report. */
  readonly closed?: boolean;
}

export interface RunOptions {
  readonly deviceIp?: string;
  readonly manualPassword?: string;
  /** Only with `deviceIp` equal to its address: the other-hotspot check is then skipped. */
  readonly takeover?: DeviceTakeover;
  /** Picks up this interrupted run instead of starting over; its setup is never run again. */
  readonly resume?: RunRecord;
}

export interface ReconfigEngine {
  run(hotspot: Hotspot, options?: RunOptions): EventStream<ReconfigEvent>;
  /** Resolves when the current run has wound down, or after 3 s. */
  cancel(): Promise<void>;
}

export interface WifiInfoProvider {
  read(): Promise<WifiInfo>;
}

export interface ScanCallbacks {
  readonly isCancelled: () => boolean;
  readonly log: (message: string, data?: Readonly<Record<string, unknown>>) => void;
  readonly onProgress: (probed: number, total: number) => void;
  /** The candidates by group: devices that greet as dropbear, and other SSH servers. */
  readonly onGroups?: (dropbear: readonly string[], secondary: readonly string[]) => void;
  /** At the end of a scan that left addresses silent and not yet retried. */
  readonly onLookAgain?: (again: ScanLookAgain) => void;
}

export interface ScanGroups {
  readonly dropbear: readonly string[];
  readonly secondary: readonly string[];
}

/** One more try of the addresses that timed out in pass 1, inside the scan's time budget. */
export interface ScanLookAgain {
  readonly addresses: readonly string[];
  /** Probes them with the pass-2 settings; the ones that now answer, by group. */
  run(callbacks: Pick<ScanCallbacks, 'isCancelled' | 'log'>): Promise<ScanGroups>;
}

export interface LanScanner {
  scan(
    phoneIp: string,
    prefixLength: number | undefined,
    gateway: string | undefined,
    callbacks: ScanCallbacks,
  ): Promise<string[]>;
}

export interface RouterShell {
  /** Never rejects. */
  close(): Promise<void>;
}

export interface ExitAwareShell extends RouterShell {
  /** Host key of the device as presented (SHA-256, base64), logged on connect. */
  readonly hostKeyFingerprint?: string;
  /** True once the connection is known to be gone: the next command should reconnect. */
  readonly lost?: boolean;
  /** `timeoutMs` bounds the whole command; rejects with `RouterConnectError`. */
  runWithExit(command: string, timeoutMs: number): Promise<RouterCommandResult>;
}

export interface RouterConnector {
  /** Rejects with `RouterAuthRejected` or `RouterConnectError`. */
  connect(host: string, password: string): Promise<ExitAwareShell>;
}

export interface TokenStore<S> {
  read(): Promise<S | undefined>;
  write(session: S): Promise<void>;
  clear(): Promise<void>;
}

export interface VelnorApi {
  login(identifier: string, password: string): Promise<Session>;
  logout(): Promise<void>;
  restoreSession(): Promise<Session | undefined>;
  listHotspots(): Promise<Hotspot[]>;
  getHotspot(hotspotId: string): Promise<Hotspot>;
  getSecurePassword(hotspotId: string): Promise<string>;
  requestConfigure(hotspotId: string): Promise<ConfigureResponse>;
}

/** One line of a run log; formatted once when the Logs screen shows it. */
export interface RunLogLine {
  format(): string;
}

/** One run's log as the Logs screen shows it. */
export interface RunLogView {
  readonly hotspotId: string;
  /** The run's session id, sent with its reports: the reference support looks it up by. */
  readonly appSessionId?: string;
  /** Microseconds since the epoch. */
  readonly startedAt: number;
  readonly entries: readonly RunLogLine[];
}

/** The run logger as the app sees it: queued reports, and the readable log that announces changes. */
export interface AppLogger extends Listenable {
  /** Sends the queued run reports; resolves when done. */
  flushPending(): Promise<void>;
  /** Text of the current session, else the last one of this run, else lines outside a run. */
  readonly liveText: string;
  /** The in-memory session text, else the newest session stored on the phone. */
  latestText(): Promise<string>;
  readonly currentSession: RunLogView | undefined;
  readonly lastSession: RunLogView | undefined;
  /** Lines logged outside a run. */
  readonly orphans: readonly RunLogLine[];
  /** One entry, into the running session, else among the lines outside a run. */
  log(
    level: 'info' | 'warn' | 'error',
    stage: string,
    message: string,
    data?: Readonly<Record<string, unknown>>,
  ): void;
}

/** Runs the app ended before they finished, found on the next start. */
export interface InterruptedRuns {
  /**
   * The signed-in account's interrupted run that can still be picked up. Every interrupted run
   * found gets its session closed (a last entry, the final report) once; those past their
   * window are forgotten.
   */
  find(): Promise<RunRecord | undefined>;
  /** Forgets the interrupted run without picking it up. */
  dismiss(): Promise<void>;
}

/** The app's long-lived services, built once by `createCore` at start-up. */
export interface AppCore {
  readonly system: VelnorSystem;
  readonly api: VelnorApi;
  readonly engine: ReconfigEngine;
  readonly logger: AppLogger;
  /** Name of the phone's current Wi-Fi, or undefined (also on any error). */
  currentWifiName(): Promise<string | undefined>;
  requestLocationPermission(): Promise<boolean>;
  /** Puts a plain text on the phone's clipboard. */
  readonly clipboard: { setText(text: string): Promise<void> };
  /** How long the last step waits for the VPN, for the time left shown while it waits. */
  readonly vpnWaitMs: number;
  readonly interruptedRuns: InterruptedRuns;
}
