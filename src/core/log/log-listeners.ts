// Change notification for the logger: a listener that throws never stops the others or
// reaches the code that logged.
import { dropped } from '../best-effort';
import { Listenable, type Listener } from '../listenable';

export type LogListener = Listener;

export class LogListeners extends Listenable {
  protected override deliver(listener: Listener): void {
    try {
      listener();
    } catch (error) {
      // a broken listener must not disturb logging
      dropped('log listener', error);
    }
  }
}
