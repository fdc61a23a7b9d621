// "Refresh" on a finished run whose VPN had not come up: asks the back end once more
// whether the device is connected now.
import { useCallback, useRef, useState } from 'react';

import { ApiException } from '@/core/contracts';

import { useAppScope } from '../widgets/app-scope';
import { useAppServices } from './hooks/use-app-services';
import { useMountedRef } from '../widgets/use-mounted';

export type VpnRecheck = 'idle' | 'checking' | 'connected' | 'notYet' | 'failed';

export function useVpnRecheck(hotspotId: string): {
  readonly state: VpnRecheck;
  refresh(): Promise<void>;
} {
  const { api } = useAppServices();
  const { handleSessionExpired } = useAppScope().controller;
  const [state, setState] = useState<VpnRecheck>('idle');
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already finds it true.
  const busy = useRef(false);
  const mounted = useMountedRef();
  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setState('checking');
    let next: VpnRecheck;
    try {
      const hotspot = await api.getHotspot(hotspotId);
      next = hotspot.vpnConnectedAtStart ? 'connected' : 'notYet';
    } catch (error) {
      if (error instanceof ApiException && error.kind === 'sessionExpired') {
        handleSessionExpired();
      }
      // An expired session falls through to here too, after the app has been told, so next has a
      // value on both paths.
      next = 'failed';
    } finally {
      // Cleared after success and failure alike; left true, later refreshes would return without
      // asking.
      busy.current = false;
    }
    // The request can outlive the screen, so its outcome is dropped once unmounted.
    if (mounted.current) setState(next);
  }, [api, handleSessionExpired, hotspotId, mounted]);
  return { state, refresh };
}
