// State behind the reconnect screen for one hotspot: the attempts of the engine, each
// step's status, detail and progress, and the attempt's result or failure.
//
//   new ReconnectController({ engine, hotspot, onSessionExpired })
//   read-only: hotspot, phase: ReconnectPhase, failure?, apiError?, choices, result?,
//            scriptLine?, usesTypedPassword, cancelRequested, finished, currentStep?, attempt,
//            disposed, keptDeviceIp? (the address the next attempt uses), announcedStep? (the
//            running step, else the last with a status); the methods below change them
//   statusOf(step) / detailOf(step) / progressOf(step)   undefined while pending
//   begin()                      new attempt with the kept inputs (the Start button)
//   start({ deviceIp?, manualPassword?, takeover? })   replaces the given kept inputs, then
//                                begins; a takeover is kept only with its own device address
//   retry()                      begins with the kept inputs unchanged
//   rescan()                     forgets the kept device address (and takeover), then begins
//   cancel(): Promise<void>      only while running and not yet requested; never rejects
//   dispose(): void              stops a running attempt, forgets the typed password
//   resumed / earlierOf(step) / resumeLoss   the attempt picks up an interrupted run (the
//                                first one, when `resume` was given): which steps ran before
//                                the interruption, and why the pick-up could not be made
//   addListener / removeListener / subscribe (see Listenable; use with useListenable)

import {
  ApiException,
  type DeviceChoice,
  type DeviceTakeover,
  type Hotspot,
  ordinal,
  RECONFIG_STEPS,
  type ReconfigEngine,
  type ReconfigEvent,
  type ReconfigFailure,
  type ReconfigResult,
  type ReconfigStep,
  type ReconnectPhase,
  type ResumeLoss,
  type RunRecord,
  type StepStatus,
} from '@/core/contracts';
import type { Subscription } from '@/core/stream';
import { Listenable } from '@/core/listenable';

export interface ReconnectControllerOptions {
  readonly engine: ReconfigEngine;
  readonly hotspot: Hotspot;
  readonly onSessionExpired: () => void;
  /** The interrupted run the first attempt picks up. */
  readonly resume?: RunRecord;
}

export interface StartOptions {
  readonly deviceIp?: string;
  readonly manualPassword?: string;
  /** The owner's yes to setting up, for this hotspot, the device that names another one. */
  readonly takeover?: DeviceTakeover;
}

const NO_CHOICES: readonly DeviceChoice[] = Object.freeze([]);

function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Starts `action` now without waiting for it; its failure, even a synchronous one, is dropped. */
function ignoreFailure(action: () => Promise<unknown>): void {
  try {
    action().catch(() => undefined);
  } catch {
    // Nothing to undo.
  }
}

export class ReconnectController extends Listenable {
  readonly hotspot: Hotspot;

  #phase: ReconnectPhase = 'idle';
  #failure: ReconfigFailure | undefined;
  #apiError: ApiException | undefined;
  #choices: readonly DeviceChoice[] = NO_CHOICES;
  #result: ReconfigResult | undefined;
  #scriptLine: string | undefined;
  #cancelRequested = false;
  #finished = false;
  #currentStep: ReconfigStep | undefined;
  #attempt = 0;
  #disposed = false;
  readonly #engine: ReconfigEngine;
  readonly #onSessionExpired: () => void;
  readonly #statuses = new Map<ReconfigStep, StepStatus>();
  readonly #details = new Map<ReconfigStep, string>();
  readonly #progress = new Map<ReconfigStep, number>();
  #keptPassword: string | undefined;
  #usesTypedPassword = false;
  #keptDeviceIp: string | undefined;
  #keptTakeover: DeviceTakeover | undefined;
  #subscription: Subscription | undefined;
  #resume: RunRecord | undefined;
  #resumed = false;
  #resumeLoss: ResumeLoss | undefined;
  readonly #earlier = new Set<ReconfigStep>();

  constructor(options: ReconnectControllerOptions) {
    super();
    this.#engine = options.engine;
    this.hotspot = options.hotspot;
    this.#onSessionExpired = options.onSessionExpired;
    this.#resume = options.resume;
  }

