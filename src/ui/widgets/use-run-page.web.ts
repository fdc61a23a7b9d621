// In the browser a reload or a closed tab ends the run: the page asks first while a run is
// under way (the browser shows its own wording), and the tab's title names the step.
import { useEffect } from 'react';

export function useLeaveGuard(active: boolean): void {
  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers want a value; the text itself is not shown any more.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}

export function useDocumentTitle(title: string | undefined): void {
  useEffect(() => {
    if (title === undefined || typeof document === 'undefined') return;
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
}
