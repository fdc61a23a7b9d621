// Esc closes a dialog: only the browser build has a keyboard to listen to.
export function useEscape(_active: boolean, _onEscape: () => void): void {}
