// A machine name inside a sentence (a Wi-Fi name, a support reference): isolated and left to
// right, so an Arabic line keeps its order ("Velnor-WrongPw", not "WrongPw-Velnor"), and held
// together, so a narrow line never breaks it at a hyphen or a space.
const LRI = '\u2066';
const PDI = '\u2069';
/** Word joiner: no line break on either side, and nothing drawn. */
const WJ = '\u2060';
const NBSP = '\u00a0';

export function inlineLtr(text: string): string {
  return `${LRI}${text.replace(/-/g, `${WJ}-${WJ}`).replace(/ /g, NBSP)}${PDI}`;
}
