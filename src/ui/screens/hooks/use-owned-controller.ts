// A controller that belongs to one shown screen: made once, started once, disposed when the
// screen goes away. StrictMode runs every effect twice on mount (set up, clean up, set up
// again, at once); a dispose in the cleanup would leave the screen with a dead controller,
// and a fresh controller per set-up would start twice. So the cleanup's dispose waits one
// microtask and is dropped when the set-up runs again in the meantime.
import { useEffect, useRef, useState } from 'react';

export interface Disposable {
  dispose(): void;
}

export function useOwnedController<T extends Disposable>(
  create: () => T,
  start?: (controller: T) => void,
): T {
  const [controller] = useState(create);
  const shown = useRef(false);
  const started = useRef(false);
  // Read at set-up only: a later callback does not start the controller again.
  const startOnce = useRef(start);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      startOnce.current?.(controller);
    }
    return () => {
      shown.current = false;
      queueMicrotask(() => {
        if (!shown.current) controller.dispose();
      });
    };
  }, [controller]);

  return controller;
}
