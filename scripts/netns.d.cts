/** Starts this process again on loopback only, or returns when it runs there or cannot. */
export function runOnLoopback(label: string): void;
/** The command with no network at all, where a namespace can be made. */
export function offlineArgv(argv: readonly string[]): string[];
export function onLoopbackOnly(): boolean;
