// A yes-or-no dialog as a promise: `ask` opens it and resolves with the answer; the
// returned props drive the dialog itself.
import { useCallback, useState } from 'react';

export interface Confirm {
  /** Opens the dialog; resolves true for yes, false for no or any other dismissal. */
  ask(): Promise<boolean>;
  readonly visible: boolean;
  onAnswer(yes: boolean): void;
}

export function useConfirm(): Confirm {
  const [answer, setAnswer] = useState<((yes: boolean) => void) | undefined>(undefined);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        setAnswer(() => (yes: boolean) => {
          setAnswer(undefined);
          resolve(yes);
        });
      }),
    [],
  );
  return { ask, visible: answer !== undefined, onAnswer: (yes) => answer?.(yes) };
}
