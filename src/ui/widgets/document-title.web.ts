// The tab's title; the navigator keeps it once it is mounted, the shell sets it before.
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
