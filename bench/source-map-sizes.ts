// Splits a bundle's bytes by the package each byte came from, read from its source map:
// every generated character belongs to the source of the mapping segment it sits in.
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one segment of a mappings line (base64 VLQ, relative values). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad VLQ digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** "react-native-paper", "@react-navigation/native", or "(app)" for the project's own files. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(app)';
  const first = parts[at + 1] ?? '';
  return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
}

/** Bytes of the generated code per package (UTF-16 units, close to bytes for minified JS). */
export function bytesByPackage(code: string, map: { sources: string[]; mappings: string }) {
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => totals.set(name, (totals.get(name) ?? 0) + n);
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l] ?? '';
    let column = 0;
    let cursor = 0;
    let owner = '(unmapped)';
    for (const segment of (mapped[l] ?? '').split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      add(owner, column - cursor);
      cursor = column;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        owner = packageOf(map.sources[source] ?? '');
      } else {
        owner = '(unmapped)';
      }
    }
    add(owner, line.length - cursor + 1);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

export function bytesByPackageOfFile(jsFile: string) {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  return bytesByPackage(code, map);
}
