/*
 * Fetches the VelnorWifi native module when first asked, not on import, so a missing module
 * reaches the caller as NativeModuleUnavailable; once found, the same object is returned from then
 * on.
 */
import { requireNativeModule } from 'expo';

import type { VelnorWifiNativeModule } from './types';

export * from './types';

export class NativeModuleUnavailable extends Error {
  override readonly name = 'NativeModuleUnavailable';
}

let cached: VelnorWifiNativeModule | undefined;

export function getVelnorWifi(): VelnorWifiNativeModule {
  if (!cached) {
    try {
      cached = requireNativeModule<VelnorWifiNativeModule>('VelnorWifi');
    } catch (error) {
      throw new NativeModuleUnavailable(`VelnorWifi native module is missing: ${String(error)}`);
    }
  }
  return cached;
}
