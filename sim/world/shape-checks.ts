// Bounds on a world description as a whole, checked before anything walks it recursively:
// the text's size and nesting, and the same for a description handed over as a value.

export const MAX_WORLD_TEXT_BYTES = 1024 * 1024;
/** Deep enough for every field a world has (a device's scenario overrides are the deepest). */
export const MAX_WORLD_DEPTH = 12;
const MAX_WORLD_NODES = 200_000;

/** Why `text` is no world description to parse, or none when it may be parsed. */
export function textProblem(text: string): string | undefined {
  if (Buffer.byteLength(text, 'utf8') > MAX_WORLD_TEXT_BYTES) {
    return `it is larger than ${MAX_WORLD_TEXT_BYTES} bytes`;
  }
  // Counted on the text: parsing first could already fail on a deep enough nest.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > MAX_WORLD_DEPTH) return `it nests deeper than ${MAX_WORLD_DEPTH} levels`;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return undefined;
}

/** Why `value` is too deep or too large to be a world description, or none. */
export function valueProblem(value: unknown): string | undefined {
  const stack: Array<[unknown, number]> = [[value, 1]];
  let nodes = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_WORLD_DEPTH) return `it nests deeper than ${MAX_WORLD_DEPTH} levels`;
    for (const child of Object.values(item)) {
      nodes += 1;
      if (nodes > MAX_WORLD_NODES) return `it has more than ${MAX_WORLD_NODES} values`;
      stack.push([child, depth + 1]);
    }
  }
  return undefined;
}
