// The run record's file in the app's documents directory, and the writer one run keeps it
// with. Writes are serial and coalesce: while one is under way only the newest state waits,
// so a burst of updates costs two writes and the last state always reaches the file.
// Nothing here rejects: a record that cannot be written only means no resume.

import { dropped } from '../best-effort';
import type { FileSystemPort } from '../ports';
import { parseRunRecord, type RunRecord, type RunRecordPatch } from './run-record';

export const RUN_RECORD_FILE = 'velnor_run.json';

export type StoredRecord =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'record'; readonly record: RunRecord };

export class RunRecordStore {
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileSystemPort) {}

  async #path(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${RUN_RECORD_FILE}`;
  }

  /** Queued behind every write asked for before. */
  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work);
    this.#queue = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  read(): Promise<StoredRecord> {
    return this.#enqueue(async () => {
      let json: string;
      try {
        const path = await this.#path();
        const names = (await this.files.list(path.slice(0, path.lastIndexOf('/')))).map((e) =>
          e.name.slice(e.name.lastIndexOf('/') + 1),
        );
        if (!names.includes(RUN_RECORD_FILE)) return { kind: 'none' };
        json = await this.files.readText(path);
      } catch (error) {
        dropped('read run record', error);
        return { kind: 'none' };
      }
      try {
        return { kind: 'record', record: parseRunRecord(json) };
      } catch (error) {
        return { kind: 'refused', reason: error instanceof Error ? error.message : 'unreadable' };
      }
    });
  }

  write(record: RunRecord): Promise<void> {
    return this.#enqueue(async () => {
      try {
        const path = await this.#path();
        await this.files.writeText(path, JSON.stringify(record));
        await this.files.flush(path);
      } catch (error) {
        dropped('write run record', error);
      }
    });
  }

  /** Removes the record; with `sessions`, only a record of one of those sessions. */
  remove(sessions?: readonly string[]): Promise<void> {
    return this.#enqueue(async () => {
      try {
        const path = await this.#path();
        if (sessions !== undefined) {
          const id = parseRunRecord(await this.files.readText(path)).sessionId;
          // A newer run's record stays: a run that winds down late must not take it away.
          if (!sessions.includes(id)) return;
        }
        await this.files.delete(path);
      } catch (error) {
        dropped('remove run record', error);
      }
    });
  }
}

/** What the engine tells about its run as it goes; the real one writes the record. */
export interface RunRecorder {
  update(patch: RunRecordPatch): void;
  /** The run ended: the record goes. Resolves once it is gone. */
  end(): Promise<void>;
}

export const NO_RECORDER: RunRecorder = {
  update: () => undefined,
  end: () => Promise.resolve(),
};

/** Keeps one run's record up to date in `store`, once the run's account is known. */
export class FileRunRecorder implements RunRecorder {
  #record: RunRecord | undefined;
  #patch: RunRecordPatch = {};
  #writing = false;
  #dirty = false;
  #ended = false;
  #idle: Promise<void> = Promise.resolve();
  readonly #ready: Promise<void>;
  readonly #sessionId: string;

  constructor(
    private readonly store: RunRecordStore,
    first: Omit<RunRecord, 'account' | 'updatedAt'>,
    account: Promise<string | undefined>,
    private readonly nowMs: () => number,
    /** The interrupted run's session this one picks up: its record goes with this one's. */
    private readonly replaces?: string,
  ) {
    this.#sessionId = first.sessionId;
    this.#ready = account.then(
      (id) => {
        // Without a signed-in account nothing could pick the run up: no record.
        if (id !== undefined) {
          this.#record = { ...first, ...this.#patch, account: id, updatedAt: this.nowMs() };
        }
      },
      (error: unknown) => dropped('run record account', error),
    );
    this.#schedule();
  }

  update(patch: RunRecordPatch): void {
    if (this.#ended) return;
    this.#patch = { ...this.#patch, ...patch };
    if (this.#record) this.#record = { ...this.#record, ...patch, updatedAt: this.nowMs() };
    this.#schedule();
  }

  async end(): Promise<void> {
    this.#ended = true;
    await this.#idle;
    const sessions = [this.#sessionId];
    if (this.replaces !== undefined) sessions.push(this.replaces);
    await this.store.remove(sessions);
  }

  #schedule(): void {
    this.#dirty = true;
    if (this.#writing) return;
    this.#writing = true;
    this.#idle = this.#drain();
  }

  async #drain(): Promise<void> {
    await this.#ready;
    while (this.#dirty && !this.#ended && this.#record) {
      this.#dirty = false;
      await this.store.write(this.#record);
    }
    this.#writing = false;
  }
}
