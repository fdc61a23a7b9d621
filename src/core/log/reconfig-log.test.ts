/*
 * Checks the log's time conversion, the entry forms, the session that collects entries, the
 * byte-limited output tail and session ids. A session call cleans its message and data with the
 * secrets known at that moment, freezes the result into an entry, appends it to the session's list
 * and then hands it to the owner. The tests therefore read `entries`, `format()` or `toJson()`
 * right after a call, with nothing to await. Failures inside logging surface only through the
 * dropped-failure observer, which is process-wide state that a test must restore.
 */
import { observeDroppedFailures } from '../best-effort';
import { ApiException } from '../contracts';
import { logTime, T0_MICROS, countingRandom } from '../../../test/support/log-fixtures';
import { isoFromMicros, microsFromIso } from './log-time';
import {
  LOG_LEVELS,
  LogEntry,
  ReconfigSession,
  type SessionOwner,
  formatEntries,
  newSessionId,
  SCRUB_MARGIN,
  scrubbedTail,
  tailBytes,
} from './reconfig-log';
import { LogSanitizer } from './log-sanitizer';

/**
 * The start time is read from the same clock the session keeps, so a duration begins at 0. A test
 * that moves time has to pass its own clock, because the default one is out of its reach.
 */
function makeSession(clock = logTime(), owner?: SessionOwner): ReconfigSession {
  return new ReconfigSession({
    appSessionId: 'abcdef12-0000-4000-8000-000000000000',
    hotspotId: 'hs-1',
    flavor: 'new',
    startedAt: clock.nowMicros(),
    clock,
    logger: owner,
  });
}

const lastData = (s: ReconfigSession): Record<string, unknown> | undefined =>
  s.entries.at(-1)?.data as Record<string, unknown> | undefined;

