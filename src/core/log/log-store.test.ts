/*
 * Runs the log store on a temporary folder with a virtual clock and a file layer that can be told
 * to fail. Session files are begun, appended to and read back as text; pending reports are saved,
 * loaded and deleted by session id. The tests mostly inspect the files themselves, so names, line
 * layout and pruning are pinned along with the returned values. The closing group expects the
 * store to resolve its calls and carry on after failures.
 */
import {
  logTime,
  FlakyFiles,
  T0_MICROS,
  type TempFiles,
  listNames,
  makeTempFiles,
  readFileText,
  setModified,
} from '../../../test/support/log-fixtures';
import type { VirtualTime } from '../../../test/support/virtual-time';
import { observeDroppedFailures } from '../best-effort';
import { ReconfigLogStore } from './log-store';
import { LogEntry, ReconfigSession } from './reconfig-log';

/**
 * In milliseconds, as `tick` and `setModified` are used here; the clock reads in microseconds,
 * hence the divisions by 1000 below.
 */
const DAY_MS = 86_400_000;

let temp: TempFiles;
let files: FlakyFiles;
let clock: VirtualTime;
let store: ReconfigLogStore;
let logRoot: string;

beforeEach(async () => {
  temp = await makeTempFiles();
  // The store goes through this wrapper, which records calls and can fail them; tests that plant
  // files use `temp.files` directly, so neither applies to them.
  files = new FlakyFiles(temp.files);
  clock = logTime();
  store = new ReconfigLogStore({ files, clock, keep: 10 });
  // The store gets no folder of its own in these options; this is where the tests expect it to
  // write.
  logRoot = `${temp.root}/velnor_logs`;
});

afterEach(() => temp.cleanup());

/**
 * Not reset between tests, so no two sessions share an id. It fills the first eight characters,
 * the part that ends up in the file name: the tenth session begins with `0000000a`.
 */
