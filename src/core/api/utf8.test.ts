import { decodeUtf8Strict } from './utf8';

describe('decodeUtf8Strict', () => {
  it('decodes one to four byte sequences', () => {
    const text = 'a é ع € 😀';
    expect(decodeUtf8Strict(Buffer.from(text, 'utf8'))).toBe(text);
  });

  it('decodes long texts', () => {
    const text = 'نص '.repeat(10_000);
    expect(decodeUtf8Strict(Buffer.from(text, 'utf8'))).toBe(text);
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('refuses %s', (_label, bytes) => {
    expect(decodeUtf8Strict(Uint8Array.from([0x41, ...bytes]))).toBeUndefined();
  });
});