describe('timestamps', () => {
  // Whole milliseconds print three fraction digits and other values six, so T0_MICROS less its 456
  // microseconds ends in .123Z. A negative reading counts back from the epoch: -1 is the last
  // microsecond of 1969. NaN falls back to the epoch.
  it.each([
    [T0_MICROS, '2025-03-01T10:20:30.123456Z'],
    [T0_MICROS - 456, '2025-03-01T10:20:30.123Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [Date.UTC(2024, 1, 29, 23, 59, 59, 999) * 1000 + 1, '2024-02-29T23:59:59.999001Z'],
    [Number.NaN, '1970-01-01T00:00:00.000Z'],
  ])('%d renders as %s and reads back', (micros, iso) => {
    expect(isoFromMicros(micros)).toBe(iso);
    // The NaN row cannot read back as itself, since its text is that of 0, so only finite inputs
    // are checked in both directions.
    if (Number.isFinite(micros)) expect(microsFromIso(iso)).toBe(micros);
  });

  // 1e18 microseconds are 1e15 milliseconds, about the year 33658. ISO text writes such a year
  // with a sign and six digits, so code that slices the text at fixed positions would misread it.
  it('does not fail on a reading far outside the calendar of Date', () => {
    expect(isoFromMicros(1e18)).toMatch(/^\+\d{6}-/);
  });

  // An offset is subtracted to reach UTC: 12:20 at +02:00 is 10:20. A seventh fraction digit is
  // truncated, not rounded, so .1234567 gives 456 microseconds after the millisecond and not 457.
  // February 30 is refused instead of rolling over into March.
  it.each([
    ['2025-03-01T12:20:30.5+02:00', Date.UTC(2025, 2, 1, 10, 20, 30, 500) * 1000],
    ['2025-03-01T10:20:30.1234567Z', Date.UTC(2025, 2, 1, 10, 20, 30, 123) * 1000 + 456],
    ['20250301T102030.123456Z', Date.UTC(2025, 2, 1, 10, 20, 30, 123) * 1000 + 456],
    ['20250301T1220+0200', Date.UTC(2025, 2, 1, 10, 20) * 1000],
    ['2025-03-01T10Z', Date.UTC(2025, 2, 1, 10) * 1000],
    ['2025-02-30T00:00:00Z', undefined],
    ['yesterday', undefined],
  ])('parses %s', (text, micros) => {
    expect(microsFromIso(text)).toBe(micros);
  });
});

describe('LogEntry', () => {
  it('renders the one-line form with padded level and compact JSON data', () => {
    const entry = new LogEntry(T0_MICROS, 'info', 'scan', 'Found "x"', {
      n: 1,
      ok: true,
      s: 'é\n',
    });
    expect(entry.format()).toBe(
      '2025-03-01T10:20:30.123456Z INFO  [scan] Found "x" {"n":1,"ok":true,"s":"é\\n"}',
    );
    // At time 0 the timestamp takes 24 characters and a space follows, so the level starts at
    // index 25. The six characters taken are the level padded to five and the space before the
    // stage.
    expect(LOG_LEVELS.map((l) => new LogEntry(0, l, 's', 'm').format().slice(25, 31))).toEqual([
      'DEBUG ',
      'INFO  ',
      'WARN  ',
      'ERROR ',
    ]);
  });

  // An empty record counts as no data, so the line has no trailing {} and the JSON form lacks the
  // key altogether.
  it('omits empty data in both forms', () => {
    const entry = new LogEntry(T0_MICROS - 456, 'warn', 'api', 'm', {});
    expect(entry.format()).toBe('2025-03-01T10:20:30.123Z WARN  [api] m');
    expect(Object.keys(entry.toJson())).toEqual(['ts', 'level', 'stage', 'message']);
  });

  // Going through real JSON text proves that no field depends on the live object. Comparing the
  // formatted lines covers time, level, stage, message and data at once.
  it('round-trips through JSON with the six-digit fraction unchanged', () => {
    const entry = new LogEntry(T0_MICROS, 'error', 'ssh', 'boom', { b: [1, { c: null }], a: 'x' });
    const back = LogEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson())));
    expect(back?.format()).toBe(entry.format());
  });

  // Without a usable time there is no entry: a list is refused before its fields are read, and an
  // absent or unreadable ts ends the rebuild. Other bad fields have fallbacks instead.
  it.each([
    ['not an object', [1, 2], undefined],
    ['ts missing', { level: 'info', message: 'm' }, undefined],
    ['ts unparseable', { ts: 'soon' }, undefined],
  ])('fromJson gives nothing when %s', (_name, value, expected) => {
    expect(LogEntry.fromJson(value)).toBe(expected);
  });

  // Data that is a list is dropped, because only a record is accepted there. The missing stage
  // leaves empty brackets and the missing message leaves the space that precedes it.
  it('fromJson reads an unknown level as info and missing texts as empty', () => {
    const entry = LogEntry.fromJson({ ts: '2025-03-01T10:20:30.123Z', level: 'loud', data: [1] });
    expect(entry?.format()).toBe('2025-03-01T10:20:30.123Z INFO  [] ');
  });

  it('formatEntries joins lines without a trailing break', () => {
    const e = new LogEntry(0, 'info', 's', 'm');
    expect(formatEntries([e, e])).toBe(`${e.format()}\n${e.format()}`);
    expect(formatEntries([])).toBe('');
  });
});

