// Screen-reader help in the browser: focus moves the reader to the element (it is then
// read out); announcements go through the live regions of the page itself.
import { type RefObject } from 'react';
import type { View } from 'react-native';

/** Longer than a dialog's fade-out, after which it gives the focus back to its opener. */
const DIALOG_CLOSE_MS = 450;

export function focusForAccessibility(ref: RefObject<View | null>): void {
  const node = ref.current as unknown as {
    focus?: (options?: { preventScroll?: boolean }) => void;
  };
  node?.focus?.({ preventScroll: false });
  // A dialog that closed just before (Stop) hands the focus back to its opener once faded
  // out; that opener has gone with the run, so the focus would fall to the page.
  setTimeout(() => {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active === null || active === document.body) node?.focus?.({ preventScroll: true });
  }, DIALOG_CLOSE_MS);
}

export function announce(_text: string): void {
  // The shown notice carries aria-live and takes the focus; nothing more to do.
}
