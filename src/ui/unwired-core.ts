// Stand-in services for a build whose composition root is not plugged into
// `createAppCore` yet: nothing is stored, every back-end call fails as offline, and a run
// ends at once with that error. The screens stay usable and say what is wrong.
import { ApiException, type Hotspot, type VelnorApi } from '@/core/contracts';
import { createEventStream } from '@/core/stream';

import type { UiCore } from './bootstrap';

function offline(): Promise<never> {
  return Promise.reject(new ApiException('network'));
}

export function unwiredCore(): UiCore {
  const api: VelnorApi = {
    login: offline,
    logout: async () => undefined,
    restoreSession: async () => undefined,
    listHotspots: offline,
    getHotspot: (_id: string): Promise<Hotspot> => offline(),
    getSecurePassword: offline,
    requestConfigure: offline,
  };
  return {
    system: 'newSystem',
    api,
    engine: {
      run: () =>
        createEventStream({
          onListen(sink) {
            sink.addError(new ApiException('network'));
            sink.close();
          },
        }),
      cancel: async () => undefined,
    },
    logger: {
      flushPending: async () => undefined,
      liveText: '',
      latestText: async () => '',
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    currentWifiName: async () => undefined,
    requestLocationPermission: async () => false,
  };
}
