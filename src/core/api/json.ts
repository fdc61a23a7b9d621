// Guards for JSON values that arrive from a back end: nothing is trusted to have the
// shape the API documents, so every read goes through these.
import { jsonText } from '../log/json-text';

/** Longest text form of a member; a longer one is cut (it would be cut when logged too). */
export const MAX_TEXT_FORM = 8192;

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of an object; inherited names such as "constructor" never count. */
export function member(value: unknown, key: string): JsonValue | undefined {
  if (!isJsonObject(value) || !Object.prototype.hasOwnProperty.call(value, key)) return undefined;
  return value[key];
}

/** Present and not null. */
export function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** The text form of a member: strings as they are, numbers as decimal text, else bounded JSON. */
export function textForm(value: Exclude<JsonValue, null>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value, MAX_TEXT_FORM);
}

/** Text form of a member, or `fallback` when it is absent or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return present(value) ? textForm(value) : fallback;
}

/** An integer as it is, or a string holding a decimal integer; anything else gives none. */
export function asInt(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** First name and last name, each trimmed, empty ones dropped, joined with one space. */
export function joinNames(first: JsonValue | undefined, last: JsonValue | undefined): string {
  return [first, last]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(' ');
}
