// The characters each font family is cut down to (scripts/fonts.ts), as pyftsubset ranges.
// Poppins: Latin with its accents and the punctuation of log lines and names. Cairo: Arabic
// with its supplements, presentation forms and both sets of digits, the direction marks, and
// the Latin it draws itself in Arabic screens (addresses, "VPN", user names).
const LATIN = [
  'U+0020-007E', // ASCII
  'U+00A0-00FF', // Latin-1: accents, ©, °, ×
  'U+0100-024F', // Latin Extended-A and -B
  'U+0250-02FF', // IPA letters (ə) and spacing accents (ʼ ˆ ˜)
  'U+0300-036F', // combining accents
  'U+0370-03FF', // the Greek letters of log lines (π)
  'U+1E00-1EFF', // Latin Extended Additional (Vietnamese and others)
  'U+2000-206F', // general punctuation: dashes, quotes, …, direction marks and isolates
  'U+2070-209F', // superscript and subscript digits
  'U+20A0-20CF', // currency signs
  'U+2100-214F', // letter-like symbols: ™, №
  'U+2190-21FF', // arrows
  'U+2200-22FF', // maths: − ≤ ≥ ≠ ≈ ∞
  'U+25A0-25FF', // geometric shapes (◊, and ◌ under lone marks)
  'U+FB00-FB06', // Latin ligatures (ﬁ ﬂ)
  'U+FEFF', // byte order mark
];

export const FONT_RANGES = {
  poppins: LATIN,
  cairo: [
    ...LATIN,
    'U+0600-06FF', // Arabic, with Arabic-Indic and Persian digits
    'U+0750-077F', // Arabic Supplement
    'U+0870-08FF', // Arabic Extended-B and -A
    'U+FB50-FDFF', // presentation forms A
    'U+FE70-FEFF', // presentation forms B
  ],
} as const;

/** A character that needs an Arabic face (letters, marks, digits, Arabic punctuation). */
export function isArabicLetter(char: string): boolean {
  return /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u.test(char);
}
