/*
 * Checks that the accumulated text equals a plain join of the lines while a list grows, and that a
 * list which cannot be continued is built again. Line counts its own format calls, which is how
 * repeated formatting is noticed.
 */
import { CHUNK_ENTRIES, LogTextAccumulator, type LogLine } from './log-text';

class Line implements LogLine {
  formats = 0;
  constructor(readonly text: string) {}
  format(): string {
    this.formats += 1;
    return this.text;
  }
}

const lines = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => new Line(`line ${from + i}`));
const whole = (list: readonly Line[]) => list.map((l) => l.text).join('\n');

describe('LogTextAccumulator', () => {
  it('gives the joined text of a growing list, formatting each entry once, across chunks', () => {
    const acc = new LogTextAccumulator();
    const list: Line[] = [];
    // The steps are target lengths, not increments: the list grows to 1, 5, 64 and then 131
    // entries, so the last call crosses two chunk borders and leaves chunks of 64, 64 and 3.
    for (const step of [1, 5, CHUNK_ENTRIES, CHUNK_ENTRIES * 2 + 3]) {
      list.push(...lines(list.length, step));
      expect(acc.textOf(list)).toBe(whole(list));
    }
    expect(list.every((l) => l.formats === 1)).toBe(true);
    expect(acc.chunksOf(list)).toHaveLength(3);
  });

  it.each([
    ['another list (a new run)', () => lines(0, 3)],
    [
      'the same list trimmed at its start',
      (list: Line[]) => (list.splice(0, 2), list.push(...lines(10, 12)), list),
    ],
    ['the same list emptied', (list: Line[]) => ((list.length = 0), list)],
  ])('starts afresh for %s', (_case, change) => {
    const acc = new LogTextAccumulator();
    const list = lines(0, 6);
    acc.textOf(list);
    const next = change(list);
    expect(acc.textOf(next)).toBe(whole(next));
  });
});