describe('ReconfigSession entries', () => {
  // Masking happens once, when an entry is made, and entries are frozen. A secret therefore has to
  // be added before the first line that may contain it. Numbers and booleans keep their type while
  // nested texts are masked.
  it('scrubs with the secrets known at the time and never rewrites older entries', () => {
    const s = makeSession();
    s.info('login', 'password is hunter22');
    s.addSecret('hunter22');
    s.info('login', 'password is hunter22', { nested: [{ deep: 'hunter22' }], n: 3, f: false });
    expect(s.entries[0]?.message).toBe('password is hunter22');
    expect(s.entries[1]?.message).toBe('password is [redacted]');
    expect(s.entries[1]?.data).toEqual({ nested: [{ deep: '[redacted]' }], n: 3, f: false });
  });

  // The shortest text accepted has 3 characters. Masking shorter ones would blank out ordinary
  // parts of words throughout the log.
  it.each([
    ['a 2-character text', 'ab', 0],
    ['an absent value', undefined, 0],
    ['a 3-character text', 'abc', 1],
  ])('addSecret with %s', (_name, value, size) => {
    const s = makeSession();
    s.addSecret(value);
    expect(s.secrets.size).toBe(size);
  });

  // The limit applies to the text before the marker is added, so the second message ends up 8198
  // characters long: 8192 kept and 6 of marker.
  it('cuts texts longer than 8192 characters', () => {
    const s = makeSession();
    s.info('x', 'y'.repeat(8192));
    s.info('x', 'y'.repeat(8193));
    expect(s.entries[0]?.message).toHaveLength(8192);
    expect(s.entries[1]?.message).toBe('y'.repeat(8192) + '\u2026[cut]');
  });

  // Data must survive JSON, which has no form for sets, maps or bigints and omits undefined from
  // objects. The cleaned copy holds a list, a record, the text 5 and null in their place.
  it('turns keys into text, sets and maps into JSON values, records into their text form', () => {
    const s = makeSession();
    s.info('x', 'm', {
      7: 'seven',
      set: new Set([1, 'a']),
      map: new Map<unknown, unknown>([[1, 'one']]),
      none: undefined,
      err: new ApiException('network', undefined, 'down'),
      big: 5n,
    });
    const data = lastData(s);
    expect(data).toEqual({
      7: 'seven',
      set: [1, 'a'],
      map: { 1: 'one' },
      none: null,
      err: String(new ApiException('network', undefined, 'down')),
      big: '5',
    });
    expect(s.entries[0]?.format()).toContain('{"7":"seven",');
  });

  // The two levels take different paths: info passes the Map straight to the cleaning step, while
  // error first copies its pairs into a new Map so it can add its own fields. Both have to turn
  // the key 2 into text and mask the value.
  it.each([
    ['info', (s: ReconfigSession, data: Map<unknown, unknown>) => s.info('x', 'm', data)],
    ['error', (s: ReconfigSession, data: Map<unknown, unknown>) => s.error('x', 'm', { data })],
  ])('takes a Map as the data of %s entries, its keys as text', (_level, write) => {
    const s = makeSession();
    s.addSecret('abc');
    write(
      s,
      new Map<unknown, unknown>([
        ['b', 'key abc'],
        [2, true],
      ]),
    );
    expect(lastData(s)).toEqual({ b: 'key [redacted]', 2: true });
    expect(s.entries[0]?.toJson().data).toEqual({ b: 'key [redacted]', 2: true });
  });

  // JSON.parse creates an own property with this name, whereas an object literal would set the
  // prototype. Copying it by plain assignment onto an ordinary object would lose the key, and the
  // last check shows that other objects gained nothing.
  it('keeps a "__proto__" key as a plain key', () => {
    const s = makeSession();
    s.info('x', 'm', JSON.parse('{"__proto__":{"polluted":true}}') as Record<string, unknown>);
    expect(s.entries[0]?.format()).toContain('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('swallows a cleaning failure and keeps the session usable', () => {
    const s = makeSession();
    // Properties defined this way are not enumerable by default, and a walk over the object's own
    // keys would then pass the throwing getter by.
    const hostile = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get: () => {
        throw new Error('getter');
      },
    });
    expect(() => s.info('x', 'hostile', hostile)).not.toThrow();
    s.info('x', 'after');
    // The failure comes before the entry reaches the list, so the whole entry is lost, its
    // harmless message included, and only the later one remains.
    expect(s.entries.map((e) => e.message)).toEqual(['after']);
  });

  // Cleaning bounds both depth and length. The deep list keeps 31 levels and then a marker, and
  // the long list keeps its first 1000 items, 0 to 999, and then the marker. A value that contains
  // itself ends by the depth bound.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a value that contains itself',
      () => {
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      },
      /^\{"v":\{"self":\{"self":.*"…\[cut\]"\}+$/,
    ],
    [
      'lists nested 20,000 deep',
      () => JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)) as unknown,
      /^\{"v":\[{31}"…\[cut\]"\]{31}\}$/,
    ],
    ['an object without a prototype', () => Object.create(null) as unknown, /^\{"v":\{\}\}$/],
    [
      'a list of 5,000 items',
      () => Array.from({ length: 5_000 }, (_, i) => i),
      /^\{"v":\[0,1,.*,999,"…\[cut\]"\]\}$/,
    ],
  ])('logs %s, cut to bounds, in both forms', (_label, make, shown) => {
    const s = makeSession();
    s.info('x', 'm', { v: make() });
    const entry = s.entries[0];
    expect(entry?.format().replace(/^.* \[x\] m /, '')).toMatch(shown);
    // JSON.stringify throws on a value that contains itself, so this passes only because the entry
    // holds a cut copy and not the caller's object.
    expect(() => JSON.stringify(entry?.toJson())).not.toThrow();
  });

  // An object without a prototype has no toString, and the other one throws from it. Both fall
  // back to the generic text, as a map key and as a list item, so the rest of the entry is kept.
  it('gives a text form for values whose own one throws', () => {
    class NoText {
      toString(): string {
        throw new Error('no text');
      }
    }
    const s = makeSession();
    s.info('x', 'm', { a: new Map([[Object.create(null) as object, 1]]), b: [new NoText()] });
    expect(lastData(s)).toEqual({ a: { '[object Object]': 1 }, b: ['[object Object]'] });
  });

  // The entry joins the list before the owner is called, so a throwing owner cannot remove it, and
  // the next entry is still offered to that owner. Debug entries take no stage argument and are
  // filed under ssh.
  it('hands every entry to its owner; an owner that throws loses nothing in memory', () => {
    const seen: string[] = [];
    const s = makeSession(logTime(), {
      persist: (_session, entry) => {
        seen.push(entry.message);
        throw new Error('disk');
      },
    });
    s.debug('one');
    s.warn('ssh', 'two');
    expect(seen).toEqual(['one', 'two']);
    expect(s.entries.map((e) => `${e.level}/${e.stage}`)).toEqual(['debug/ssh', 'warn/ssh']);
  });

  it('keeps entries in call order when the clock jumps back', () => {
    const clock = logTime();
    const s = makeSession(clock);
    s.info('a', 'first');
    // One hour back, in milliseconds. The session is still running, so its duration is measured to
    // this earlier time and the negative result is raised to 0.
    clock.tick(-3_600_000);
    s.info('a', 'second');
    expect(s.entries.map((e) => e.message)).toEqual(['first', 'second']);
    expect(s.durationMs).toBe(0);
  });
});

