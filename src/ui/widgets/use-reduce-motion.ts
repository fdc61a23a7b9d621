// The platform's "switch animations off" setting, followed live.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Undefined means the setting is not known yet, so a caller can wait instead of assuming motion is
 * allowed; a failed query counts as off.
 */
export function useReduceMotion(): boolean | undefined {
  const [reduce, setReduce] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (alive) setReduce(value === true);
      })
      .catch(() => {
        if (alive) setReduce(false);
      });
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) =>
      setReduce(value === true),
    );
    return () => {
      // An answer that arrives after unmount is then dropped.
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}
