import type { VelnorWifiNativeModule } from './types';

export * from './types';

export class NativeModuleUnavailable extends Error {
  override readonly name = 'NativeModuleUnavailable';
}

// Only the Android build has the native side; other targets use their own ports.
export function getVelnorWifi(): VelnorWifiNativeModule {
  throw new NativeModuleUnavailable('VelnorWifi is not available on this platform');
}
