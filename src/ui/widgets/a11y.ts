// Screen-reader help on the phone: move the reader's focus to a view, and read a text
// out. (The browser build has its own in a11y.web.ts.)
import { type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export function focusForAccessibility(ref: RefObject<View | null>): void {
  const node = ref.current ? findNodeHandle(ref.current) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
