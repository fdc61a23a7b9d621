// The browser build asks before the page is left during a run (use-run-page.web.ts); on the
// phone the app stays and notifications tell.
export function useLeaveGuard(_active: boolean): void {}
