// The Start handler: ask for the location permission first (the Wi-Fi facts need it),
// then begin, once, and only while the screen is still shown. Double taps during the
// request start nothing more.
import { useCallback, useRef } from 'react';

import { useMountedRef } from '../../widgets/use-mounted';

export function useStartWithPermission(
  requestPermission: () => Promise<unknown>,
  begin: () => void,
): () => Promise<void> {
  const mounted = useMountedRef();
  const starting = useRef(false);
  return useCallback(async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      await requestPermission();
    } catch {
      // The run reports a missing Wi-Fi itself; the answer changes nothing here.
    }
    starting.current = false;
    if (mounted.current) begin();
  }, [requestPermission, begin, mounted]);
}
