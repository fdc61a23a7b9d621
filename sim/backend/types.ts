// Public shapes of the simulated back end: its configuration, faults and the running handle.
import type { BackendLimits } from './limits';

export type { BackendLimits } from './limits';
export { DEFAULT_BACKEND_LIMITS } from './limits';

export type BackendSystem = 'current' | 'legacy';

export interface SimAccount {
  /** User id; generated ("u-1", "u-2", ...) when absent. */
  id?: string;
  /** The login identifier; the e-mail address is accepted as well. */
  username: string;
  email?: string;
  password: string;
  firstName?: string;
  lastName?: string;
  /** Empty or absent: the account has no workspace and no "X-Workspace-Id" is expected. */
  workspaceId?: string;
  /**
   * Which claim of the access token carries the workspace id (default "workspaceId").
   * "none" leaves it out of the token, so the client must fall back to "user"."workspaceId".
   */
  workspaceClaim?: 'workspaceId' | 'workspace_id' | 'none';
  /** Login answers the status 300 (the user must finish the profile on the dashboard). */
  profileIncomplete?: boolean;
  /** Login is refused: 423 on the current system, 403 "blocked" on the legacy API. */
  blocked?: boolean;
}

export interface SimHotspot {
  /** Current-system id (any text, also with "/" or spaces). */
  id: string;
  /** Legacy numeric id; assigned from 1001 upwards when absent. */
  legacyId?: number;
  /** Username of the owning account. */
  owner: string;
  name: string;
  ssid: string;
  /** Hotspot type name: "OpenWrt" (default) or another make such as "MikroTik". */
  type?: string;
  vpnConnected?: boolean;
  /** The device's root password as stored by the back end; absent = none stored. */
  securePassword?: string;
}

export type BootstrapScheme = 'http' | 'https';

export interface BootstrapContext {
  /** The hotspot's current-system id (also for commands handed out by the legacy API). */
  hotspotId: string;
  legacyId: number;
  /** The one-time token of the download URL. */
  token: string;
  /** The scheme the device used, from the "x-sim-scheme" header ("http" when absent). */
  scheme: BootstrapScheme;
  /** Which API handed out the command. */
  system: BackendSystem;
}

/** Every endpoint a fault can be attached to. */
export const SIM_ENDPOINTS = [
  'users.login',
  'users.refresh',
  'hotspots.list',
  'hotspots.get',
  'hotspots.securePassword',
  'hotspots.configure',
  'hotspots.report',
  'legacy.login',
  'legacy.list',
  'legacy.get',
  'legacy.configure',
  'bootstrap.download',
  'bootstrap.done',
] as const;
export type SimEndpoint = (typeof SIM_ENDPOINTS)[number];

export type SimFaultAction =
  /**
   * Answer this status with an error body in the service's style. `inEnvelope` (current
   * system only) sends HTTP 200 with the status in the envelope's "status" member instead.
   */
  | { kind: 'status'; status: number; message?: string | string[]; inEnvelope?: boolean }
  /** HTTP 200 whose envelope says "successfull": false. */
  | { kind: 'unsuccessful'; message?: string }
  /** HTTP 200 with a body that is neither UTF-8 nor JSON. */
  | { kind: 'undecodable' }
  /** The real answer, but its head only after `delayMs`. */
  | { kind: 'slowHead'; delayMs: number }
  /** The real answer's head and half its body at once, the rest after `delayMs`. */
  | { kind: 'slowBody'; delayMs: number }
  /** The connection is destroyed without any answer. */
  | { kind: 'drop' };

export type SimFault = SimFaultAction & {
  /** The endpoint, or "*" for every endpoint. */
  endpoint: SimEndpoint | '*';
  /** Only requests about this hotspot (its current id, or its legacy id as text). */
  hotspotId?: string;
  /** How many matching requests it hits before it lapses; unlimited when absent. */
  times?: number;
};

