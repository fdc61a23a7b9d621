// Reads a growing device log a piece at a time: each call hands back only the complete lines
// that were not there before, so a long setup is not re-split on every poll. The text is
// expected to grow; when it does not (shorter, or the seen part changed), the caller is told
// to start over from the whole text.

const LINE_BREAK = /\r\n|\r|\n/;
/** Characters before the read offset compared on each call to notice a changed log. */
const CHECK_CHARS = 256;

export type TailRead =
  | { readonly kind: 'grown'; readonly lines: readonly string[]; readonly firstIndex: number }
  | { readonly kind: 'restart'; readonly lines: readonly string[] };

/** Just after the last line break at or after `from`, or `from` when there is none. */
function endOfCompleteLines(text: string, from: number): number {
  // Backwards from the end: only the unfinished last line is looked at, never the old part.
  for (let i = text.length - 1; i >= from; i--) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i + 1;
  }
  return from;
}

export class LogTail {
  /** End of the complete lines read so far (just after a line break). */
  #offset = 0;
  /** Complete lines before the offset. */
  #lines = 0;
  #check = '';

  /**
   * The complete lines that follow those already read, with the index of the first one;
   * or, when the text did not simply grow, every complete line of the text.
   */
  read(text: string): TailRead {
    const grown =
      text.length >= this.#offset &&
      text.slice(Math.max(0, this.#offset - CHECK_CHARS), this.#offset) === this.#check;
    let from = grown ? this.#offset : 0;
    // A CR at the end of the last read may be the first half of a CRLF: that LF ends no line.
    if (from > 0 && text.charCodeAt(from - 1) === 13 && text.charCodeAt(from) === 10) from += 1;
    const end = endOfCompleteLines(text, from);
    const lines = end > from ? text.slice(from, end).split(LINE_BREAK) : [''];
    lines.pop(); // the empty text after the final line break
    const firstIndex = grown ? this.#lines : 0;
    this.#lines = firstIndex + lines.length;
    this.#offset = end;
    this.#check = text.slice(Math.max(0, end - CHECK_CHARS), end);
    return grown ? { kind: 'grown', lines, firstIndex } : { kind: 'restart', lines };
  }
}
