// Work whose failure must never reach its caller: logging, reports, closing, optional facts.
// Such a failure is dropped, but only after the observer (a test, a debugging hook) has heard
// of it, so a silent catch is never invisible.

export type DroppedFailureObserver = (what: string, error: unknown) => void;

let observer: DroppedFailureObserver | undefined;

/** Sets who hears of dropped failures; the returned function puts the previous one back. */
export function observeDroppedFailures(next: DroppedFailureObserver | undefined): () => void {
  const previous = observer;
  observer = next;
  return () => {
    observer = previous;
  };
}

/** Drops `error` from the work named `what`, telling the observer first. Never throws. */
export function dropped(what: string, error: unknown): void {
  try {
    observer?.(what, error);
  } catch {
    // an observer that fails must not turn a dropped failure into a thrown one
  }
}

/** A `.catch` handler for a promise whose failure is dropped. */
export function dropFailure(what: string): (error: unknown) => void {
  return (error) => dropped(what, error);
}