export interface RequestLogEntry {
  method: string;
  /** The path; one-time tokens are masked and only known, harmless query parameters kept. */
  path: string;
  /** The HTTP status sent; 0 when the connection was dropped without an answer. */
  status: number;
  endpoint?: SimEndpoint;
  /** The kind of fault that shaped the answer, if any. */
  fault?: SimFaultAction['kind'];
  /** The "lang" request header, when sent (the legacy client always sends "en"). */
  lang?: string;
}

export interface BackendConfig {
  /** Listening port on 127.0.0.1; 0 or absent = ephemeral. */
  port?: number;
  accounts: SimAccount[];
  hotspots: SimHotspot[];
  /** Delay between a successful setup and the VPN reading connected (default 3000 ms). */
  vpnUpDelayMs?: number;
  /** Access-token lifetime of the current system (default 15 minutes). */
  tokenLifetimeMs?: number;
  /** Refresh-token lifetime (default 7 days). */
  refreshTokenLifetimeMs?: number;
  /** Legacy token lifetime (default 24 hours). */
  legacyTokenLifetimeMs?: number;
  /** How long an unused one-time download token stays valid (default 30 minutes). */
  bootstrapTokenTtlMs?: number;
  /**
   * Shape of a refresh answer: "nested" (default) sends content.tokens.{accessToken,
   * refreshToken} and rotates the refresh token; "flat" sends only content.accessToken.
   */
  refreshReply?: 'nested' | 'flat';
  /** Current system: send every error as HTTP 200 with the status in the envelope. */
  envelopeStatus?: boolean;
  faults?: SimFault[];
  /** The setup script a one-time URL downloads; undefined (or no function) answers 404. */
  bootstrapScript?: (ctx: BootstrapContext) => string | undefined;
  /** Clock for token lifetimes (default Date.now). */
  now?: () => number;
  /** Called with each request log entry as it is recorded. */
  onRequest?: (entry: RequestLogEntry) => void;
  /** What it keeps in memory (defaults in DEFAULT_BACKEND_LIMITS). */
  limits?: Partial<BackendLimits>;
  /** Told once when a limit first lets go of something (default: standard error). */
  onWarning?: (message: string) => void;
}

export interface HotspotView {
  id: string;
  legacyId: number;
  owner: string;
  name: string;
  ssid: string;
  type: string;
  vpnConnected: boolean;
  securePassword: string | undefined;
}

export interface SimBackend {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  /** Users service base URL (origin + "/users"). */
  usersUrl: string;
  /** Hotspots service base URL (origin + "/hotspots"). */
  hotspotsUrl: string;
  /** Legacy API base URL (origin + "/legacy/api"). */
  legacyUrl: string;
  /**
   * Received bootstrap reports: the parsed JSON bodies, in arrival order. Once `maxReports`
   * or `maxReportBytes` is reached, further reports are answered 507 and not kept.
   */
  readonly reports: readonly unknown[];
  /**
   * The answered requests, in order, the newest `maxRequestLog` of them; never bodies, tokens
   * or passwords.
   */
  readonly requests: readonly RequestLogEntry[];
  /** Request log entries let go to stay within `maxRequestLog`. */
  readonly requestsDropped: number;
  /** A snapshot of a hotspot's state (by current id), or undefined. */
  hotspot(hotspotId: string): HotspotView | undefined;
  /** Store (or, with undefined, forget) the device password the back end hands out. */
  setSecurePassword(hotspotId: string, password: string | undefined): void;
  /** A device finished its setup: when ok, its VPN reads connected `vpnUpDelayMs` later. */
  markSetupDone(hotspotId: string, ok: boolean): void;
  /** Set the VPN state at once (cancels a pending markSetupDone). */
  setVpnConnected(hotspotId: string, connected: boolean): void;
  /** Add a fault; the returned function removes it again. */
  setFault(fault: SimFault): () => void;
  clearFaults(): void;
  /**
   * Expire every access token (current and legacy) now, so the next call must refresh.
   * With `refresh: true` the refresh tokens die too, so the session is over.
   */
  expireTokens(options?: { refresh?: boolean }): void;
  /** Close the server and every socket, and cancel every timer. */
  stop(): Promise<void>;
}
