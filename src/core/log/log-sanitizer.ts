// Every text that reaches the run log passes through here: the log is shown, copied and
// uploaded, so passwords, tokens, one-time URLs and keys must go, and so must terminal
// noise from the device. All patterns are compiled once; only short-secret patterns are
// built per call.
//
// The shared patterns carry the "g" flag. Use them with String.replace / replaceAll /
// matchAll (which ignore or reset lastIndex), never with exec/test in a loop.

import { encodedForms } from './secret-forms';

/** Terminal escape sequences: CSI, OSC (ended by BEL or ESC \) and two-character escapes. */
// eslint-disable-next-line no-control-regex
const ansi = /\x1B\[[0-?]*[ -/]*[@-~]|\x1B\][^\x07\x1B]*(?:\x07|\x1B\\)|\x1B[@-Z\\-_]/g;

/** Spinner glyphs (Braille, circle quarters, quadrant blocks) and control characters except tab, LF, CR. */
// eslint-disable-next-line no-control-regex
const junk = /[\u2800-\u28FF\u25D0-\u25D3\u2596-\u259F\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

const passwordFlag =
  /(--(?:password|passwd|pass|secret|token|psk))(?:\s+|=)(?:"[^"]*"|'[^']*'|\S+)/gi;

const uciOption =
  /\b(option\s+(?:password|passwd|key|psk|secret|token)\s+)(?:"[^"]*"|'[^']*'|\S+)/gi;

const assignment =
  /\b((?:password|passwd|passphrase|secret|token|psk|key|pwd)\b["']?\s*[=:]\s*)(?:"[^"]*"|'[^']*'|[^\s,;&"']+)/gi;

const bearer = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8}[A-Za-z0-9._~+/=-]*/gi;

const bootstrapUrl = /bootstrap\/(?!report\b)\S+/g;

const jwt = /eyJ[A-Za-z0-9_.-]{20}[A-Za-z0-9_.-]*/g;

const whiteRun = /\s+/g;
const regexMeta = /[\\^$.*+?()[\]{}|/-]/g;

const REDACTED = '[redacted]';

/** Brand word, a space and U+2015: the marker of the bootstrap script's progress lines. */
export const STEP_LINE_MARKER = 'Velnor \u2015';

const EMPTY_SECRETS: ReadonlySet<string> = new Set<string>();

/** The secret and its re-encoded forms, longest first; kept, as the same set is used all run. */
const formsOf = new Map<string, readonly string[]>();
const MAX_CACHED_SECRETS = 2048;

function allForms(secrets: ReadonlySet<string>): string[] {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < 3) continue;
    let known = formsOf.get(secret);
    if (!known) {
      known = [secret, ...encodedForms(secret)];
      if (formsOf.size >= MAX_CACHED_SECRETS) formsOf.clear();
      formsOf.set(secret, known);
    }
    for (const form of known) if (form.length >= 3) forms.add(form);
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

const escapeRegex = (text: string): string => text.replace(regexMeta, '\\$&');

/** Short secrets only count when they stand alone, not inside a longer word. */
function standAlone(body: string): string {
  return `(?<![A-Za-z0-9])${body}(?![A-Za-z0-9])`;
}

function maskOne(text: string, secret: string): string {
  if (!text.includes(secret)) return text;
  if (secret.length >= 6) return text.split(secret).join(REDACTED);
  return text.replace(new RegExp(standAlone(escapeRegex(secret)), 'g'), REDACTED);
}

const breaks = /[\r\n]/g;

/** The secret with line breaks anywhere inside it: a device line cut in two must not hide it. */
function maskAcrossBreaks(text: string, secret: string, flat: string): string {
  if (!flat.includes(secret)) return text;
  const body = Array.from(secret, escapeRegex).join('[\\r\\n]*');
  const pattern = secret.length >= 6 ? body : standAlone(body);
  return text.replace(new RegExp(pattern, 'g'), REDACTED);
}

