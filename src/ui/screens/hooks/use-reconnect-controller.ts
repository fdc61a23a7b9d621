// One controller per reconnect screen: built once, followed, and disposed when the
// screen goes away (which stops a running attempt).
import { useEffect, useState } from 'react';

import type { Hotspot } from '@/core/contracts';
import type { AppController } from '@/ui/state/app-controller';
import { ReconnectController } from '@/ui/state/reconnect-controller';
import { useListenable } from '@/ui/state/use-listenable';

export function useReconnectController(app: AppController, hotspot: Hotspot): ReconnectController {
  const [controller] = useState(
    () =>
      new ReconnectController({
        engine: app.core.engine,
        hotspot,
        onSessionExpired: app.handleSessionExpired,
      }),
  );
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
