// Pushed pages that hand a value back to the page that opened them. The opener awaits
// the promise; the page completes it when it closes (undefined when it just went away).

let nextId = 0;
const pending = new Map<string, (value: boolean | undefined) => void>();

/** `push` opens the page with the id it must complete. */
export function pushForResult(push: (resultId: string) => void): Promise<boolean | undefined> {
  nextId += 1;
  const resultId = `page-${nextId}`;
  return new Promise((resolve) => {
    pending.set(resultId, resolve);
    push(resultId);
  });
}

/** First call wins; later ones (the unmount after an explicit result) do nothing. */
export function completePage(resultId: string | undefined, value: boolean | undefined): void {
  if (resultId === undefined) return;
  const resolve = pending.get(resultId);
  if (!resolve) return;
  pending.delete(resultId);
  resolve(value);
}
