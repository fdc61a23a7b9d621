// Reading the replies of both back ends: the body decoding, the envelope members and the
// server message that errors and log lines carry.
import { jsonText } from '../log/json-text';
import { LogSanitizer } from '../log/log-sanitizer';
import { isJsonObject, member, type JsonValue } from './json';
import { decodeUtf8Strict } from './utf8';

export const MAX_SERVER_MESSAGE = 200;

/** One HTTP exchange as the clients see it. */
export interface ApiReply {
  /** The effective status (the envelope may override a 2xx on the current system). */
  readonly status: number;
  /** None when the body is empty, not UTF-8 or not JSON. */
  readonly body: JsonValue | undefined;
}

export function decodeJsonBody(bytes: Uint8Array): JsonValue | undefined {
  if (bytes.length === 0) return undefined;
  const text = decodeUtf8Strict(bytes);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** A string, or a list joined with "; ", redacted and cut to 200 characters. */
export function messageText(value: JsonValue | undefined): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (Array.isArray(value)) text = listText(value);
  else return undefined;
  return cutMessage(LogSanitizer.redact(text));
}

// Far more than the message keeps, so that a token at the cut is still whole when redacted.
const LIST_TEXT_CHARS = MAX_SERVER_MESSAGE * 8;

function listText(items: readonly JsonValue[]): string {
  let text = '';
  for (let i = 0; i < items.length && text.length <= LIST_TEXT_CHARS; i++) {
    if (i > 0) text += '; ';
    text += listItemText(items[i] ?? null);
  }
  return text;
}

function listItemText(item: JsonValue): string {
  if (item === null) return 'null';
  if (typeof item === 'string') return item;
  return typeof item === 'object' ? jsonText(item, LIST_TEXT_CHARS) : String(item);
}

function cutMessage(text: string): string {
  if (text.length <= MAX_SERVER_MESSAGE) return text;
  // Never leave half of a surrogate pair at the cut.
  let end = MAX_SERVER_MESSAGE;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The current system's message: the "message" member. */
export function currentMessage(body: JsonValue | undefined): string | undefined {
  return isJsonObject(body) ? messageText(member(body, 'message')) : undefined;
}

/** The legacy system's message: "error", or "message" when "error" is absent or null. */
export function legacyMessage(body: JsonValue | undefined): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const error = member(body, 'error');
  return messageText(error === undefined || error === null ? member(body, 'message') : error);
}

export function content(body: JsonValue | undefined): JsonValue | undefined {
  return member(body, 'content');
}

/** True when a 2xx reply still says it failed. */
export function markedUnsuccessful(body: JsonValue | undefined): boolean {
  return member(body, 'successfull') === false;
}

/** The envelope's "status" overrides a 2xx HTTP status when it is an integer of 300 or more. */
export function envelopeStatus(httpStatus: number, body: JsonValue | undefined): number {
  if (httpStatus < 200 || httpStatus > 299) return httpStatus;
  const status = member(body, 'status');
  return typeof status === 'number' && Number.isInteger(status) && status >= 300
    ? status
    : httpStatus;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
