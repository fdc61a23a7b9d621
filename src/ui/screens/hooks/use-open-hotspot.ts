// Opening a hotspot pushes its reconnect screen and reloads the list when that screen
// has closed. One screen at a time: a double tap opens one.
import { useCallback, useRef } from 'react';

import type { Hotspot } from '@/core/contracts';

import { useMountedRef } from '../../widgets/use-mounted';
import { pushForResult } from '../page-results';

export function useOpenHotspot(
  push: (hotspot: Hotspot, resultId: string) => void,
  reload: () => void,
): (hotspot: Hotspot) => Promise<void> {
  const mounted = useMountedRef();
  const open = useRef(false);
  return useCallback(
    async (hotspot: Hotspot) => {
      if (open.current) return;
      open.current = true;
      try {
        await pushForResult((resultId) => push(hotspot, resultId));
      } finally {
        open.current = false;
      }
      if (mounted.current) reload();
    },
    [push, reload, mounted],
  );
}
