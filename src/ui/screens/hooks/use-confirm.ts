// A yes-or-no dialog as a promise: `ask` opens it and resolves with the answer; the
// returned props drive the dialog itself. Every promise settles: a second `ask` answers
// the first with no, and so does leaving the screen while the dialog is open.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Confirm {
  /** Opens the dialog; resolves true for yes, false for no or any other dismissal. */
  ask(): Promise<boolean>;
  readonly visible: boolean;
  onAnswer(yes: boolean): void;
}

export function useConfirm(): Confirm {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((yes: boolean) => void) | undefined>(undefined);
  const mounted = useRef(true);

  const settle = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    resolve?.(yes);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle(false);
    };
  }, [settle]);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        settle(false);
        if (!mounted.current) {
          resolve(false);
          return;
        }
        pending.current = resolve;
        setVisible(true);
      }),
    [settle],
  );

  const onAnswer = useCallback(
    (yes: boolean) => {
      if (pending.current === undefined) return;
      setVisible(false);
      settle(yes);
    },
    [settle],
  );

  return { ask, visible, onAnswer };
}