let counter = 0;
function session(startedAt = clock.nowMicros()): ReconfigSession {
  counter += 1;
  const id = `${counter.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
  return new ReconfigSession({
    appSessionId: id,
    hotspotId: 'hs-1',
    flavor: 'new',
    startedAt,
    clock,
  });
}

/**
 * Stamped with the clock's time at the call. While the clock stands still, a second entry built
 * from the same arguments formats to the same text, which several tests use as their expected
 * value.
 */
function entry(level: LogEntry['level'], message: string, data?: LogEntry['data']): LogEntry {
  return new LogEntry(clock.nowMicros(), level, 'scan', message, data);
}

/**
 * Leaves out other content of the folder, such as `pending`.
 */
const sessionFiles = async (): Promise<string[]> =>
  (await listNames(logRoot)).filter((n) => n.startsWith('session_'));

describe('session files', () => {
  it('writes the header and early entries, then appends in call order', async () => {
    const s = session();
    // Neither this call nor the appends up to the last are awaited: once the last one settles,
    // everything queued before it must be in the file, in call order.
    void store.begin(s, [entry('info', 'early one'), entry('debug', 'early two')]);
    void store.append(s, entry('info', 'Session started'));
    for (let i = 0; i < 5; i++) void store.append(s, entry('info', `line ${i}`, { i }));
    await store.append(s, entry('warn', 'last'));

    expect(await sessionFiles()).toEqual([
      `session_20250301T102030123456Z_${s.appSessionId.slice(0, 8)}.jsonl`,
    ]);
    const lines = (await readFileText(`${logRoot}/${(await sessionFiles())[0]}`)).split('\n');
    expect(JSON.parse(lines[0] ?? '')).toEqual({
      session: s.appSessionId,
      hotspotId: 'hs-1',
      flavor: 'new',
      startedAt: '2025-03-01T10:20:30.123456Z',
    });
    // `toEqual` ignores the order of keys, so the order in the header is checked separately.
    expect(Object.keys(JSON.parse(lines[0] ?? ''))).toEqual([
      'session',
      'hotspotId',
      'flavor',
      'startedAt',
    ]);
    // The slice drops the header and the empty string behind the final line feed.
    expect(lines.slice(1, -1).map((l) => (JSON.parse(l) as { message: string }).message)).toEqual([
      'early one',
      'early two',
      'Session started',
      'line 0',
      'line 1',
      'line 2',
      'line 3',
      'line 4',
      'last',
    ]);
    expect(lines.at(-1)).toBe('');
  });

  it('names a session with a zero microsecond part with three fraction digits', async () => {
    // The start time ends in 123456 microseconds; less 456 it is an even 123 milliseconds, and the
    // name shows `123Z` instead of `123456Z`.
    const s = session(T0_MICROS - 456);
    await store.begin(s, []);
    expect(await sessionFiles()).toEqual([
      `session_20250301T102030123Z_${s.appSessionId.slice(0, 8)}.jsonl`,
    ]);
  });

  it('keeps the 10 newest session files when the 11th begins', async () => {
    const names: string[] = [];
    for (let i = 0; i < 11; i++) {
      clock.tick(1000);
      const s = session();
      await store.begin(s, []);
      names.push(store.sessionPath(logRoot, s).split('/').at(-1) ?? '');
    }
    // Eleven sessions against a limit of ten: only the first name may be missing.
    expect(await sessionFiles()).toEqual(names.slice(1).sort());
  });

  it('never prunes the session just begun, even when the wall clock was set back', async () => {
    const names: string[] = [];
    for (let i = 0; i < 10; i++) {
      clock.tick(1000);
      const s = session();
      await store.begin(s, []);
      names.push(store.sessionPath(logRoot, s).split('/').at(-1) ?? '');
    }
    // The new session's name now carries the earliest time of all, so pruning by time alone would
    // delete the file just begun.
    clock.tick(-DAY_MS);
    const newest = session();
    await store.begin(newest, []);
    await store.append(newest, entry('info', 'after the clock change'));
    const path = store.sessionPath(logRoot, newest);
    // The oldest of the earlier ten goes instead, and the new file sorts to the front.
    expect(await sessionFiles()).toEqual([path.split('/').at(-1), ...names.slice(1)].sort());
    expect(JSON.parse((await readFileText(path)).split('\n')[0] ?? '')).toMatchObject({
      session: newest.appSessionId,
    });
    // The latest session is the one begun last, even though its start time is the earliest.
    expect(await store.readLatestText()).toMatch(/\[scan\] after the clock change$/);
  });

  it('starts the next write on a new line after a write that failed half-way', async () => {
    const s = session();
    await store.begin(s, []);
    // A full disk: the first few bytes land, then the write fails.
    const append = files.appendText.bind(files);
    files.appendText = async (path, text) => {
      // Twelve characters are exactly `{"ts":"2025-`, a start that every entry line shares.
      await append(path, text.slice(0, 12));
      throw new Error('ENOSPC');
    };
    await store.append(s, entry('info', 'lost'));
    files.appendText = append;
    await store.append(s, entry('info', 'kept one'));
    await store.append(s, entry('info', 'kept two'));
    const lines = (await readFileText(store.sessionPath(logRoot, s))).split('\n');
    // Three equal starts and a final empty string show that the fragment has a line to itself. Had
    // `kept one` been glued to it, there would be only two, and that entry would be unreadable.
    expect(lines.slice(1).map((l) => l.slice(0, 12))).toEqual([
      '{"ts":"2025-',
      '{"ts":"2025-',
      '{"ts":"2025-',
      '',
    ]);
    // The header and the fragment are among the lines passed in, yet neither appears in the text.
    expect(
      store
        .textOf(lines)
        .split('\n')
        .map((l) => l.replace(/^.* \[scan\] /, '')),
    ).toEqual(['kept one', 'kept two']);
  });

  it('flushes warn and error lines, not debug and info', async () => {
    const s = session();
    await store.begin(s, []);
    // Forgets the calls made by `begin`, so the flushes counted below belong to the appends.
    files.calls.length = 0;
    await store.append(s, entry('info', 'i'));
    await store.append(s, entry('debug', 'd'));
    expect(files.calls.filter((c) => c.startsWith('flush'))).toEqual([]);
    await store.append(s, entry('warn', 'w'));
    await store.append(s, entry('error', 'e'));
    const path = store.sessionPath(logRoot, s);
    expect(files.calls.filter((c) => c.startsWith('flush'))).toEqual([
      `flush ${path}`,
      `flush ${path}`,
    ]);
    expect(await readFileText(path)).toContain('"message":"e"');
  });
});

