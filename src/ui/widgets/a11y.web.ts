// Screen-reader help in the browser: focus moves the reader to the element (it is then
// read out); announcements go through the live regions of the page itself.
import { type RefObject } from 'react';
import type { View } from 'react-native';

export function focusForAccessibility(ref: RefObject<View | null>): void {
  const node = ref.current as unknown as {
    focus?: (options?: { preventScroll?: boolean }) => void;
  };
  node?.focus?.({ preventScroll: false });
}

export function announce(_text: string): void {
  // The shown notice carries aria-live and takes the focus; nothing more to do.
}
