// Android ignores `writingDirection` and picks the paragraph direction from the first
// strong character. A leading left-to-right mark makes that direction LTR, so an address
// or "1.2 → 1.3" keeps its order inside a right-to-left screen.
const LRM = '\u200E';

export function markLtr(text: string): string {
  return text.startsWith(LRM) ? text : LRM + text;
}
