// Cleaning of logged values: every text is scrubbed with the run's secrets and cut, maps
// keep their key order, sequences become lists, everything else becomes its text form.
import { LogSanitizer } from './log-sanitizer';
import { dropped } from '../best-effort';

export type LogValue =
  string | number | boolean | null | readonly LogValue[] | { readonly [key: string]: LogValue };
export type LogData = { readonly [key: string]: LogValue };

/** Cleaned texts longer than this are cut. */
export const MAX_TEXT_CHARS = 8192;
const CUT_MARK = '\u2026[cut]';

export function cleanText(text: string, secrets: ReadonlySet<string>): string {
  const scrubbed = LogSanitizer.scrub(text, secrets);
  return scrubbed.length > MAX_TEXT_CHARS ? scrubbed.slice(0, MAX_TEXT_CHARS) + CUT_MARK : scrubbed;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A null-prototype map, so a key such as "__proto__" stays an ordinary key. */
export function newMap(): Record<string, LogValue> {
  return Object.create(null) as Record<string, LogValue>;
}

/** Nesting kept in logged data; deeper values (or a value that contains itself) are cut. */
export const MAX_DATA_DEPTH = 32;
/** Elements kept of one logged list, and members of one logged map. */
export const MAX_DATA_ITEMS = 1000;

export function textForm(value: unknown): string {
  try {
    if (value instanceof Date)
      return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    return String(value);
  } catch {
    // e.g. an object without a prototype, or a toString that throws
    return Object.prototype.toString.call(value);
  }
}

export function cleanValue(value: unknown, secrets: ReadonlySet<string>, depth = 0): LogValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'number':
    case 'boolean':
      return value;
    case 'string':
      return cleanText(value, secrets);
    case 'object':
      break;
    default:
      return cleanText(textForm(value), secrets);
  }
  if (depth >= MAX_DATA_DEPTH) return CUT_MARK;
  if (Array.isArray(value) || value instanceof Set || ArrayBuffer.isView(value)) {
    const out: LogValue[] = [];
    for (const item of value as Iterable<unknown>) {
      if (out.length === MAX_DATA_ITEMS) {
        out.push(CUT_MARK);
        break;
      }
      out.push(cleanValue(item, secrets, depth + 1));
    }
    return out;
  }
  if (value instanceof Map) return cleanMap(value, secrets, depth);
  // Class instances (errors, records with their own text form such as a configure
  // response) are logged by their text form, never by their fields.
  if (!isPlainObject(value)) return cleanText(textForm(value), secrets);
  return cleanMap(value as Readonly<Record<string, unknown>>, secrets, depth);
}

/** A record, or a Map whose keys are turned into their text form. */
export type DataMapInput = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

/** The key/value pairs of a data map, in key order. */
export function mapEntries(map: DataMapInput): [string, unknown][] {
  if (map instanceof Map) return Array.from(map, ([key, item]) => [textForm(key), item]);
  const record = map as Readonly<Record<string, unknown>>;
  return Object.keys(record).map((key) => [key, record[key]]);
}

export function cleanMap(map: DataMapInput, secrets: ReadonlySet<string>, depth = 0): LogData {
  const out = newMap();
  let count = 0;
  for (const [key, item] of mapEntries(map)) {
    if (count++ === MAX_DATA_ITEMS) {
      out[CUT_MARK] = null;
      break;
    }
    out[key] = cleanValue(item, secrets, depth + 1);
  }
  return out;
}

/** "the error's type name": the `name` of an Error, else the constructor's or primitive's name. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') {
    const ctor = (error as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
  }
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** "the error's text": an Error's message unless its class gives its own text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) return error.message;
  try {
    return textForm(error);
  } catch (error) {
    dropped('error text', error);
    return '';
  }
}
