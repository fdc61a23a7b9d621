// The interrupted run the hotspots page offers to pick up: looked for whenever the page is
// shown (a run that was itself interrupted again is found on the way back), hidden at once
// when the user takes it or dismisses it.
import { useCallback, useEffect, useState } from 'react';

import type { InterruptedRuns, RunRecord } from '@/core/contracts';

import { useMountedRef } from '../../widgets/use-mounted';

export interface InterruptedRunOffer {
  readonly run: RunRecord | undefined;
  /** Hides the offer and hands the run over, to be picked up. */
  take(): RunRecord | undefined;
  dismiss(): void;
}

export function useInterruptedRun(
  runs: InterruptedRuns,
  onFocus: (listener: () => void) => () => void,
): InterruptedRunOffer {
  const mounted = useMountedRef();
  const [run, setRun] = useState<RunRecord | undefined>(undefined);
  const look = useCallback(() => {
    void runs.find().then(
      (found) => {
        if (mounted.current) setRun(found);
      },
      () => undefined,
    );
  }, [mounted, runs]);
  useEffect(() => {
    look();
    return onFocus(look);
  }, [look, onFocus]);
  return {
    run,
    take: () => {
      setRun(undefined);
      return run;
    },
    dismiss: () => {
      setRun(undefined);
      void runs.dismiss().catch(() => undefined);
    },
  };
}
