// While a run is under way a back navigation (system back, gesture, app-bar arrow,
// browser Back) is held behind the stop dialog: Stop cancels the run, waits for it, and
// then leaves; Keep going leaves the run alone. Popping to the first page (logout,
// expired login) is never held.
import { useEffect } from 'react';

import { useMountedRef } from '../../widgets/use-mounted';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

export interface RemovalEvent {
  readonly data: { readonly action: { readonly type: string } };
  preventDefault(): void;
}

export interface StopGuardOptions {
  /** Registers for the page's removal attempts; returns the unsubscribe. */
  readonly subscribe: (listener: (event: RemovalEvent) => void) => () => void;
  readonly isRunning: () => boolean;
  /** True while the page leaves on its own (Done, Back of a card, a confirmed stop). */
  readonly isLeaving: () => boolean;
  readonly askStop: () => Promise<boolean>;
  readonly stop: () => Promise<void>;
  readonly leave: () => void;
}

export function useStopGuard(options: StopGuardOptions): void {
  const mounted = useMountedRef();
  const { subscribe, isRunning, isLeaving, askStop, stop, leave } = options;
  useEffect(
    () =>
      subscribe((event) => {
        if (isLeaving() || !isRunning()) return;
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        void (async () => {
          const yes = await askStop();
          if (!yes || !mounted.current) return;
          await stop();
          if (mounted.current) leave();
        })();
      }),
    [subscribe, isRunning, isLeaving, askStop, stop, leave, mounted],
  );
}