describe('readLatestText', () => {
  it('gives nothing without a session file and empty text for a header-only file', async () => {
    // Undefined means there is no session; the empty string below means there is one without
    // entries.
    expect(await store.readLatestText()).toBeUndefined();
    await store.begin(session(), []);
    expect(await store.readLatestText()).toBe('');
  });

  it('shows the newest session and skips damaged lines', async () => {
    const old = session();
    await store.begin(old, [entry('info', 'old run')]);
    clock.tick(5000);
    const s = session();
    const kept = [entry('info', 'one'), entry('warn', 'two', { k: 'v' })];
    await store.begin(s, kept);
    const path = store.sessionPath(logRoot, s);
    // Planted past the store: a cut object, plain text, a list and an object without the other
    // fields. The last piece ends in a bare carriage return, and the entry appended next must
    // still come out on its own.
    await temp.files.appendText(path, '{"ts":"broken\r\nnot json\n[1,2]\n{"level":"info"}\r');
    await store.append(s, entry('error', 'three'));
    // The clock has not moved since `kept` was built, so the rebuilt `three` matches the stored
    // one. Nothing of the older run may appear.
    expect(await store.readLatestText()).toBe(
      [...kept, entry('error', 'three')].map((e) => e.format()).join('\n'),
    );
  });

  it('gives nothing when the storage cannot be read, and the dropped failure is heard', async () => {
    await store.begin(session(), [entry('info', 'x')]);
    files.failing.add('readText');
    const heard: string[] = [];
    const restore = observeDroppedFailures((what) => heard.push(what));
    try {
      expect(await store.readLatestText()).toBeUndefined();
    } finally {
      // Runs even when the expectation fails, so the observer does not stay in place for later
      // tests.
      restore();
    }
    expect(heard).toEqual(['read latest session']);
  });
});

