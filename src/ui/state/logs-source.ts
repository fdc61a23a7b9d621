// What the Logs screen reads from the app's run logger: the runs with their entries,
// the lines logged outside a run, the latest stored text, and a change signal.
import type { RunLogView } from '@/core/contracts';
import type { Listenable } from '@/core/listenable';
import type { LogLine } from '@/ui/state/log-text';

export type LogsRun = RunLogView;

export interface LogsSource extends Listenable {
  /** Text of the current session, else the last one of this run, else lines outside a run. */
  readonly liveText: string;
  readonly currentSession: LogsRun | undefined;
  readonly lastSession: LogsRun | undefined;
  readonly orphans: readonly LogLine[];
  /** The in-memory session text, else the newest session stored on the phone. */
  latestText(): Promise<string>;
}

/** What the live log shows: the current run, else the last one, else the lines outside a run. */
export function liveRun(logs: LogsSource): LogsRun | undefined {
  return logs.currentSession ?? logs.lastSession;
}
