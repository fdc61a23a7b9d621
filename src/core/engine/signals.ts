// Signals that travel inside a run and never leave the engine: a known failure and
// the user's cancel. Plus a one-shot latch used for "cancelled" and "wound down".

import type { ApiException, DeviceChoice, ReconfigFailure, ResumeLoss } from '../contracts';

export class FailSignal extends Error {
  override readonly name = 'FailSignal';

  constructor(
    readonly failure: ReconfigFailure,
    readonly apiError?: ApiException,
    readonly choices: readonly DeviceChoice[] = [],
    /** Why a resumed run could not pick its setup up. */
    readonly resumeLoss?: ResumeLoss,
  ) {
    super(failure);
  }
}

export class CancelledSignal extends Error {
  override readonly name = 'CancelledSignal';

  constructor() {
    super('cancelled');
  }
}

export function fail(
  failure: ReconfigFailure,
  apiError?: ApiException,
  choices: readonly DeviceChoice[] = [],
): never {
  throw new FailSignal(failure, apiError, choices);
}

export function isCancelled(error: unknown): error is CancelledSignal {
  return error instanceof CancelledSignal;
}

/** Fires once; later `fire` calls do nothing. */
export class OneShot {
  readonly promise: Promise<void>;
  #fired = false;
  #resolve!: () => void;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get fired(): boolean {
    return this.#fired;
  }

  fire(): void {
    if (this.#fired) return;
    this.#fired = true;
    this.#resolve();
  }
}

export { errorText, errorTypeName as typeName } from '../log/log-value';

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
