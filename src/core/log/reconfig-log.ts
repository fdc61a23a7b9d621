// The run's technical record: log levels, entries with their one-line text and JSON forms,
// and the session that collects a run's entries. Nothing here throws to its caller:
// logging must never disturb a run.
import type { ClockPort, RandomPort } from '../ports';
import { jsonText } from './json-text';
import { LogSanitizer } from './log-sanitizer';
import { isoFromMicros, microsFromIso, toMicros } from './log-time';
import {
  type DataMapInput,
  type LogData,
  type LogValue,
  cleanMap,
  cleanText,
  MAX_TEXT_CHARS,
  errorText,
  errorTypeName,
  mapEntries,
  newMap,
  textForm,
} from './log-value';
import { dropped } from '../best-effort';

export type { LogData, LogValue } from './log-value';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const SESSION_STATUSES = ['running', 'ok', 'fail'] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];

/** Position of a level in LOG_LEVELS, for comparisons (debug 0 ... error 3). */
export function levelIndex(level: LogLevel): number {
  return LOG_LEVELS.indexOf(level);
}

/** What logging callers may hand in as data (a record or a Map); it is cleaned into a `LogData`. */
export type LogDataInput = DataMapInput;

export interface LogEntryJson {
  readonly ts: string;
  readonly level: LogLevel;
  readonly stage: string;
  readonly message: string;
  readonly data?: LogData;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return jsonText(value, MAX_TEXT_CHARS);
  return String(value);
}

export class LogEntry {
  /** Microseconds since the epoch, UTC. */
  readonly ts: number;
  readonly data: LogData | undefined;

  constructor(
    ts: number,
    readonly level: LogLevel,
    readonly stage: string,
    readonly message: string,
    data?: LogData,
  ) {
    this.ts = toMicros(ts);
    this.data = data;
    Object.freeze(this);
  }

  get isoTime(): string {
    return isoFromMicros(this.ts);
  }

  private hasData(): boolean {
    return this.data !== undefined && Object.keys(this.data).length > 0;
  }

  /** "2025-03-01T10:20:30.123456Z INFO  [stage] message {"key":1}" */
  format(): string {
    const head = `${this.isoTime} ${this.level.toUpperCase().padEnd(5)} [${this.stage}] ${this.message}`;
    return this.hasData() ? `${head} ${jsonText(this.data)}` : head;
  }

  toJson(): LogEntryJson {
    const json: { ts: string; level: LogLevel; stage: string; message: string; data?: LogData } = {
      ts: this.isoTime,
      level: this.level,
      stage: this.stage,
      message: this.message,
    };
    if (this.hasData()) json.data = this.data;
    return json;
  }

  /** Rebuilds an entry from a decoded JSON value; undefined when it is not one. */
  static fromJson(value: unknown): LogEntry | undefined {
    try {
      if (!isRecord(value)) return undefined;
      const tsText = value.ts;
      if (tsText === undefined || tsText === null) return undefined;
      const ts = microsFromIso(readText(tsText));
      if (ts === undefined) return undefined;
      const level = LOG_LEVELS.find((name) => name === value.level) ?? 'info';
      let data: LogData | undefined;
      if (isRecord(value.data)) {
        const map = newMap();
        for (const key of Object.keys(value.data)) map[key] = value.data[key] as LogValue;
        data = map;
      }
      return new LogEntry(ts, level, readText(value.stage), readText(value.message), data);
    } catch (error) {
      dropped('log entry from json', error);
      return undefined;
    }
  }
}

export function formatEntries(entries: readonly LogEntry[]): string {
  return entries.map((entry) => entry.format()).join('\n');
}

