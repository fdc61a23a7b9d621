/*
 * Feeds LogTail successive snapshots of a log and checks which lines each read hands back. Every
 * snapshot is the whole text so far, not just the addition, and one instance must see them in
 * order because it remembers its offset.
 */
import { LogTail, type TailRead } from './log-tail';

const grown = (firstIndex: number, ...lines: string[]): TailRead => ({
  kind: 'grown',
  lines,
  firstIndex,
});
const restart = (...lines: string[]): TailRead => ({ kind: 'restart', lines });

describe('LogTail', () => {
  // In the last case the second text is longer, but its first eight characters changed, so it
  // restarts; the next read then continues at index 3.
  it.each<[string, string[], TailRead[]]>([
    [
      'hands back only new complete lines, holding an unfinished one back',
      ['a\nb', 'a\nbc\nd\n', 'a\nbc\nd\n'],
      [grown(0, 'a'), grown(1, 'bc', 'd'), grown(3)],
    ],
    [
      'treats a CRLF split over two reads as one break',
      ['a\r', 'a\r\nb\r\n', 'a\r\nb\r\nc\rd\n'],
      [grown(0, 'a'), grown(1, 'b'), grown(2, 'c', 'd')],
    ],
    [
      'starts over when the log got shorter',
      ['a\nb\nc\n', 'x\n'],
      [grown(0, 'a', 'b', 'c'), restart('x')],
    ],
    [
      'starts over when the part already read changed',
      ['one\ntwo\n', 'one\nTWO\nthree\n', 'one\nTWO\nthree\nfour\n'],
      [grown(0, 'one', 'two'), restart('one', 'TWO', 'three'), grown(3, 'four')],
    ],
  ])('%s', (_name, texts, expected) => {
    const tail = new LogTail();
    expect(texts.map((t) => tail.read(t))).toEqual(expected);
  });

  it('splits a long grown log into the same lines as one split of the whole text', () => {
    const lines = Array.from({ length: 500 }, (_, i) => `line ${i}${'x'.repeat(i % 300)}`);
    const text = lines.map((l, i) => l + ['\n', '\r\n', '\r'][i % 3]).join('');
    const tail = new LogTail();
    const seen: string[] = [];
    // Steps of 997 ignore line ends, so cuts can fall inside a line. The read after the loop
    // collects what lies beyond the last step.
    for (let cut = 0; cut <= text.length; cut += 997) {
      const read = tail.read(text.slice(0, cut));
      expect(read.kind).toBe('grown');
      seen.push(...read.lines);
    }
    seen.push(...tail.read(text).lines);
    expect(seen).toEqual(text.split(/\r\n|\r|\n/).slice(0, -1));
  });
});
