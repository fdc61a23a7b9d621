/*
 * Pins the exact invisible characters put around and inside a name, with an empty name still
 * getting its isolate pair.
 */
import { inlineLtr } from './inline-ltr';

describe('a machine name inside a sentence', () => {
  it.each([
    ['Velnor-WrongPw', '\u2066Velnor\u2060-\u2060WrongPw\u2069'],
    ['ab12-cd34-ef56', '\u2066ab12\u2060-\u2060cd34\u2060-\u2060ef56\u2069'],
    ['Home Net', '\u2066Home\u00a0Net\u2069'],
    ['', '\u2066\u2069'],
  ])('holds %j together, left to right', (text, shown) => {
    expect(inlineLtr(text)).toBe(shown);
  });

  it('reads back as the same name once the marks are taken out', () => {
    const name = 'Velnor-Cafe Roof-2';
    // Joiners and isolates are dropped, while no-break spaces must become plain ones again, not
    // vanish.
    expect(
      inlineLtr(name)
        .replace(/[\u2066\u2069\u2060]/g, '')
        .replace(/\u00a0/g, ' '),
    ).toBe(name);
  });
});