describe('pending reports', () => {
  const pendingDir = (): string => `${logRoot}/pending`;

  it('stores a report as compact JSON named after its session and deletes it by id', async () => {
    await store.savePending('id-1', { hotspot_id: 'h', meta: { a: 1 } });
    expect(await readFileText(`${pendingDir()}/id-1.json`)).toBe(
      '{"hotspot_id":"h","meta":{"a":1}}',
    );
    // Deleting an id that was never saved does nothing to the report that was.
    await store.deletePending('unknown');
    expect(await store.loadPending()).toEqual([
      { appSessionId: 'id-1', body: { hotspot_id: 'h', meta: { a: 1 } } },
    ]);
    await store.deletePending('id-1');
    expect(await listNames(pendingDir())).toEqual([]);
  });

  it('keeps the 20 newest reports and loads them oldest first', async () => {
    const now = clock.nowMicros() / 1000;
    for (let i = 0; i < 21; i++) {
      await store.savePending(`r${String(i).padStart(2, '0')}`, { i });
      // The ages fall from 30 minutes for `r00` to 10 for `r20`, so the order by modification time
      // is the order of the numbers.
      await setModified(
        `${pendingDir()}/r${String(i).padStart(2, '0')}.json`,
        now - (30 - i) * 60_000,
      );
    }
    // the prune ran as r20 was saved, when r00 was still the oldest
    const loaded = await store.loadPending();
    expect(loaded.map((r) => r.appSessionId)).toEqual(
      Array.from({ length: 20 }, (_, i) => `r${String(i + 1).padStart(2, '0')}`),
    );
  });

  it('deletes expired and undecodable files, leaves a JSON list in place', async () => {
    await store.savePending('fresh', { ok: true });
    await store.savePending('stale', { ok: false });
    // Eight days back is past the age limit, so this report must be neither returned nor left on
    // disk.
    await setModified(`${pendingDir()}/stale.json`, clock.nowMicros() / 1000 - 8 * DAY_MS);
    await temp.files.writeText(`${pendingDir()}/broken.json`, '{"no');
    await temp.files.writeText(`${pendingDir()}/list.json`, '[1,2]');
    await temp.files.writeText(`${pendingDir()}/notes.txt`, 'x');

    expect(await store.loadPending()).toEqual([{ appSessionId: 'fresh', body: { ok: true } }]);
    // The list parses but is no report object, so it is skipped without being deleted; the text
    // file is not touched either.
    expect(await listNames(pendingDir())).toEqual(['fresh.json', 'list.json', 'notes.txt']);
  });

  it('expiry follows the clock: a jump ahead by 8 days expires what is queued, a jump back keeps it', async () => {
    await store.savePending('a', { n: 1 });
    await setModified(`${pendingDir()}/a.json`, clock.nowMicros() / 1000);
    // The file now lies 30 days in the future, and that must not count as expired.
    clock.tick(-30 * DAY_MS);
    expect(await store.loadPending()).toHaveLength(1);
    // From 30 days back, 38 days forward lands 8 days and one second after the file's time.
    clock.tick(38 * DAY_MS + 1000);
    expect(await store.loadPending()).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `store`.
  it.each([
    ['loadPending', (): Promise<unknown> => store.loadPending()],
    ['deletePending', (): Promise<unknown> => store.deletePending('unknown')],
  ])('%s creates the pending folder with its parents', async (_name, use) => {
    await use();
    expect(await listNames(logRoot)).toEqual(['pending']);
  });

  it('goes on when deleting a damaged report throws outright instead of rejecting', async () => {
    class RefusingDelete extends FlakyFiles {
      override delete(path: string): Promise<void> {
        // The method is not async, so this throws before there is a promise; handling a rejection
        // alone would not catch it.
        if (path.endsWith('broken.json')) throw new Error('delete refused');
        return super.delete(path);
      }
    }
    const refusing = new ReconfigLogStore({ files: new RefusingDelete(temp.files), clock });
    await refusing.savePending('fresh', { ok: true });
    await temp.files.writeText(`${pendingDir()}/broken.json`, '{"no');
    // A day old, so the damaged file should come before `fresh` in the oldest-first order and the
    // refusal is met on the way to the good report.
    await setModified(`${pendingDir()}/broken.json`, clock.nowMicros() / 1000 - DAY_MS);
    expect(await refusing.loadPending()).toEqual([{ appSessionId: 'fresh', body: { ok: true } }]);
  });

  it('keeps going after a failing disk and gives an empty list when listing fails', async () => {
    files.failing.add('writeText');
    await expect(store.savePending('lost', { n: 1 })).resolves.toBeUndefined();
    files.failing.clear();
    await store.savePending('kept', { n: 2 });
    // The failed save leaves no entry behind, and the save after it works as usual.
    expect((await store.loadPending()).map((r) => r.appSessionId)).toEqual(['kept']);
    files.failing.add('list');
    expect(await store.loadPending()).toEqual([]);
  });
});

describe('a failing disk', () => {
  it('never rejects, and the queue goes on with the next operation', async () => {
    const s = session();
    files.failing.add('all');
    await expect(store.begin(s, [entry('info', 'early')])).resolves.toBeUndefined();
    await expect(store.append(s, entry('warn', 'lost'))).resolves.toBeUndefined();
    await expect(store.deletePending('x')).resolves.toBeUndefined();
    expect(await store.listSessionFiles()).toEqual([]);
    files.failing.clear();
    // The first `begin` wrote nothing, so the same session is begun again once the disk works.
    await store.begin(s, []);
    await store.append(s, entry('info', 'kept'));
    // Entries given while the disk failed are lost, not held back for a later write.
    expect(await store.readLatestText()).toBe(entry('info', 'kept').format());
  });

  it('survives a log directory routine that fails once', async () => {
    let calls = 0;
    const flaky = new ReconfigLogStore({
      files,
      clock,
      logDir: async () => {
        calls += 1;
        // Fails on the first call only. The store must ask again at the next `begin`; holding on
        // to the first rejection would make the second attempt fail as well.
        if (calls === 1) throw new Error('no documents directory');
        return logRoot;
      },
    });
    const s = session();
    await flaky.begin(s, []);
    await flaky.begin(s, [entry('info', 'second try')]);
    expect(await flaky.readLatestText()).toBe(entry('info', 'second try').format());
  });
});
