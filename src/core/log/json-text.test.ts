/*
 * Holds `jsonText` to JSON.stringify's output within its bounds, then checks where depth and
 * length cut the text.
 */
import { jsonText } from './json-text';

describe('jsonText', () => {
  it.each<[string, unknown]>([
    ['a map with nested lists', { a: [1, 'two', null, true, { b: [] }], c: {} }],
    ['integer-like keys first, as JSON.stringify orders them', { b: 1, 2: 'x', a: { 1: 0 } }],
    ['texts that need escapes', { 'q"\\': 'line\nbreak\u0001 é 😀' }],
    ['left-out members and null list items', { u: undefined, f: () => 1, l: [undefined] }],
    ['numbers that JSON has no form for', [Number.NaN, Infinity, -0, 1e21]],
    ['a date', { at: new Date(0) }],
  ])('writes %s as JSON.stringify does', (_label, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('cuts nesting past its depth and text past its length', () => {
    const deep = JSON.parse('['.repeat(10_000) + ']'.repeat(10_000)) as unknown;
    // Depths 0 and 1 open normally; the list at depth 2 becomes the cut mark, and the two outer
    // brackets still close.
    expect(jsonText(deep, Infinity, 2)).toBe('[[[\u2026]]]');
    // `{"a":"` takes six of the ten characters, which leaves room for four of the fifty x's before
    // the mark.
    expect(jsonText({ a: 'x'.repeat(50) }, 10)).toBe('{"a":"xxxx\u2026');
    expect(
      jsonText(
        Array.from({ length: 100_000 }, () => 1),
        6,
      ),
    ).toBe('[1,1,1\u2026');
  });
});