// A missing exit code shows as a question mark in the message and null in the data. Output is
// trimmed and left out when nothing remains. An error turns the level to warn and replaces the
// exit code in the message.
describe('command and error entries', () => {
  it.each([
    [
      'bare command',
      {},
      undefined,
      'info',
      'command exit=? in 12 ms',
      { cmd: 'uname -a', exitCode: null, durationMs: 12 },
    ],
    [
      'labelled with output',
      { exitCode: 0, output: '  Linux  \n' },
      'uname',
      'info',
      'uname exit=0 in 12 ms',
      { cmd: 'uname -a', exitCode: 0, durationMs: 12, output: 'Linux' },
    ],
    [
      'white-space output',
      { exitCode: 1, output: ' \n\t ' },
      'uname',
      'info',
      'uname exit=1 in 12 ms',
      { cmd: 'uname -a', exitCode: 1, durationMs: 12 },
    ],
    [
      'failed',
      { error: new Error('timeout') },
      'uname',
      'warn',
      'uname failed after 12 ms',
      { cmd: 'uname -a', exitCode: null, durationMs: 12, error: 'Error: timeout' },
    ],
  ])('%s', (_name, details, label, level, message, data) => {
    const s = makeSession();
    // The duration of 12.9 is truncated, not rounded, which is why the rows expect 12.
    s.command('identify', 'uname -a', 12.9, label, details);
    expect(s.entries[0]?.level).toBe(level);
    expect(s.entries[0]?.message).toBe(message);
    expect(s.entries[0]?.data).toEqual(data);
    // toEqual ignores key order and undefined properties, so the key list is compared separately.
    // Order matters because it is the order a reader sees in the log line.
    expect(Object.keys(s.entries[0]?.data ?? {})).toEqual(Object.keys(data));
  });

  it('keeps only the tail of long output', () => {
    const s = makeSession();
    s.command('diagnostics', 'logread', 1, 'logread', {
      output: 'z'.repeat(100) + 'END',
      maxOutput: 10,
    });
    // The output has 103 bytes. Keeping the last 10 leaves seven z and END, with 93 reported as
    // dropped; the truncation line itself does not count towards the limit.
    expect(lastData(s)?.output).toBe('[... 93 bytes truncated ...]\nzzzzzzzEND');
  });

  it('scrubs output before cutting it, so no end of a cut secret is left', () => {
    const s = makeSession();
    s.addSecret('Tr0ub4dor&3x');
    s.command('diagnostics', 'logread', 1, 'logread', {
      output: `${'z'.repeat(100)} Tr0ub4dor&3x`,
      maxOutput: 10,
    });
    // Masking turns the 113 characters into 111, and the last 10 are exactly the mask. Cutting
    // first would keep 0ub4dor&3x, which no longer matches the whole secret and would stay
    // readable.
    expect(lastData(s)?.output).toBe('[... 101 bytes truncated ...]\n[redacted]');
  });

  it('error entries add the type name, text and a stack summary', () => {
    const s = makeSession();
    const stack =
      'Error: x\n\n   at a (f.ts:1)\n' +
      Array.from({ length: 10 }, (_, i) => `  at f${i}`).join('\n');
    s.error('crash', 'Uncaught exception', {
      data: { step: 'scan' },
      error: new ApiException('server', 500, 'bad'),
      stack,
    });
    const data = lastData(s);
    expect(data?.step).toBe('scan');
    expect(data?.error).toBe(`ApiException: ${String(new ApiException('server', 500, 'bad'))}`);
    // The blank line is removed before the count, so the 8 lines kept are the heading, the first
    // frame and f0 to f5 of the ten that follow.
    expect(data?.stack).toBe(
      ['Error: x', '   at a (f.ts:1)', ...Array.from({ length: 6 }, (_, i) => `  at f${i}`)].join(
        '\n',
      ),
    );
    s.error('x', 'plain', { error: new TypeError('nope') });
    expect(lastData(s)?.error).toBe('TypeError: nope');
  });

  // Each method reads its arguments inside its own try block, so the label names that method and
  // not the shared step that adds an entry.
  it.each<[string, string, (s: ReconfigSession, hostile: never) => unknown]>([
    ['an error entry', 'log error entry', (s, hostile) => s.error('x', 'm', hostile)],
    ['a command entry', 'log command entry', (s, hostile) => s.command('x', 'c', 1, 'l', hostile)],
    ['a stack summary', 'stack summary', (_s, hostile) => ReconfigSession.stackSummary(hostile)],
  ])('names the work when %s fails', (_case, label, write) => {
    // Every property read fails, even the one that gives the object's text form.
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('hostile');
        },
      },
    ) as never;
    const heard: string[] = [];
    const restore = observeDroppedFailures((what) => heard.push(what));
    try {
      expect(() => write(makeSession(), hostile)).not.toThrow();
    } finally {
      // The observer outlives the test unless it is removed, so this runs even when the
      // expectation above fails.
      restore();
    }
    expect(heard).toEqual([label]);
  });
});

