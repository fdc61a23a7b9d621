// Sign-ins run side by side, but their log lines must read as if they ran one after another.
// Each one writes into a buffer that is played into the run's session in candidate order;
// once played, the buffer writes straight through. Every entry keeps the time it was made,
// not the time it was played. Secrets are never held back.

import type { ClockPort } from '../ports';
import type { CommandEntryOptions, EngineSession, ErrorEntryOptions, LogData } from './engine-deps';

interface Entry {
  readonly micros: number;
  readonly write: (session: EngineSession) => void;
}

export class BufferedSession implements EngineSession {
  #entries: Entry[] | undefined = [];
  #stampedAt: number | undefined;

  constructor(
    private readonly target: EngineSession,
    private readonly clock: ClockPort,
  ) {}

  get secrets(): ReadonlySet<string> {
    return this.target.secrets;
  }

  addSecret(secret: string | undefined): void {
    this.target.addSecret(secret);
  }

  info(stage: string, message: string, data?: LogData): void {
    this.#add((s) => s.info(stage, message, data));
  }

  warn(stage: string, message: string, data?: LogData): void {
    this.#add((s) => s.warn(stage, message, data));
  }

  error(stage: string, message: string, options?: ErrorEntryOptions): void {
    this.#add((s) => s.error(stage, message, options));
  }

  debug(message: string): void {
    this.#add((s) => s.debug(message));
  }

  command(
    stage: string,
    command: string,
    durationMs: number,
    label?: string,
    options?: CommandEntryOptions,
  ): void {
    this.#add((s) => s.command(stage, command, durationMs, label, options));
  }

  at(micros: number, write: () => void): void {
    if (!this.#entries) {
      this.target.at(micros, write);
      return;
    }
    const before = this.#stampedAt;
    this.#stampedAt = micros;
    try {
      write();
    } finally {
      this.#stampedAt = before;
    }
  }

  /** Writes what was held back; later entries go straight to the session. */
  flush(): void {
    const entries = this.#entries;
    this.#entries = undefined;
    for (const { micros, write } of entries ?? []) {
      this.target.at(micros, () => write(this.target));
    }
  }

  #add(write: (session: EngineSession) => void): void {
    if (this.#entries)
      this.#entries.push({ micros: this.#stampedAt ?? this.clock.nowMicros(), write });
    else write(this.target);
  }
}
