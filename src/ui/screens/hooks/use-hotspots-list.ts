// The hotspots screen's list: a controller built when the screen opens (first load with
// the spinner), disposed when it closes, and a refresh whose indicator stays until the
// load completes.
import { useCallback, useState } from 'react';

import type { AppController } from '@/ui/state/app-controller';
import { HotspotsController } from '@/ui/state/hotspots-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useMountedRef } from '../../widgets/use-mounted';

import { useOwnedController } from './use-owned-controller';

export interface HotspotsList {
  readonly list: HotspotsController;
  readonly refreshing: boolean;
  refresh(): Promise<void>;
}

export function useHotspotsList(app: AppController): HotspotsList {
  const list = useOwnedController(
    () => new HotspotsController({ api: app.core.api, onSessionExpired: app.handleSessionExpired }),
    (created) => void created.load({ showSpinner: true }),
  );
  useListenable(list);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await list.load();
    if (mounted.current) setRefreshing(false);
  }, [list, mounted]);

  return { list, refreshing, refresh };
}
