// Sign-ins run side by side, but their log lines must read as if they ran one after another.
// Each one writes into a buffer that is played into the run's session in candidate order;
// once played, the buffer writes straight through. Secrets are never held back.

import type { CommandEntryOptions, EngineSession, ErrorEntryOptions, LogData } from './engine-deps';

type Entry = (session: EngineSession) => void;

export class BufferedSession implements EngineSession {
  #entries: Entry[] | undefined = [];

  constructor(private readonly target: EngineSession) {}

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

  /** Writes what was held back; later entries go straight to the session. */
  flush(): void {
    const entries = this.#entries;
    this.#entries = undefined;
    for (const entry of entries ?? []) entry(this.target);
  }

  #add(entry: Entry): void {
    if (this.#entries) this.#entries.push(entry);
    else entry(this.target);
  }
}
