// Opening a hotspot pushes its reconnect page; when this page is shown again (the
// reconnect page has closed, with a result or without) the list reloads. One page at a
// time: a double tap opens one.
import { useCallback, useEffect, useRef } from 'react';

import type { Hotspot, RunRecord } from '@/core/contracts';

export interface HotspotsNavigation {
  push(name: 'Reconnect', params: { readonly hotspot: Hotspot; readonly resume?: RunRecord }): void;
  /** Clears the result a reconnect page left on the page below. */
  setParams(params: { readonly reconnectResult: undefined }): void;
  addListener(event: 'focus', listener: () => void): () => void;
}

export function useOpenHotspot(
  navigation: HotspotsNavigation,
  reload: () => void,
): (hotspot: Hotspot, resume?: RunRecord) => void {
  const waiting = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      waiting.current?.();
      waiting.current = undefined;
    },
    [],
  );
  return useCallback(
    (hotspot: Hotspot, resume?: RunRecord) => {
      if (waiting.current) return;
      const stop = navigation.addListener('focus', () => {
        stop();
        waiting.current = undefined;
        reload();
      });
      waiting.current = stop;
      navigation.setParams({ reconnectResult: undefined });
      navigation.push('Reconnect', resume ? { hotspot, resume } : { hotspot });
    },
    [navigation, reload],
  );
}