  /** The interrupted run is still to be picked up by the next attempt. */
  get resumePending(): boolean {
    return this.#resume !== undefined;
  }

  get resumed(): boolean {
    return this.#resumed;
  }

  get resumeLoss(): ResumeLoss | undefined {
    return this.#resumeLoss;
  }

  /** The step ran before the interruption that this attempt picks up. */
  earlierOf(step: ReconfigStep): boolean {
    return this.#earlier.has(step);
  }

  get phase(): ReconnectPhase {
    return this.#phase;
  }

  get failure(): ReconfigFailure | undefined {
    return this.#failure;
  }

  get apiError(): ApiException | undefined {
    return this.#apiError;
  }

  get choices(): readonly DeviceChoice[] {
    return this.#choices;
  }

  get result(): ReconfigResult | undefined {
    return this.#result;
  }

  get scriptLine(): string | undefined {
    return this.#scriptLine;
  }

  /** This attempt signs in with the password the user typed, not the stored one. */
  get usesTypedPassword(): boolean {
    return this.#usesTypedPassword;
  }

  get cancelRequested(): boolean {
    return this.#cancelRequested;
  }

  get finished(): boolean {
    return this.#finished;
  }

  get currentStep(): ReconfigStep | undefined {
    return this.#currentStep;
  }

  get attempt(): number {
    return this.#attempt;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get keptDeviceIp(): string | undefined {
    return this.#keptDeviceIp;
  }

  /** The step a listener should hear about: the running one, else the last that has a status. */
  get announcedStep(): ReconfigStep | undefined {
    let last: ReconfigStep | undefined;
    for (const step of RECONFIG_STEPS) {
      const status = this.#statuses.get(step);
      if (status === 'running') return step;
      if (status !== undefined) last = step;
    }
    return last;
  }

  statusOf(step: ReconfigStep): StepStatus | undefined {
    return this.#statuses.get(step);
  }

  detailOf(step: ReconfigStep): string | undefined {
    return this.#details.get(step);
  }

  progressOf(step: ReconfigStep): number | undefined {
    return this.#progress.get(step);
  }

  start({ deviceIp, manualPassword, takeover }: StartOptions = {}): void {
    if (manualPassword !== undefined) this.#keptPassword = manualPassword;
    if (deviceIp !== undefined) {
      this.#keptDeviceIp = deviceIp;
      // A yes for one device never carries over to another address.
      this.#keptTakeover = takeover?.ip === deviceIp ? takeover : undefined;
    }
    this.begin();
  }

  retry(): void {
    this.begin();
  }

  rescan(): void {
    this.#keptDeviceIp = undefined;
    this.#keptTakeover = undefined;
    this.begin();
  }