function maskSecrets(text: string, secrets: ReadonlySet<string> = EMPTY_SECRETS): string {
  if (secrets.size === 0 || text.length === 0) return text;
  let out = text;
  const percent = text.includes('%');
  for (const form of allForms(secrets)) {
    // Every percent-encoded form holds a "%": a text without one has none of them.
    if (!percent && form.includes('%')) continue;
    out = maskOne(out, form);
  }
  if (out.includes('\r') || out.includes('\n')) {
    const flat = removeWhere(out, isBreak, breaks);
    // A break splits a secret as the device printed it, not inside one of its encodings.
    if (flat !== out)
      for (const secret of plainSecrets(secrets)) {
        out = maskAcrossBreaks(out, secret, flat);
      }
  }
  return out;
}

function plainSecrets(secrets: ReadonlySet<string>): string[] {
  return [...secrets].filter((s) => s.length >= 3).sort((a, b) => b.length - a.length);
}

// Hand-written form of the two hex patterns, with the same results (every maximal hex run
// of at least `min` digits). The regex retries each start position inside hex-looking
// words, which made it the bulk of the cost on real device logs; this scan looks at the
// last digit a run would need first and skips ahead when it is not a hex digit.

function isHexDigit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

function replaceHexRuns(text: string, min: number): string {
  const n = text.length;
  let out = '';
  let from = 0;
  let i = 0;
  while (i + min <= n) {
    const probe = i + min - 1;
    if (!isHexDigit(text.charCodeAt(probe))) {
      i = probe + 1;
      continue;
    }
    let start = probe;
    while (start > i && isHexDigit(text.charCodeAt(start - 1))) start--;
    let end = probe + 1;
    while (end < n && isHexDigit(text.charCodeAt(end))) end++;
    if (end - start >= min) {
      out += text.slice(from, start) + REDACTED;
      from = end;
    }
    i = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** One-time paths, JWT-like tokens and hex runs of at least `minHex` digits. */
function redactHex(text: string, minHex: number): string {
  return replaceHexRuns(
    text.replace(bootstrapUrl, 'bootstrap/[redacted]').replace(jwt, REDACTED),
    minHex,
  );
}

function redact(text: string): string {
  return redactHex(text, 40);
}

// A global replace with hundreds of thousands of matches grows faster than the text (it
// stayed linear up to about 256 KiB here, then took 12 times as long for 4 times the text),
// so a longer text is scanned instead and what stays is copied once. Shorter texts, every
// device line among them, keep the faster replace.
const JUNK_SCAN_FROM = 256 * 1024;

function isJunk(c: number): boolean {
  return (
    c <= 0x08 ||
    c === 0x0b ||
    c === 0x0c ||
    (c >= 0x0e && c <= 0x1f) ||
    c === 0x7f ||
    (c >= 0x2800 && c <= 0x28ff) ||
    (c >= 0x25d0 && c <= 0x25d3) ||
    (c >= 0x2596 && c <= 0x259f)
  );
}

/** The text without the characters `drop` names; `pattern` matches the same ones. */
function removeWhere(text: string, drop: (c: number) => boolean, pattern: RegExp): string {
  const n = text.length;
  if (n < JUNK_SCAN_FROM) return text.replace(pattern, '');
  let first = 0;
  while (first < n && !drop(text.charCodeAt(first))) first++;
  if (first === n) return text;
  // Copied into one buffer: thousands of small slices joined cost more than the text.
  const kept = new Uint16Array(n);
  for (let i = 0; i < first; i++) kept[i] = text.charCodeAt(i);
  let length = first;
  for (let i = first + 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (!drop(c)) kept[length++] = c;
  }
  const pieces: string[] = [];
  for (let i = 0; i < length; i += 8192) {
    pieces.push(
      String.fromCharCode.apply(null, Array.from(kept.subarray(i, Math.min(length, i + 8192)))),
    );
  }
  return pieces.join('');
}

function removeJunk(text: string): string {
  return removeWhere(text, isJunk, junk);
}

const isBreak = (c: number): boolean => c === 10 || c === 13;

/** Removes escape sequences and junk characters (the engine does this to each device log line). */
function stripNoise(text: string): string {
  return removeJunk(text.replace(ansi, ''));
}

/** Secrets out, then noise out, then secrets again: noise inside a secret hid it at first. */
function maskedQuiet(text: string, secrets: ReadonlySet<string>): string {
  const masked = maskSecrets(text, secrets);
  const quiet = stripNoise(masked);
  return quiet === masked ? masked : maskSecrets(quiet, secrets);
}

function scrub(text: string, secrets: ReadonlySet<string> = EMPTY_SECRETS): string {
  if (text.length === 0) return text;
  let out = maskedQuiet(text, secrets);
  out = out.replace(passwordFlag, '$1 [redacted]');
  out = out.replace(uciOption, '$1[redacted]');
  out = out.replace(assignment, '$1[redacted]');
  out = out.replace(bearer, '$1 [redacted]');
  // Every run of 40 or more is one of 32 or more, so one scan does both.
  return redactHex(out, 32);
}

/** One device log line as the run shows it: no secret, no noise, no one-time URL, single spaces. */
export function cleanDeviceLine(
  line: string,
  secrets: ReadonlySet<string> = EMPTY_SECRETS,
): string {
  return redact(maskedQuiet(line, secrets)).replace(whiteRun, ' ').trim();
}

export const LogSanitizer = Object.freeze({
  stepLineMarker: STEP_LINE_MARKER,
  scrub,
  maskSecrets,
  redact,
  stripNoise,
});

const commandToken = /bootstrap\/([^\s'"|&;]+)/g;

/** One-time tokens of the bootstrap paths in a configuration command, in order. */
export function secretsInCommand(command: string): string[] {
  const tokens: string[] = [];
  for (const match of command.matchAll(commandToken)) {
    const token = match[1];
    if (token !== undefined && token !== 'report') tokens.push(token);
  }
  return tokens;
}

export interface CommandShape {
  readonly length: number;
  readonly lines: number;
  readonly tools: string[];
  readonly schemes: string[];
  readonly hosts: string[];
  readonly hasBootstrapPath: boolean;
  readonly pipesToShell: boolean;
}

const TOOLS = ['wget', 'curl', 'sh', 'ash', 'bash', 'chmod', 'opkg', 'uclient-fetch'] as const;
const toolPatterns = TOOLS.map((name) => ({
  name,
  pattern: new RegExp(`(^|[\\s;|&(])${name}(\\s|$)`),
}));
const shellPipe = /\|\s*(ba|a)?sh\b/;
const urlPattern = /https?:\/\/([^/\s\x27"|]+)([^\s\x27"|]*)/g;

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** What a configuration command looks like, without any path, query or token. */
export function commandShape(command: string): CommandShape {
  const trimmed = command.trim();
  let newlines = 0;
  for (let i = 0; i < trimmed.length; i++) if (trimmed.charCodeAt(i) === 10) newlines++;
  const tools = toolPatterns.filter((t) => t.pattern.test(command)).map((t) => t.name);
  const schemes = new Set<string>();
  const hosts = new Set<string>();
  for (const match of command.matchAll(urlPattern)) {
    schemes.add(match[0].startsWith('https') ? 'https' : 'http');
    if (match[1] !== undefined) hosts.add(match[1]);
  }
  return {
    length: command.length,
    lines: newlines + 1,
    tools: tools.sort(byCodeUnit),
    schemes: [...schemes].sort(byCodeUnit),
    hosts: [...hosts].sort(byCodeUnit),
    hasBootstrapPath: command.includes('/bootstrap/'),
    pipesToShell: shellPipe.test(command),
  };
}
