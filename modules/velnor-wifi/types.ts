export type WifiMethod = 'wifiInfo' | 'bindToWifi' | 'unbind' | 'requestLocation';

export interface NativeInterfaceAddress {
  readonly name: string;
  readonly address: string;
}

/** How a probe's connect went ("connected" or why not). */
export type NativeProbeOutcome =
  'connected' | 'refused' | 'reset' | 'timeout' | 'unreachable' | 'cancelled' | 'error';

export interface NativeProbeConnect {
  readonly outcome: NativeProbeOutcome;
  readonly message: string;
}

export interface NativeProbeGreeting {
  /** The first bytes the server sent, base64. */
  readonly bytes: string;
  /** "line", "full", "eof", "reset", "timeout", "cancelled" or "error". */
  readonly end: string;
}

export interface VelnorWifiNativeModule {
  wifiInfo(): Promise<Record<string, unknown> | null>;
  bindToWifi(): Promise<boolean>;
  unbind(): Promise<void>;
  requestLocation(): Promise<boolean>;
  interfaces(): Promise<NativeInterfaceAddress[]>;
  probeOpen(
    id: number,
    host: string,
    port: number,
    connectTimeoutMs: number,
    readTimeoutMs: number,
    maxBytes: number,
  ): Promise<NativeProbeConnect>;
  probeGreeting(id: number): Promise<NativeProbeGreeting>;
  /** Closes the probe's socket at once. */
  probeClose(id: number): void;
}
