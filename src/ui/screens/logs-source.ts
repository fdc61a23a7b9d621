// What the Logs screen reads from the app's run logger: the live text, the latest stored
// text, and a change signal.
import type { Listenable } from '@/core/listenable';

export interface LogsSource extends Listenable {
  /** Text of the current session, else the last one of this run, else lines outside a run. */
  readonly liveText: string;
  /** The in-memory session text, else the newest session stored on the phone. */
  latestText(): Promise<string>;
}
