// The committed subset fonts (scripts/fonts.ts) against what the app draws with them: every
// character of both text tables in the face that serves its language, on the phone (TTF) and
// in the browser (WOFF2), and the kinds of characters users' hotspot names and log lines hold.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FILES, LABEL_FACE, type FontFamilyName } from '../src/ui/font-files';
import { isArabicLetter } from '../src/ui/font-ranges';
import { arabicTexts } from '../src/ui/l10n/arabic-texts';
import { englishTexts } from '../src/ui/l10n/english-texts';

import { fontCodePoints } from './fonts-cmap';

const DIR = join(__dirname, '../assets/fonts');

function codePoints(file: string): Set<number> {
  return fontCodePoints(readFileSync(join(DIR, file)));
}

/** Characters a face must draw, as the text they were found in (for a readable failure). */
function missing(covered: Set<number>, text: string): string[] {
  const chars = [...new Set(text)].filter((c) => !/\s/u.test(c));
  return chars.filter((c) => !covered.has(c.codePointAt(0) ?? 0));
}

const english = Object.values(englishTexts).join('');
const arabic = Object.values(arabicTexts).join('');
// What a hotspot name, a user name or a log line may hold beyond the tables.
const ACCENTS = 'Café Ünal Łódź Øresund Señor Ğüneş Čeština ß ©°±×÷ «»‘’“”–—…€£¥ ~`^|\\@#$%&*_+=<>';
// Poppins draws more Latin than Cairo does; Arabic screens fall back to it for the rest.
const LATIN_DATA = `${ACCENTS} Azərbaycan ≤≥≠ ²³ π`;
const ARABIC_DATA = 'مقهى الأمل ٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ؟،؛ پچژگ ﻻ ﷲ ﻋﺮﺑﻴﺔ';

const FACES: { family: FontFamilyName; needs: string }[] = [
  {
    family: 'poppins',
    needs: [...english].filter((c) => !isArabicLetter(c)).join('') + LATIN_DATA,
  },
  { family: 'cairo', needs: arabic + ARABIC_DATA + ACCENTS },
];

describe('subset fonts', () => {
  const cases = FACES.flatMap(({ family, needs }) =>
    Object.values(FONT_FILES[family]).flatMap((name) =>
      ['ttf', 'woff2'].map((ext) => ({ file: `${name}.${ext}`, needs })),
    ),
  );

  it.each(cases)('$file draws every character its language needs', ({ file, needs }) => {
    expect(missing(codePoints(file), needs)).toEqual([]);
  });

  it('the label face draws the Arabic of the English screens', () => {
    const label = [...english].filter(isArabicLetter).join('');
    expect(label.length).toBeGreaterThan(0);
    expect(missing(codePoints(`${LABEL_FACE.family}.woff2`), label)).toEqual([]);
  });

  it('the phone and the browser file of a face map the same characters', () => {
    for (const family of ['poppins', 'cairo'] as const) {
      for (const name of Object.values(FONT_FILES[family])) {
        expect([...codePoints(`${name}.woff2`)]).toEqual([...codePoints(`${name}.ttf`)]);
      }
    }
  });

  it('drops what neither language draws (Poppins has no Devanagari any more)', () => {
    const poppins = codePoints(`${FONT_FILES.poppins.regular}.ttf`);
    expect(poppins.has(0x0915)).toBe(false);
    expect(poppins.has(0x0627)).toBe(false);
  });
});
