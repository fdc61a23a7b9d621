// Reads the workspace id from an access token's payload. The signature is not checked:
// the value only feeds the "X-Workspace-Id" header, the server decides what it means.
import { isJsonObject, member, type JsonValue } from './json';
import { decodeUtf8Strict } from './utf8';
import { dropped } from '../best-effort';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url, padded or not; none for any other character or an impossible length. */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of body) {
    const digit = ALPHABET.indexOf(ch);
    if (digit < 0) return undefined;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n] = (value >> bits) & 0xff;
      value &= (1 << bits) - 1;
      n += 1;
    }
  }
  return out.subarray(0, n);
}

export function workspaceIdFromJwt(token: string): string | undefined {
  const parts = token.split('.');
  const payloadPart = parts[1];
  if (parts.length < 2 || payloadPart === undefined) return undefined;
  const bytes = decodeBase64Url(payloadPart);
  if (bytes === undefined) return undefined;
  const text = decodeUtf8Strict(bytes);
  if (text === undefined) return undefined;
  let payload: JsonValue;
  try {
    payload = JSON.parse(text) as JsonValue;
  } catch (error) {
    dropped('token claims', error);
    return undefined;
  }
  if (!isJsonObject(payload)) return undefined;
  let id = member(payload, 'workspaceId');
  if (id === undefined || id === null) id = member(payload, 'workspace_id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * True when the id can travel in the "X-Workspace-Id" header on every target: visible
 * ASCII with inner spaces only. fetch refuses CR, LF, NUL and non-Latin-1 characters, and
 * Android's HTTP client any control or non-ASCII character, so every call would fail.
 */
export function isSendableWorkspaceId(id: string): boolean {
  return /^(?:[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?)?$/.test(id);
}
