// The browser build's ports: device access through the local bridge, storage in the browser.
import * as Clipboard from 'expo-clipboard';

import type { Platform } from '@/core/ports';

import { FetchHttp } from '../common/fetch-http';
import { createClock, delay } from '../common/time';
import { BridgeClient } from './bridge-client';
import { webCrashHookHost } from './crash-hooks';
import {
  BridgeInterfaces,
  BridgeNetworkInfo,
  BridgeSshPort,
  BridgeTcpPort,
  BridgeWifiChannel,
} from './bridge-ports';
import { BrowserFileSystem, MemoryStorage, type StorageLike } from './files';
import type { WebBridgeSettings } from './bridge-settings';
import { DevSessionSecureStore } from './secure-store';

export type { WebBridgeSettings } from './bridge-settings';

function openStorage(kind: 'localStorage' | 'sessionStorage'): StorageLike {
  try {
    const s = globalThis[kind];
    if (s) return s;
  } catch {
    // storage denied (private mode, sandboxed frame)
  }
  return new MemoryStorage();
}

/** Opened on first use: opening a storage area is a blocking call that can hold up start-up. */
function storage(kind: 'localStorage' | 'sessionStorage'): StorageLike {
  let opened: StorageLike | undefined;
  const open = () => (opened ??= openStorage(kind));
  return {
    get length() {
      return open().length;
    },
    key: (index) => open().key(index),
    getItem: (key) => open().getItem(key),
    setItem: (key, value) => open().setItem(key, value),
    removeItem: (key) => open().removeItem(key),
  };
}

/** Without bridge settings the device operations fail; login and lists still work. */
export function createWebPlatform(bridgeSettings: WebBridgeSettings | undefined): Platform {
  const bridge = new BridgeClient(bridgeSettings?.url, bridgeSettings?.ticket ?? '');
  return {
    clock: createClock(),
    delay,
    random: { bytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
    osVersion: () => `web ${globalThis.navigator?.userAgent ?? 'unknown'}`,
    platformName: 'web',
    files: new BrowserFileSystem(storage('localStorage')),
    secureStore: new DevSessionSecureStore(storage('sessionStorage')),
    tcp: new BridgeTcpPort(bridge),
    ssh: new BridgeSshPort(bridge),
    wifiChannel: new BridgeWifiChannel(bridge),
    networkInfo: new BridgeNetworkInfo(bridge),
    interfaces: new BridgeInterfaces(bridge),
    http: new FetchHttp(),
    clipboard: { setText: (text) => Clipboard.setStringAsync(text).then(() => undefined) },
    crashHooks: webCrashHookHost(),
  };
}
