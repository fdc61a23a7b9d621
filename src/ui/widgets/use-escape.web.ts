// Esc closes a dialog in the browser.
import { useEffect } from 'react';

export function useEscape(active: boolean, onEscape: () => void): void {
  // Any new onEscape identity removes the old listener and adds another, so a caller's stable
  // callback keeps one listener across renders.
  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
