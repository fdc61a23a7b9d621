// The Android target's ports.
import type { Platform } from '@/core/ports';
import { FetchHttp } from '../common/fetch-http';

import { nativeCrashHookHost } from './crash-hooks';
import { clipboard, createClock, delay, osVersion, random } from './device';
import { NativeFileSystem } from './files';
import { NativeSecureStore } from './secure-store';
import { NativeSshPort } from './ssh';
import { NativeTcpPort } from './tcp';
import { NativeInterfaces, NativeNetworkInfo, NativeWifiChannel } from './wifi';

export function createNativePlatform(): Platform {
  return {
    clock: createClock(),
    delay,
    random,
    osVersion,
    files: new NativeFileSystem(),
    secureStore: new NativeSecureStore(),
    tcp: new NativeTcpPort(),
    ssh: new NativeSshPort(),
    wifiChannel: new NativeWifiChannel(),
    networkInfo: new NativeNetworkInfo(),
    interfaces: new NativeInterfaces(),
    http: new FetchHttp(),
    clipboard,
    crashHooks: nativeCrashHookHost(),
  };
}
