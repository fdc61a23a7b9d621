// The task switcher's name comes from the app's config; only the browser has a title to set.
export function setDocumentTitle(_title: string): void {}

export function useDocumentTitle(_title: string | undefined): void {}
