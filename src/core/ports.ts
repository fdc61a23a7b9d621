// The platform concerns the core depends on. Each target (Node, Android, browser)
// implements these under src/platform/<target>; the core only sees the interfaces.

/** Milliseconds since the epoch plus a microsecond-resolution reading. */
export interface ClockPort {
  /** Current time in whole microseconds since the epoch. */
  nowMicros(): number;
}

/** A pause; when `signal` aborts, the pause may end early (it resolves, never rejects). */
export type DelayFn = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface RandomPort {
  /** Cryptographically secure random bytes. */
  bytes(count: number): Uint8Array;
}

export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly isDirectory: boolean;
  /** Last modification, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface FileSystemPort {
  /** The app's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  mkdirs(path: string): Promise<void>;
  /** Replaces the whole file content. */
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Forces written data of the file to storage. */
  flush(path: string): Promise<void>;
  /** Entries of a directory; an absent directory gives an empty list. */
  list(path: string): Promise<FileEntry[]>;
  readText(path: string): Promise<string>;
  /** Deleting an absent file is not an error. */
  delete(path: string): Promise<void>;
}

export interface SecureKeyValuePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type TcpErrorKind = 'refused' | 'other';

export class TcpError extends Error {
  override readonly name = 'TcpError';
  constructor(
    readonly kind: TcpErrorKind | 'timeout',
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface TcpSocket {
  /** Registers the receiver of incoming chunks; chunks that arrive before are buffered. */
  onData(handler: (chunk: Uint8Array) => void): void;
  onClose(handler: (error?: TcpError) => void): void;
  write(data: Uint8Array): void;
  /** Closes and releases the socket; safe to call more than once. */
  destroy(): void;
}

export interface TcpPort {
  /** Resolves once connected; rejects with `TcpError` (kind "timeout" after `timeoutMs`). */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

export interface SshConnectOptions {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  readonly tcpTimeoutMs: number;
  readonly authTimeoutMs: number;
}

export const SSH_ERROR_KINDS = [
  'auth',
  'tcp',
  'handshake',
  'timeout',
  'channel',
  'closed',
] as const;
export type SshErrorKind = (typeof SSH_ERROR_KINDS)[number];

/**
 * Kinds: "tcp" while the TCP connection is being opened (its time limit included), "auth" when
 * the password is refused, "handshake" for any other failure before authentication succeeded,
 * "timeout" when the handshake-and-auth limit or a command's limit passed, "channel" for a
 * failed command channel or a transport lost during a command, "closed" when the caller closed
 * the connection while the command ran.
 */
export class SshError extends Error {
  constructor(
    readonly kind: SshErrorKind,
    /** Type name of the underlying error, for logs. */
    readonly typeName: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SshError';
  }
}

export interface SshExecResult {
  /** Standard output and standard error in arrival order. */
  readonly output: Uint8Array;
  readonly exitCode?: number;
}

export interface SshConnection {
  /** SHA-256 of the host key, base64. */
  readonly hostKeyFingerprint?: string;
  /** True once the transport is known to be gone (closed, or silent past its keepalives). */
  readonly lost?: boolean;
  exec(command: string, timeoutMs: number): Promise<SshExecResult>;
  /** Resolves when the client reports done, or after `waitMs`. Never rejects. */
  close(waitMs: number): Promise<void>;
}

export interface SshPort {
  /** Rejects with `SshError`. */
  connect(options: SshConnectOptions): Promise<SshConnection>;
}

export interface WifiChannelPort {
  /** Invokes a method of the native "org.velnor.reconnect/wifi" channel. */
  invoke(method: 'wifiInfo' | 'bindToWifi' | 'unbind' | 'requestLocation'): Promise<unknown>;
}

export interface NetworkInfoPort {
  wifiSubnetMask(): Promise<string | undefined>;
  wifiIpv4(): Promise<string | undefined>;
  wifiGateway(): Promise<string | undefined>;
  wifiName(): Promise<string | undefined>;
}

export interface NetworkInterfaceAddress {
  readonly name: string;
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly internal: boolean;
}

export interface InterfacesPort {
  list(): Promise<NetworkInterfaceAddress[]>;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit for the response head. */
  readonly headTimeoutMs: number;
  /** Limit for reading the body, counted from the head. */
  readonly bodyTimeoutMs: number;
  /** Optional limit for the whole exchange, head and body together. */
  readonly totalTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: 'timeout' | 'network' | 'aborted',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpPort {
  /** Rejects with `HttpError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export type ToolkitErrorHandler = (error: unknown, isFatal?: boolean) => void;
/** Returns whether the error counts as handled. */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => boolean;

/** The target's two crash hooks: toolkit errors and uncaught asynchronous errors. */
export interface CrashHookHost {
  getToolkitHandler(): ToolkitErrorHandler | undefined;
  setToolkitHandler(handler: ToolkitErrorHandler): void;
  /** The toolkit's default presentation of an error (printed to the console). */
  presentToolkitError(error: unknown): void;
  getUncaughtHandler(): UncaughtErrorHandler | undefined;
  setUncaughtHandler(handler: UncaughtErrorHandler): void;
}

/** Everything the composition root needs from a target. */
export interface Platform {
  readonly clock: ClockPort;
  readonly delay: DelayFn;
  readonly random: RandomPort;
  readonly osVersion: () => string;
  /** The target the run log and the reports name ("web"); "android" when absent. */
  readonly platformName?: string;
  readonly files: FileSystemPort;
  readonly secureStore: SecureKeyValuePort;
  readonly tcp: TcpPort;
  readonly ssh: SshPort;
  readonly wifiChannel: WifiChannelPort;
  readonly networkInfo: NetworkInfoPort;
  readonly interfaces: InterfacesPort;
  readonly http: HttpPort;
  readonly clipboard: ClipboardPort;
  readonly crashHooks: CrashHookHost;
}
