/** Starts this process again on loopback only, or returns when it runs there or cannot. */
export function runOnLoopback(label: string): void;
export interface OfflineCommand {
  readonly argv: string[];
  readonly env: NodeJS.ProcessEnv;
  /** How the command is kept off the network, for the run's output. */
  readonly how: string;
}
/** The command with no network: no namespace interface at all, or blocked inside Node. */
export function offlineCommand(argv: readonly string[], env: NodeJS.ProcessEnv): OfflineCommand;
export function onLoopbackOnly(): boolean;
/** The preload that makes every connect off 127.0.0.0/8 fail. */
export const NO_NETWORK: string;
