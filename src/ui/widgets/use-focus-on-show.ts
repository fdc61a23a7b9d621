// A notice that ends something the user waited for (a run's result or failure) takes
// the screen reader's focus when it appears and is read out: the button under the
// user's finger has just gone away.
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { announce, focusForAccessibility } from './a11y';

export function useFocusOnShow(enabled: boolean, text: string) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!enabled) return;
    focusForAccessibility(ref);
    announce(text);
    // Only when it appears, not when its text changes with the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
  return ref;
}

/** Moves the focus to the view each time `when` turns true (a page coming to the front). */
export function useFocusWhen(when: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (when) focusForAccessibility(ref);
  }, [when]);
  return ref;
}
