// Opening a hotspot pushes its reconnect screen and reloads the list when that screen
// has closed.
import { useCallback } from 'react';

import type { Hotspot } from '@/core/contracts';

import { useMountedRef } from '../../widgets/use-mounted';
import { pushForResult } from '../page-results';

export function useOpenHotspot(
  push: (hotspot: Hotspot, resultId: string) => void,
  reload: () => void,
): (hotspot: Hotspot) => Promise<void> {
  const mounted = useMountedRef();
  return useCallback(
    async (hotspot: Hotspot) => {
      await pushForResult((resultId) => push(hotspot, resultId));
      if (mounted.current) reload();
    },
    [push, reload, mounted],
  );
}
