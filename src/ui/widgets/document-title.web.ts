// The tab's title; the navigator keeps it once it is mounted, the shell sets it before.
import { useEffect } from 'react';

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** Holds `title` while shown (a run names its step), then puts the earlier one back. */
export function useDocumentTitle(title: string | undefined): void {
  useEffect(() => {
    if (title === undefined || typeof document === 'undefined') return;
    const before = document.title;
    setDocumentTitle(title);
    return () => setDocumentTitle(before);
  }, [title]);
}
