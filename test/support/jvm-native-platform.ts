// The phone's platform with only the Expo modules replaced: VelnorSsh and VelnorWifi objects
// shaped as the app sees them on Android (same functions, arguments, results, and rejections
// in Expo's wrapped form with the module's code), backed by the module's own Java classes in a
// JVM host. What only a phone has comes from elsewhere: the Wi-Fi facts, binding and interface
// list from the simulated phone (Android's connectivity services there), files and the secure
// store from the Node platform (expo-file-system and expo-secure-store there), randomness from
// Node (expo-crypto there), the clipboard kept in memory.
import { join } from 'node:path';

import type {
  NativeInterfaceAddress,
  NativeProbeConnect,
  NativeProbeGreeting,
  VelnorWifiNativeModule,
} from '../../modules/velnor-wifi/types';
import type {
  NativeSshConnectResult,
  NativeSshExecResult,
  VelnorSshNativeModule,
} from '../../modules/velnor-ssh/types';
import type { SimPhone } from '../../sim/phone';
import type { Platform } from '@/core/ports';
import { FetchHttp } from '@/platform/common/fetch-http';
import { createClock, delay } from '@/platform/common/time';
import { expoRejection } from '@/platform/native/expo-errors';
import { NativeSshPort } from '@/platform/native/ssh';
import { NativeTcpPort } from '@/platform/native/tcp';
import { NativeInterfaces, NativeNetworkInfo, NativeWifiChannel } from '@/platform/native/wifi';
import { nodeCrashHookHost } from '@/platform/node/crash-hooks';
import { NodeFileSystem } from '@/platform/node/files';
import { MemoryClipboard } from '@/platform/node';
import { assertReachable } from '@/platform/node/loopback-guard';
import { nodeRandom } from '@/platform/node/random';
import { NodeSecureStore } from '@/platform/node/secure-store';

import { HostCallFailed, type JvmHost } from './jvm-host';

// React Native's netinfo does not load in Node; the network-information port below is handed
// the simulated phone's state instead, so this stand-in is never asked.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: () => Promise.reject(new Error('netinfo exists only on the phone')) },
}));

/** Expo's rejection for a failed call of `module.fn`. */
function rejected(call: string, error: unknown): Error {
  if (error instanceof HostCallFailed) {
    return expoRejection(call, error.failure.code, error.failure.message);
  }
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return expoRejection(call, 'ERR_UNEXPECTED', `${name}: ${message}`);
}

async function through<T>(call: string, run: () => Promise<unknown>): Promise<T> {
  try {
    return (await run()) as T;
  } catch (error) {
    throw rejected(call, error);
  }
}

/** Java opens these sockets, so Node's guard is asked here before the host is. */
function reachable(host: string): void {
  assertReachable(host);
}

export function jvmSshModule(host: JvmHost): VelnorSshNativeModule {
  const call = <T>(fn: string, args: unknown[], check?: () => void): Promise<T> =>
    through<T>(`VelnorSsh.${fn}`, async () => {
      check?.();
      return host.call(`VelnorSsh.${fn}`, args);
    });
  return {
    connect: (hostName, port, user, password, tcpTimeoutMs, authTimeoutMs) =>
      call<NativeSshConnectResult>(
        'connect',
        [hostName, port, user, password, tcpTimeoutMs, authTimeoutMs],
        () => reachable(hostName),
      ),
    exec: (id, command, timeoutMs) => call<NativeSshExecResult>('exec', [id, command, timeoutMs]),
    close: async (id) => {
      await call<null>('close', [id]);
    },
    isConnected: (id) => call<boolean>('isConnected', [id]),
  };
}

export function jvmWifiModule(host: JvmHost, phone: SimPhone): VelnorWifiNativeModule {
  const channel = <T>(method: 'wifiInfo' | 'bindToWifi' | 'unbind' | 'requestLocation') =>
    through<T>(`VelnorWifi.${method}`, () => phone.wifiChannel.invoke(method));
  return {
    wifiInfo: () => channel<Record<string, unknown> | null>('wifiInfo'),
    bindToWifi: () => channel<boolean>('bindToWifi'),
    unbind: async () => {
      await channel<unknown>('unbind');
    },
    requestLocation: () => channel<boolean>('requestLocation'),
    // The simulated Wi-Fi lives on loopback addresses, which Android would list as the Wi-Fi's.
    interfaces: () =>
      through<NativeInterfaceAddress[]>('VelnorWifi.interfaces', async () =>
        (await phone.interfaces.list())
          .filter((entry) => entry.family === 'IPv4')
          .map((entry) => ({ name: entry.name, address: entry.address })),
      ),
    probeOpen: (id, hostName, port, connectTimeoutMs, readTimeoutMs, maxBytes) =>
      through<NativeProbeConnect>('VelnorWifi.probeOpen', async () => {
        reachable(hostName);
        return host.call('VelnorWifi.probeOpen', [
          id,
          hostName,
          port,
          connectTimeoutMs,
          readTimeoutMs,
          maxBytes,
        ]);
      }),
    probeGreeting: (id) =>
      through<NativeProbeGreeting>('VelnorWifi.probeGreeting', () =>
        host.call('VelnorWifi.probeGreeting', [id]),
      ),
    probeClose: (id) => host.send('VelnorWifi.probeClose', [id]),
  };
}

export interface JvmPlatformOptions {
  readonly host: JvmHost;
  readonly phone: SimPhone;
  readonly dataDir: string;
  readonly secureStoreKey: Uint8Array;
  /** How often an idle connection asks after its link (the port's own when not given). */
  readonly linkCheckMs?: number;
}

export interface JvmPlatform extends Platform {
  readonly sshModule: VelnorSshNativeModule;
  readonly wifiModule: VelnorWifiNativeModule;
}

/** The phone's Wi-Fi state as netinfo reports it: address, mask and name, never the gateway. */
function netInfoOf(phone: SimPhone) {
  return async () => {
    const info = phone.networkInfo;
    const details = {
      ipAddress: await info.wifiIpv4(),
      subnet: await info.wifiSubnetMask(),
      ssid: await info.wifiName(),
    };
    return { type: 'wifi', isConnected: true, details } as unknown as Awaited<
      ReturnType<NonNullable<ConstructorParameters<typeof NativeNetworkInfo>[0]>>
    >;
  };
}

/** Composed as src/platform/native/index.ts composes the phone's, the modules replaced. */
export function createJvmNativePlatform(options: JvmPlatformOptions): JvmPlatform {
  const sshModule = jvmSshModule(options.host);
  const wifiModule = jvmWifiModule(options.host, options.phone);
  return {
    clock: createClock(),
    delay,
    random: nodeRandom,
    osVersion: () => 'Android 34',
    files: new NodeFileSystem(join(options.dataDir, 'documents')),
    secureStore: new NodeSecureStore({
      directory: join(options.dataDir, 'secure'),
      key: options.secureStoreKey,
    }),
    tcp: new NativeTcpPort(() => wifiModule),
    ssh: new NativeSshPort(
      () => sshModule,
      options.linkCheckMs === undefined ? {} : { linkCheckMs: options.linkCheckMs },
    ),
    wifiChannel: new NativeWifiChannel(() => wifiModule),
    networkInfo: new NativeNetworkInfo(netInfoOf(options.phone)),
    interfaces: new NativeInterfaces(() => wifiModule),
    http: new FetchHttp({ checkHost: (h) => assertReachable(h) }),
    clipboard: new MemoryClipboard(),
    crashHooks: nodeCrashHookHost(),
    sshModule,
    wifiModule,
  };
}
