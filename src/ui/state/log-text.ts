// The Logs screen's text, built as entries arrive: each entry is formatted once and
// appended, instead of formatting the whole session again on every new entry. The text
// comes in chunks of CHUNK_ENTRIES entries so that a view re-draws only the last one.

export interface LogLine {
  format(): string;
}

export const CHUNK_ENTRIES = 64;

export class LogTextAccumulator {
  #source: readonly LogLine[] | undefined;
  #count = 0;
  #first: LogLine | undefined;
  #last: LogLine | undefined;
  #done: string[] = [];
  #open = '';
  #openCount = 0;

  /**
   * The chunks of `entries`' text; lines joined by "\n", chunks join without a separator.
   * The same list grown at its end costs only its new entries; any other list (another
   * session, or one trimmed at its start) is formatted afresh.
   */
  chunksOf(entries: readonly LogLine[]): readonly string[] {
    if (!this.#continues(entries)) this.#reset(entries);
    for (let i = this.#count; i < entries.length; i += 1) {
      const line = entries[i]!.format();
      if (this.#openCount === CHUNK_ENTRIES) {
        this.#done.push(this.#open);
        this.#open = '';
        this.#openCount = 0;
      }
      this.#open += i === 0 ? line : `\n${line}`;
      this.#openCount += 1;
    }
    this.#count = entries.length;
    this.#first = entries[0];
    this.#last = entries[entries.length - 1];
    return this.#openCount === 0 ? this.#done : [...this.#done, this.#open];
  }

  /** The whole text, as `formatEntries` would give it. */
  textOf(entries: readonly LogLine[]): string {
    return this.chunksOf(entries).join('');
  }

  #continues(entries: readonly LogLine[]): boolean {
    if (entries !== this.#source || entries.length < this.#count) return false;
    if (this.#count === 0) return true;
    return entries[0] === this.#first && entries[this.#count - 1] === this.#last;
  }

  #reset(entries: readonly LogLine[]): void {
    this.#source = entries;
    this.#count = 0;
    this.#done = [];
    this.#open = '';
    this.#openCount = 0;
  }
}
