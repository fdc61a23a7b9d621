// The forms a secret takes when a device or a tool re-encodes it: base64 (standard and
// URL-safe, also the part of it that shows inside a longer base64 text), percent-encoding and
// hex (as `xxd -p` or `od` print it).
// Pure string work; no platform encoder, so the core stays free of platform code.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Shorter stretches of a longer base64 text would match by chance too often. */
const MIN_EMBEDDED = 8;

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0) ?? 0;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
    }
  }
  return bytes;
}

/** Standard base64 with padding. */
function base64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const left = bytes.length - i;
    out += STANDARD[a >> 2];
    out += STANDARD[((a & 3) << 4) | (b >> 4)];
    out += left > 1 ? STANDARD[((b & 15) << 2) | (c >> 6)] : '=';
    out += left > 2 ? STANDARD[c & 63] : '=';
  }
  return out;
}

const urlSafe = (text: string): string => text.replace(/\+/g, '-').replace(/\//g, '_');

/**
 * The base64 characters that depend only on the secret's bytes, when the secret starts
 * `offset` bytes into a 3-byte group of a longer text (a "user:password" pair, for one).
 */
function embedded(bytes: readonly number[], offset: number): string {
  const encoded = base64([...new Array<number>(offset).fill(0), ...bytes]);
  const start = Math.ceil((8 * offset) / 6);
  const end = Math.floor((8 * (offset + bytes.length)) / 6);
  return encoded.slice(start, end);
}

const hex = (byte: number): string => byte.toString(16).toUpperCase().padStart(2, '0');

function percentForms(secret: string, bytes: readonly number[]): string[] {
  let component: string;
  try {
    component = encodeURIComponent(secret);
  } catch {
    return []; // a lone surrogate has no UTF-8 form
  }
  const every = bytes.map((byte) => `%${hex(byte)}`).join('');
  const lower = (text: string) => text.replace(/%[0-9A-F]{2}/g, (code) => code.toLowerCase());
  // Form encoding writes a space as "+".
  return [component, lower(component), component.replace(/%20/g, '+'), every, lower(every)];
}

/** Shorter hex would mask chance digits of hashes and addresses. */
const MIN_HEX_DIGITS = 8;

function hexForms(bytes: readonly number[]): string[] {
  const upper = bytes.map(hex).join('');
  return upper.length < MIN_HEX_DIGITS ? [] : [upper, upper.toLowerCase()];
}

/** Every re-encoded form of the secret worth masking, without the secret itself. */
export function encodedForms(secret: string): string[] {
  const bytes = utf8(secret);
  const whole = base64(bytes);
  const forms = [
    whole,
    whole.replace(/=+$/, ''),
    urlSafe(whole),
    urlSafe(whole.replace(/=+$/, '')),
  ];
  for (let offset = 0; offset < 3; offset++) {
    const part = embedded(bytes, offset);
    if (part.length >= MIN_EMBEDDED) forms.push(part, urlSafe(part));
  }
  forms.push(...percentForms(secret, bytes), ...hexForms(bytes));
  return [...new Set(forms)].filter((form) => form !== secret);
}
