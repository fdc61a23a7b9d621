// One controller per reconnect screen: built once, followed, and disposed when the
// screen goes away (which stops a running attempt).
import type { Hotspot, RunRecord } from '@/core/contracts';
import type { AppController } from '@/ui/state/app-controller';
import { ReconnectController } from '@/ui/state/reconnect-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useOwnedController } from './use-owned-controller';

export function useReconnectController(
  app: AppController,
  hotspot: Hotspot,
  resume?: RunRecord,
): ReconnectController {
  const controller = useOwnedController(
    () =>
      new ReconnectController({
        engine: app.core.engine,
        hotspot,
        onSessionExpired: app.handleSessionExpired,
        ...(resume ? { resume } : {}),
      }),
  );
  return useListenable(controller);
}
