import type { VelnorSshNativeModule } from './types';

export * from './types';

export class NativeModuleUnavailable extends Error {
  override readonly name = 'NativeModuleUnavailable';
}

// Only the Android build has the native side; other targets use their own ports.
export function getVelnorSsh(): VelnorSshNativeModule {
  throw new NativeModuleUnavailable('VelnorSsh is not available on this platform');
}