  begin(): void {
    if (this.#subscription) {
      const previous = this.#subscription;
      this.#subscription = undefined;
      ignoreFailure(() => previous.cancel());
    }
    this.#attempt += 1;
    // Only the first attempt picks the interrupted run up; any later one starts afresh.
    const resume = this.#resume;
    this.#resume = undefined;
    this.#resumed = resume !== undefined;
    this.#resumeLoss = undefined;
    this.#earlier.clear();
    this.#statuses.clear();
    this.#details.clear();
    this.#progress.clear();
    this.#scriptLine = undefined;
    this.#failure = undefined;
    this.#apiError = undefined;
    this.#result = undefined;
    this.#choices = NO_CHOICES;
    this.#cancelRequested = false;
    this.#finished = false;
    this.#currentStep = undefined;
    this.#usesTypedPassword = this.#keptPassword !== undefined;
    this.#phase = 'running';
    this.notify();

    // Callbacks of an older attempt are dropped even if its stream still delivers.
    const attempt = this.#attempt;
    const current = (): boolean => !this.#disposed && attempt === this.#attempt;
    try {
      const stream = this.#engine.run(this.hotspot, {
        deviceIp: this.#keptDeviceIp,
        manualPassword: this.#keptPassword,
        ...(this.#keptTakeover ? { takeover: this.#keptTakeover } : {}),
        ...(resume !== undefined ? { resume } : {}),
      });
      this.#subscription = stream.listen({
        onData: (event) => {
          if (current()) this.#onEvent(event);
        },
        onError: (error) => {
          if (current()) this.#onError(error);
        },
        onDone: () => {
          if (current()) this.#onDone();
        },
      });
    } catch (error) {
      // An engine that cannot even start the run ends the attempt like a broken stream.
      if (current()) this.#onError(error);
    }
  }

  async cancel(): Promise<void> {
    if (this.#phase !== 'running' || this.#cancelRequested) return;
    this.#cancelRequested = true;
    this.notify();
    try {
      await this.#engine.cancel();
    } catch {
      // The attempt still ends through the stream.
    }
  }

  dispose(): void {
    this.#disposed = true;
    const mustStop = this.#phase === 'running' && !this.#cancelRequested;
    const subscription = this.#subscription;
    this.#subscription = undefined;
    if (subscription) ignoreFailure(() => subscription.cancel());
    if (mustStop) ignoreFailure(() => this.#engine.cancel());
    this.#keptPassword = undefined;
    this.releaseListeners();
  }

  #onEvent(event: ReconfigEvent): void {
    if (event.detail !== undefined) this.#details.set(event.step, event.detail);
    if (event.scriptLine !== undefined) this.#scriptLine = event.scriptLine;
    if (event.progress !== undefined) this.#progress.set(event.step, clampFraction(event.progress));
    if (event.earlier === true) this.#earlier.add(event.step);
    if (event.resumeLoss !== undefined) this.#resumeLoss = event.resumeLoss;

    switch (event.status) {
      case 'running': {
        const position = ordinal(RECONFIG_STEPS, event.step);
        for (const step of RECONFIG_STEPS.slice(0, position)) this.#statuses.set(step, 'done');
        this.#statuses.set(event.step, 'running');
        this.#currentStep = event.step;
        break;
      }
      case 'done':
        this.#statuses.set(event.step, 'done');
        break;
      case 'failed':
        for (const [step, status] of [...this.#statuses]) {
          if (status === 'running') this.#statuses.delete(step);
        }
        this.#statuses.set(event.step, 'failed');
        this.#fail(event.failure ?? 'connectionLost', event.apiError, event.choices);
        break;
    }

    if (event.result !== undefined && event.status !== 'failed') {
      for (const step of RECONFIG_STEPS) this.#statuses.set(step, 'done');
      this.#result = event.result;
      this.#failure = undefined;
      this.#apiError = undefined;
      this.#choices = NO_CHOICES;
      this.#phase = 'success';
      this.#finished = true;
    }
    this.notify();
  }

  #onError(error: unknown): void {
    if (this.#finished) return;
    if (this.#currentStep !== undefined) this.#statuses.set(this.#currentStep, 'failed');
    if (error instanceof ApiException) this.#fail('api', error, NO_CHOICES);
    else this.#fail('connectionLost', undefined, NO_CHOICES);
    this.notify();
  }

  #onDone(): void {
    if (this.#finished || this.#phase !== 'running') return;
    if (this.#currentStep !== undefined) this.#statuses.set(this.#currentStep, 'failed');
    this.#fail(this.#cancelRequested ? 'cancelled' : 'connectionLost', undefined, NO_CHOICES);
    this.notify();
  }

  /** Records the outcome; the callers notify. */
  #fail(
    failure: ReconfigFailure,
    apiError: ApiException | undefined,
    choices: readonly DeviceChoice[],
  ): void {
    this.#failure = failure;
    this.#apiError = apiError;
    this.#choices = choices.length > 0 ? choices : NO_CHOICES;
    this.#result = undefined;
    this.#phase = 'failed';
    this.#finished = true;
    if (failure === 'api' && apiError?.kind === 'sessionExpired') {
      // After the listeners have seen the failure; not at all once the screen is gone.
      queueMicrotask(() => {
        if (!this.#disposed) this.#onSessionExpired();
      });
    }
  }
}
