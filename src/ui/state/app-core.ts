// What the UI needs from the app's long-lived services. The composition root's record
// satisfies this structurally; tests hand in small fakes.

import type { ReconfigEngine, VelnorApi, VelnorSystem } from '@/core/contracts';

export interface AppCoreLogger {
  /** Sends the queued run reports; resolves when done. */
  flushPending(): Promise<void>;
}

export interface AppCore {
  readonly system: VelnorSystem;
  readonly api: VelnorApi;
  readonly engine: ReconfigEngine;
  readonly logger: AppCoreLogger;
  /** Name of the phone's current Wi-Fi, or undefined (also on any error). */
  currentWifiName(): Promise<string | undefined>;
  requestLocationPermission(): Promise<boolean>;
  /** Puts a plain text on the phone's clipboard. */
  readonly clipboard: { setText(text: string): Promise<void> };
  /** How long the last step waits for the VPN, for the time left shown while it waits. */
  readonly vpnWaitMs: number;
}
