/*
 * Looks up the VelnorSsh native module on the first call and keeps it for later ones; a failed
 * lookup stores nothing, so the next call tries again.
 */
import { requireNativeModule } from 'expo';

import type { VelnorSshNativeModule } from './types';

export * from './types';

export class NativeModuleUnavailable extends Error {
  override readonly name = 'NativeModuleUnavailable';
}

let cached: VelnorSshNativeModule | undefined;

export function getVelnorSsh(): VelnorSshNativeModule {
  if (!cached) {
    try {
      cached = requireNativeModule<VelnorSshNativeModule>('VelnorSsh');
    } catch (error) {
      throw new NativeModuleUnavailable(`VelnorSsh native module is missing: ${String(error)}`);
    }
  }
  return cached;
}
