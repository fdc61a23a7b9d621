// iOS and the web honour `writingDirection`; nothing needs to go into the text there.
export function markLtr(text: string): string {
  return text;
}