function utf8Width(text: string, i: number): [bytes: number, units: number] {
  const c = text.charCodeAt(i);
  if (c < 0x80) return [1, 1];
  if (c < 0x800) return [2, 1];
  if (c >= 0xd800 && c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return [4, 2];
  }
  return [3, 1]; // lone surrogates encode as U+FFFD
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text when its UTF-8 form fits in maxBytes, else a truncation line and the last
 * maxBytes bytes, starting on a character boundary.
 */
export function tailBytes(text: string, maxBytes: number): string {
  const cut = cutTail(text, maxBytes);
  return cut === undefined ? text : truncated(cut.droppedBytes, cut.tail);
}

function truncated(droppedBytes: number, tail: string): string {
  return `[... ${droppedBytes} bytes truncated ...]\n${tail}`;
}

/** The last maxBytes bytes and the count of those before them; none when all fit. */
function cutTail(
  text: string,
  maxBytes: number,
): { droppedBytes: number; tail: string } | undefined {
  if (text.length * 3 <= maxBytes) return undefined;
  let total = 0;
  for (let i = 0; i < text.length;) {
    const [bytes, units] = utf8Width(text, i);
    total += bytes;
    i += units;
  }
  if (total <= maxBytes) return undefined;
  const start = total - Math.max(0, Math.floor(maxBytes));
  let offset = 0;
  let index = 0;
  while (index < text.length && offset < start) {
    const [bytes, units] = utf8Width(text, index);
    offset += bytes;
    index += units;
  }
  return { droppedBytes: offset, tail: text.slice(index).replace(loneSurrogate, '\uFFFD') };
}

/**
 * Characters scrubbed before the part kept: a secret or a masked assignment that straddles
 * the cut is still whole where it is masked, so no end of it is left behind.
 */
export const SCRUB_MARGIN = 4096;

/**
 * `tailBytes` of the scrubbed text, scrubbing only the end it needs: the kept part and a
 * margin before it, more only when masking shrank that end below what is kept. A command
 * may print megabytes, and scrubbing all of it to keep 4 KiB held the event loop.
 */
export function scrubbedTail(text: string, maxBytes: number, secrets: ReadonlySet<string>): string {
  const keep = Math.max(0, Math.floor(maxBytes));
  for (let window = keep + SCRUB_MARGIN; ; window *= 4) {
    // Every UTF-16 unit is one byte or more: the last `window` units hold `window` bytes.
    let from = text.length - window;
    if (from <= 0) return tailBytes(LogSanitizer.scrub(text, secrets), keep);
    const code = text.charCodeAt(from);
    if (code >= 0xdc00 && code <= 0xdfff) from -= 1; // not inside a surrogate pair
    const cut = cutTail(LogSanitizer.scrub(text.slice(from), secrets), keep);
    if (cut !== undefined) {
      const before = new TextEncoder().encode(text.slice(0, from)).length;
      return truncated(before + cut.droppedBytes, cut.tail);
    }
  }
}

function hex(byte: number): string {
  return (byte & 0xff).toString(16).padStart(2, '0');
}

/** A version-4 UUID text from 16 secure random bytes. */
export function newSessionId(random: RandomPort): string {
  const raw = random.bytes(16);
  const b = Array.from({ length: 16 }, (_, i) => raw[i] ?? 0);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = b.map(hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Receives every new entry of a session: writes it to disk and tells listeners. */
export interface SessionOwner {
  persist(session: ReconfigSession, entry: LogEntry): void;
}

export interface ReconfigSessionInit {
  readonly appSessionId: string;
  readonly hotspotId: string;
  readonly flavor: string;
  /** Microseconds since the epoch. */
  readonly startedAt: number;
  readonly clock: ClockPort;
  readonly logger?: SessionOwner;
}

export interface CommandDetails {
  readonly exitCode?: number;
  readonly output?: string;
  readonly error?: unknown;
  /** Bytes of output kept (its tail); 4096 by default. */
  readonly maxOutput?: number;
}

export interface ErrorDetails {
  readonly data?: LogDataInput;
  readonly error?: unknown;
  readonly stack?: unknown;
}

/** An entry whose message and data are cleaned of `secrets` and of anything shaped like one. */
export function scrubbedEntry(
  ts: number,
  level: LogLevel,
  stage: string,
  message: string,
  data: LogDataInput | undefined,
  secrets: ReadonlySet<string>,
): LogEntry {
  const cleanMessage = cleanText(textForm(message), secrets);
  const cleanData = data === undefined || data === null ? undefined : cleanMap(data, secrets);
  return new LogEntry(ts, level, stage, cleanMessage, cleanData);
}

export class ReconfigSession {
  readonly appSessionId: string;
  readonly hotspotId: string;
  readonly flavor: string;
  /** Microseconds since the epoch. */
  readonly startedAt: number;
  readonly logger: SessionOwner | undefined;
  /** Set by the logger once the start report was tried. */
  startReported = false;

  private readonly clock: ClockPort;
  private readonly list: LogEntry[] = [];
  private readonly secretSet = new Set<string>();
  private currentStatus: SessionStatus = 'running';
  private stageOfFailure: string | undefined;
  private endedAt: number | undefined;
  private stampedAt: number | undefined;

  constructor(init: ReconfigSessionInit) {
    this.appSessionId = init.appSessionId;
    this.hotspotId = init.hotspotId;
    this.flavor = init.flavor;
    this.startedAt = toMicros(init.startedAt);
    this.clock = init.clock;
    this.logger = init.logger;
  }

  get entries(): readonly LogEntry[] {
    return this.list;
  }

  get secrets(): ReadonlySet<string> {
    return this.secretSet;
  }

  get status(): SessionStatus {
    return this.currentStatus;
  }

  get failedStage(): string | undefined {
    return this.stageOfFailure;
  }

  /** Microseconds since the epoch, once finished. */
  get finishedAt(): number | undefined {
    return this.endedAt;
  }

  get text(): string {
    return formatEntries(this.list);
  }

  /** Whole milliseconds from start to finish (or to now while running); never negative. */
  get durationMs(): number {
    const end = this.endedAt ?? this.now();
    return Math.max(0, Math.trunc((end - this.startedAt) / 1000));
  }

  log(level: LogLevel, stage: string, message: string, data?: LogDataInput): void {
    this.add(level, stage, message, data);
  }

  debug(message: string): void {
    this.add('debug', 'ssh', message);
  }

  info(stage: string, message: string, data?: LogDataInput): void {
    this.add('info', stage, message, data);
  }

  warn(stage: string, message: string, data?: LogDataInput): void {
    this.add('warn', stage, message, data);
  }

  error(stage: string, message: string, details: ErrorDetails = {}): void {
    try {
      const data = new Map<string, unknown>(details.data ? mapEntries(details.data) : []);
      if (details.error !== undefined) {
        data.set('error', `${errorTypeName(details.error)}: ${errorText(details.error)}`);
      }
      if (details.stack !== undefined && details.stack !== null) {
        data.set('stack', ReconfigSession.stackSummary(details.stack));
      }
      this.add('error', stage, message, data);
    } catch (error) {
      dropped('log error entry', error);
    }
  }

  /** One shell command: its text, exit code, duration and the tail of its output. */
  command(
    stage: string,
    command: string,
    durationMs: number,
    label?: string,
    details: CommandDetails = {},
  ): void {
    try {
      const ms = Math.trunc(Number.isFinite(durationMs) ? durationMs : 0);
      const name = label ?? 'command';
      const data: Record<string, unknown> = {
        cmd: command,
        exitCode: details.exitCode ?? null,
        durationMs: ms,
      };
      const output = details.output?.trim() ?? '';
      // Scrubbed before the cut, so a secret cut in half cannot leave its end behind.
      if (output !== '') {
        data.output = scrubbedTail(output, details.maxOutput ?? 4096, this.secretSet);
      }
      const failed = details.error !== undefined;
      if (failed) data.error = textForm(details.error);
      const message = failed
        ? `${name} failed after ${ms} ms`
        : `${name} exit=${details.exitCode ?? '?'} in ${ms} ms`;
      this.add(failed ? 'warn' : 'info', stage, message, data);
    } catch (error) {
      dropped('log command entry', error);
    }
  }

  /** Masks the text in every later entry; texts under 3 characters are ignored. */
  addSecret(secret: string | undefined | null): void {
    if (typeof secret === 'string' && secret.length > 2) this.secretSet.add(secret);
  }

  /** The first 8 non-blank lines of a stack trace. */
  static stackSummary(stack: unknown): string {
    try {
      return textForm(stack ?? '')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .slice(0, 8)
        .join('\n');
    } catch (error) {
      dropped('stack summary', error);
      return '';
    }
  }

  /** Entries made by `write` carry `micros` as their time: written later than they were made. */
  at(micros: number, write: () => void): void {
    const before = this.stampedAt;
    this.stampedAt = toMicros(micros);
    try {
      write();
    } finally {
      this.stampedAt = before;
    }
  }

  /** Called by the logger once, when the run ends. */
  markFinished(status: 'ok' | 'fail', failedStage: string | undefined, finishedAt: number): void {
    this.currentStatus = status;
    this.stageOfFailure = status === 'ok' ? undefined : failedStage;
    this.endedAt = toMicros(finishedAt);
  }

  /** Called by the logger: lines logged outside a run become the first entries. */
  addEarlyEntries(entries: readonly LogEntry[]): void {
    this.list.push(...entries);
  }

  private now(): number {
    if (this.stampedAt !== undefined) return this.stampedAt;
    try {
      return toMicros(this.clock.nowMicros());
    } catch (error) {
      dropped('session clock', error);
      return this.list.at(-1)?.ts ?? this.startedAt;
    }
  }

  private add(level: LogLevel, stage: string, message: string, data?: LogDataInput): void {
    try {
      const entry = scrubbedEntry(this.now(), level, stage, message, data, this.secretSet);
      this.list.push(entry);
      this.logger?.persist(this, entry);
    } catch (error) {
      // A failed entry is lost; the run goes on.
      dropped('log entry', error);
    }
  }
}