describe('tailBytes', () => {
  it('returns a text of exactly maxBytes unchanged', () => {
    expect(tailBytes('é'.repeat(5), 10)).toBe('é'.repeat(5));
  });

  // The count reports the 3 bytes really left out, not the 2 asked for, and the tail may be
  // shorter than the limit, here 3 bytes instead of 4.
  it('starts the tail at the next character when the cut falls inside one', () => {
    // 'aé€' is 1 + 2 + 3 bytes; keeping 4 cuts inside 'é' (byte index 2)
    expect(tailBytes('aé€', 4)).toBe('[... 3 bytes truncated ...]\n€');
  });

  // A lone surrogate is counted as 3 bytes, the UTF-8 size of U+FFFD. With z that makes exactly
  // the 4 bytes kept, so size and replacement must agree.
  it('replaces lone surrogates instead of failing', () => {
    expect(tailBytes('x'.repeat(10) + '\uD800z', 4)).toBe('[... 10 bytes truncated ...]\n\uFFFDz');
  });
});

// With 4096 bytes kept and a margin of 4096, the first window is the last 8192 UTF-16 units. The
// secret inside the margin starts 8184 units from the end, just within it. The 4096 emoji and one
// more character make 8193 units, so that window would open on the second half of a pair and has
// to step back by one. When a masked window is no longer than the kept size, the window grows
// fourfold.
describe('scrubbedTail', () => {
  const SECRET = 'Tr0ub4dor&3x';
  const secrets = new Set([SECRET]);
  const KEEP = 4096;
  /** Filler of `bytes` bytes in lines, so cuts fall at known places. */
  const filler = (bytes: number) =>
    'noise line ........\n'.repeat(Math.ceil(bytes / 20)).slice(0, bytes);

  // The same as scrubbing the whole output and then cutting it, whatever the output.
  it.each([
    ['a short output', `ok ${SECRET}\n`],
    ['a secret straddling the cut', `${filler(1 << 20)}${SECRET}${'x'.repeat(KEEP - 5)}`],
    [
      'a flag value straddling the cut',
      `${filler(1 << 20)}--password=${'v'.repeat(3000)} ${'y'.repeat(KEEP - 2000)}`,
    ],
    [
      'a secret just inside the margin',
      `${filler(1 << 20)}${SECRET}${'z'.repeat(KEEP + SCRUB_MARGIN - 20)}`,
    ],
    ['multi-byte text around the window edge', '\u20ac\u{1F600}'.repeat(300_000) + 'end'],
    ['a surrogate pair cut by the window', `${filler(1 << 20)}${'\u{1F600}'.repeat(4096)}!`],
    [
      'an end that masking shrinks below the kept size',
      `${filler(1 << 20)}${'\u001b[0m'.repeat(200_000)}last`,
    ],
  ])('%s', (_label, text) => {
    // Scrubbing everything is the slow but simple reference. The truncation count is compared too,
    // and bytes before the window are counted unscrubbed, so the filler has to stay free of
    // anything that gets masked.
    expect(scrubbedTail(text, KEEP, secrets)).toBe(
      tailBytes(LogSanitizer.scrub(text, secrets), KEEP),
    );
  });

  // The last 4096 bytes of the raw text would begin with dor&3x, the final 6 characters of the
  // secret. The run of x must survive in full, which shows that masking took no neighbouring text
  // with it.
  it('leaves no end of a secret cut by the kept part in a long output', () => {
    const text = `${filler(4 << 20)}${SECRET}${'x'.repeat(KEEP - 6)}`;
    const tail = scrubbedTail(text, KEEP, secrets);
    expect(tail).not.toMatch(/b4dor|&3x/);
    expect(tail.endsWith('x'.repeat(KEEP - 6))).toBe(true);
    expect(tail).toMatch(/^\[\.\.\. \d+ bytes truncated \.\.\.\]\n/);
  });
});

describe('newSessionId', () => {
  it('gives distinct version-4 UUID texts', () => {
    const random = countingRandom();
    const a = newSessionId(random);
    const b = newSessionId(random);
    expect(a).not.toBe(b);
    for (const id of [a, b])
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With every bit set, only the fixed bits show: byte 6 becomes 4f for version 4 and byte 8
    // becomes bf for the variant.
    expect(newSessionId({ bytes: () => new Uint8Array(16).fill(0xff) })).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
  });
});
