// Compact JSON text of any value that never throws: nesting past a depth and text past a
// length are cut, so a hostile reply (thousands of nested lists) or a cyclic value cannot
// overflow the stack while it is being logged. Within the bounds the text equals
// JSON.stringify's.

export const MAX_JSON_DEPTH = 64;
const CUT = '\u2026';

/** Text of `value`, or undefined where JSON.stringify would leave it out. */
function scalar(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return String(value);
    default:
      return value === null ? 'null' : undefined;
  }
}

export function jsonText(value: unknown, maxChars = Infinity, maxDepth = MAX_JSON_DEPTH): string {
  let out = '';
  const full = (): boolean => out.length > maxChars;

  const write = (item: unknown, depth: number): void => {
    if (full()) return;
    let current = item;
    if (typeof current === 'object' && current !== null) {
      const toJson = (current as { toJSON?: unknown }).toJSON;
      if (typeof toJson === 'function') {
        try {
          current = (toJson as () => unknown).call(current);
        } catch {
          current = null;
        }
      }
    }
    const text = scalar(current);
    if (text !== undefined || typeof current !== 'object' || current === null) {
      out += text ?? 'null';
      return;
    }
    const list = Array.isArray(current);
    if (depth >= maxDepth) {
      out += list ? `[${CUT}]` : `{${CUT}}`;
      return;
    }
    out += list ? '[' : '{';
    if (list) {
      const array = current as unknown[];
      for (let i = 0; i < array.length && !full(); i++) {
        if (i > 0) out += ',';
        write(array[i], depth + 1);
      }
    } else {
      const record = current as Record<string, unknown>;
      let first = true;
      for (const key of Object.keys(record)) {
        if (full()) return;
        const child = record[key];
        // undefined, functions and symbols are left out of objects, as JSON.stringify does
        if (scalar(child) === undefined && (typeof child !== 'object' || child === null)) continue;
        if (!first) out += ',';
        first = false;
        out += `${JSON.stringify(key)}:`;
        write(child, depth + 1);
      }
    }
    out += list ? ']' : '}';
  };

  try {
    write(value, 0);
  } catch {
    // a getter or proxy that throws: keep what was written
  }
  return out.length > maxChars ? out.slice(0, maxChars) + CUT : out;
}
