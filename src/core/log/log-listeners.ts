// Change notification for the logger: a listener that throws never stops the others or
// reaches the code that logged.
export type LogListener = () => void;

export class LogListeners {
  private readonly listeners = new Set<LogListener>();

  add(listener: LogListener): void {
    this.listeners.add(listener);
  }

  remove(listener: LogListener): void {
    this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken listener must not disturb logging
      }
    }
  }
}
