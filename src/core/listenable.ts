// Observable base of the controllers and the run logger: listeners are told after each
// change, and a version number lets React's external-store hook see that something changed.

export type Listener = () => void;

export class Listenable {
  #listeners = new Set<Listener>();
  #version = 0;

  /** Grows by one on every notify; the snapshot the React hook compares. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** `addListener` that hands back its own removal, as `useSyncExternalStore` wants. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notify(): void {
    this.#version += 1;
    // A copy, so a listener that removes itself does not skip its neighbour.
    for (const listener of [...this.#listeners]) this.deliver(listener);
  }

  /** Calls one listener; a notifier that must never see a listener fail overrides this. */
  protected deliver(listener: Listener): void {
    listener();
  }

  /** Drops every listener; later notifications reach nobody. */
  protected releaseListeners(): void {
    this.#listeners.clear();
  }
}
