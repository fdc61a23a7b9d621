// The Node target's ports: the command line, the simulator's bridge and the integration tests.
import { join } from 'node:path';

import type {
  ClipboardPort,
  CrashHookHost,
  InterfacesPort,
  NetworkInfoPort,
  Platform,
  WifiChannelPort,
} from '@/core/ports';
import { delay } from '../common/time';

import { NodeClock } from './clock';
import { nodeCrashHookHost } from './crash-hooks';
import { NodeFileSystem } from './files';
import { NodeInterfacesPort } from './interfaces';
import { createNodeHttp } from './node-http';
import { nodeOsVersion } from './os-version';
import { nodeRandom } from './random';
import { NodeSecureStore } from './secure-store';
import { NodeSshPort } from './ssh';
import { NodeTcpPort } from './tcp';

/** The phone's network as a computer sees it; the simulator supplies its own. */
export interface PhoneNetworkPorts {
  readonly wifiChannel: WifiChannelPort;
  readonly networkInfo: NetworkInfoPort;
  readonly interfaces: InterfacesPort;
}

export interface NodePlatformOptions {
  /** Stands in for the app's documents directory. */
  readonly dataDir: string;
  /** 32 bytes that encrypt the stored login (a setting, never a constant). */
  readonly secureStoreKey: Uint8Array;
  readonly phone?: PhoneNetworkPorts;
  readonly clipboard?: ClipboardPort;
  /** The process's own hooks unless a test hands in others. */
  readonly crashHooks?: CrashHookHost;
}

export class NoNativeChannel extends Error {
  override readonly name = 'NoNativeChannel';
}

/** A computer has no native Wi-Fi channel: every call fails and the provider falls back. */
const absentChannel: WifiChannelPort = {
  invoke: (method) => Promise.reject(new NoNativeChannel(`no native Wi-Fi channel for ${method}`)),
};

const absentNetworkInfo: NetworkInfoPort = {
  wifiSubnetMask: async () => undefined,
  wifiIpv4: async () => undefined,
  wifiGateway: async () => undefined,
  wifiName: async () => undefined,
};

/** A command line has no clipboard; the copied text is kept for whoever asks. */
export class MemoryClipboard implements ClipboardPort {
  text = '';
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const phone = options.phone ?? {
    wifiChannel: absentChannel,
    networkInfo: absentNetworkInfo,
    interfaces: new NodeInterfacesPort(),
  };
  return {
    clock: new NodeClock(),
    delay,
    random: nodeRandom,
    osVersion: nodeOsVersion,
    files: new NodeFileSystem(join(options.dataDir, 'documents')),
    secureStore: new NodeSecureStore({
      directory: join(options.dataDir, 'secure'),
      key: options.secureStoreKey,
    }),
    tcp: new NodeTcpPort(),
    ssh: new NodeSshPort(),
    wifiChannel: phone.wifiChannel,
    networkInfo: phone.networkInfo,
    interfaces: phone.interfaces,
    http: createNodeHttp(),
    clipboard: options.clipboard ?? new MemoryClipboard(),
    crashHooks: options.crashHooks ?? nodeCrashHookHost(),
  };
}
