/*
 * Runs the logger against a store in a temporary folder and an uploader whose network is the
 * `send` function below. `answers` scripts the result of each send in order, `sent` records each
 * attempted body, and `clock`, `delay` and `files` let a test move time, control pauses and break
 * the disk. beforeEach rebuilds this shared state, so a test sets `answers` just before the call
 * that sends. Entries and `liveText` can be read at once, while stored text and reports may need
 * an await on the store or on flushMicrotasks first.
 */
import {
  logTime,
  FakeDelay,
  FlakyFiles,
  type TempFiles,
  countingRandom,
  listNames,
  makeTempFiles,
  readFileText,
  setModified,
} from '../../../test/support/log-fixtures';
import type { VirtualTime } from '../../../test/support/virtual-time';
import { observeDroppedFailures } from '../best-effort';
import { ReconfigLogStore } from './log-store';
import { APP_VERSION, ReconfigLogger, ReportUploader } from './reconfig-logger';

/**
 * A number is the HTTP status the server gives. The others are the ways to get none: an exception
 * before any promise exists, a promise that never settles, and a rejected promise.
 */
type Answer = number | 'throw' | 'hang' | 'reject';

let temp: TempFiles;
let files: FlakyFiles;
let clock: VirtualTime;
let delay: FakeDelay;
let store: ReconfigLogStore;
/**
 * Used up from the front, one per send, start reports included. Once it is empty, further sends
 * are rejected as if the network were down.
 */
let answers: Answer[];
let sent: Array<Record<string, unknown>>;
let logger: ReconfigLogger;
let pendingDir: string;

/**
 * The body is recorded before the outcome is chosen, so failed and hanging attempts count in
 * `sent` as well.
 */
function send(body: Record<string, unknown>): Promise<number> {
  sent.push(body);
  const answer = answers.shift() ?? 'reject';
  // The function is deliberately not async: there, this throw would become a rejection and the
  // synchronous failure would go untested.
  if (answer === 'throw') throw new Error('no session');
  if (answer === 'hang') return new Promise<number>(() => {});
  if (answer === 'reject') return Promise.reject(new Error('network down'));
  return Promise.resolve(answer);
}

/**
 * Loggers made within one test share the store, so a second one can read what the first has stored
 * while starting with nothing in memory.
 */
function makeLogger(
  flavor: 'new' | 'legacy' = 'new',
  osVersion = () => 'Android 14',
): ReconfigLogger {
  // The legacy flavor gets no uploader at all, and the logger has to work without one.
  const uploader =
    flavor === 'new' ? new ReportUploader({ send, store, delay: delay.fn }) : undefined;
  return new ReconfigLogger({
    store,
    uploader,
    flavor,
    clock,
    random: countingRandom(),
    osVersion,
  });
}

// The order matters: the store needs the flaky files and the clock, and makeLogger reads the store
// and the delay from the variables set above it.
beforeEach(async () => {
  temp = await makeTempFiles();
  files = new FlakyFiles(temp.files);
  clock = logTime();
  delay = new FakeDelay();
  store = new ReconfigLogStore({ files, clock, keep: 10 });
  answers = [];
  sent = [];
  logger = makeLogger();
  // Has to match the folder the store uses for queued reports. With a different path, the checks
  // that expect an empty queue would look in the wrong place.
  pendingDir = `${temp.root}/velnor_logs/pending`;
});

afterEach(async () => {
  // let background writes land before the folder goes
  files.failing.clear();
  // Failures are switched off first so that outstanding writes can finish. Microtasks then run,
  // and a read through the store follows, before the folder is deleted under them.
  await flushMicrotasks();
  await store.readLatestText();
  await temp.cleanup();
});

/**
 * Start reports go through the same `send`, so they are filtered out before final attempts are
 * counted.
 */
const finalReports = (): Array<Record<string, unknown>> => sent.filter((b) => b.status !== 'start');
/**
 * Removes the timestamp and the padded level, so "2025-03-01T10:20:30.123Z INFO  [scan] x" becomes
 * "[scan] x". Tests can then compare lines without depending on the clock.
 */
const messages = (text: string): string[] =>
  text.split('\n').map((l) => l.replace(/^\S+ \S+\s+/, ''));

describe('sessions', () => {
  it('starts with the "Session started" entry and notifies listeners', async () => {
    const seen: string[] = [];
    // The listener reads the live text while it is being notified, so the last value matches the
    // session only if the entry was added before listeners were told.
    logger.addListener(() => seen.push(logger.liveText));
    const session = logger.startSession('hs-9', 'Café "Nord"');
    expect(session.status).toBe('running');
    const first = session.entries[0];
    expect(first?.stage).toBe('session');
    expect(first?.message).toBe('Session started');
    expect(first?.data).toEqual({
      appSessionId: session.appSessionId,
      appVersion: APP_VERSION,
      flavor: 'new',
      platform: 'android',
      os: 'Android 14',
      hotspotId: 'hs-9',
      hotspotName: 'Café "Nord"',
    });
    // toEqual does not look at key order, so the order in which the fields appear in the log line
    // is checked here.
    expect(Object.keys(first?.data ?? {})).toEqual([
      'appSessionId',
      'appVersion',
      'flavor',
      'platform',
      'os',
      'hotspotId',
      'hotspotName',
    ]);
    expect(seen.at(-1)).toBe(session.text);
    // The stored entries are read back and rendered again, so equality shows that storing keeps
    // the time, level and data unchanged.
    expect(await store.readLatestText()).toBe(session.text);
  });

  it('writes "unknown" when the OS version cannot be read', () => {
    const s = makeLogger('new', () => {
      throw new Error('no');
    }).startSession('h', 'n');
    expect((s.entries[0]?.data as Record<string, unknown>).os).toBe('unknown');
  });

  // Starting a run closes the running one first: it gets a last entry saying why, the failed stage
  // superseded, and moves to `lastSession`. These checks need no await, so this happens within
  // startSession itself.
  it('supersedes a running session when a new run starts', async () => {
    const first = logger.startSession('h', 'n');
    const second = logger.startSession('h', 'n');
    expect(first.status).toBe('fail');
    expect(first.failedStage).toBe('superseded');
    expect(first.entries.at(-1)?.message).toBe('A new run started before this one ended');
    expect(logger.currentSession).toBe(second);
    expect(logger.lastSession).toBe(first);
  });

  it('finishes a session once: one outcome entry, one final report', async () => {
    answers = [200];
    const s = logger.startSession('h', 'n');
    clock.tick(1234.9);
    await logger.finishSession(s, undefined, undefined, true);
    // The second call contradicts the first on purpose. It must change neither the status nor the
    // entries, and it must send nothing.
    await logger.finishSession(s, 'x', 'again', false);
    const outcomes = s.entries.filter((e) => e.stage === 'outcome');
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]?.level).toBe('info');
    expect(outcomes[0]?.message).toBe('Run finished OK');
    // 1234.9 elapsed milliseconds are truncated to whole ones. A run without a failed stage writes
    // null, so the key is present in each case.
    expect(outcomes[0]?.data).toEqual({ status: 'ok', failedStage: null, durationMs: 1234 });
    expect(finalReports()).toHaveLength(1);
    expect(finalReports()[0]).toMatchObject({
      stage: 'done',
      status: 'ok',
      message: 'Run finished OK',
    });
    expect(logger.liveText).toBe(s.text);
  });

  // The report needs some stage text and gets unknown, while null in meta still tells that no
  // stage was named. The message falls back to a default as well.
  it('reports a failure without a stage as "unknown" with a null failedStage', async () => {
    answers = [201];
    const s = logger.startSession('h', 'n');
    await logger.finishSession(s, undefined, undefined, false);
    expect(s.entries.at(-1)?.level).toBe('error');
    expect(finalReports()[0]).toMatchObject({
      stage: 'unknown',
      status: 'fail',
      message: 'Run failed',
      meta: { failedStage: null },
    });
  });

  // The start report is only informative: a rejected one is neither retried nor queued, and the
  // second call sends nothing even though the first one failed.
  it('sends the start report once per session and never queues it', async () => {
    answers = ['reject'];
    const s = logger.startSession('h', 'n');
    await logger.reportStart(s);
    await logger.reportStart(s);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      stage: 'start',
      status: 'start',
      message: 'Reconfiguration started',
    });
    expect(await listNames(pendingDir)).toEqual([]);
  });

  // Order follows the calls and not the timestamps, which now run backwards by an hour. The
  // report's duration is held at 0, and the stored file keeps the same order as memory.
  it('keeps entries in order and durations at zero when the clock jumps back', async () => {
    answers = [200];
    const s = logger.startSession('h', 'n');
    clock.tick(-3_600_000);
    s.info('scan', 'after the jump');
    await logger.finishSession(s, 'scan', 'failed', false);
    expect(messages(s.text)).toEqual([
      expect.stringContaining('Session started'),
      '[scan] after the jump',
      expect.stringContaining('[outcome] failed'),
    ]);
    expect((finalReports()[0]?.meta as Record<string, unknown>).durationMs).toBe(0);
    expect(await store.readLatestText()).toBe(s.text);
  });
});

describe('lines outside a run', () => {
  it('keeps the last 200 in memory only, then stores them as the next session’s first lines', async () => {
    for (let i = 1; i <= 201; i++) logger.log('info', 'api', `line ${i} token=abc123`);
    expect(logger.orphans).toHaveLength(200);
    expect(logger.orphans[0]?.message).toBe('line 2 token=[redacted]');
    // Nothing is written before a run begins, not even the folder's first file, so lines logged
    // outside a run are lost if the app ends first.
    expect(await listNames(`${temp.root}/velnor_logs`)).toEqual([]);
    expect(messages(logger.liveText)[0]).toBe('[api] line 2 token=[redacted]');

    const s = logger.startSession('h', 'n');
    expect(logger.orphans).toHaveLength(0);
    await store.readLatestText();
    const [file] = await store.listSessionFiles();
    const lines = (await readFileText(file?.path ?? '')).trim().split('\n');
    // The file holds a header line, the 200 held lines and the start entry. Index 1 is therefore
    // the oldest held line and index 201 the start entry.
    expect(lines).toHaveLength(1 + 200 + 1);
    expect(JSON.parse(lines[1] ?? '').message).toBe('line 2 token=[redacted]');
    expect(JSON.parse(lines[201] ?? '').message).toBe('Session started');
    expect(s.entries).toHaveLength(201);
  });

  // This short form takes no stage and files its lines under api, so callers with another stage
  // need `log`.
  it('warn logs at warn level with stage "api"', () => {
    logger.warn('GET /x failed (no response)', { durationMs: 3 });
    expect(logger.orphans[0]).toMatchObject({ level: 'warn', stage: 'api' });
  });

  // While a run is active, lines join its session directly and the holding list stays empty, so a
  // line is never kept in both places.
  it('routes lines into the running session', () => {
    const s = logger.startSession('h', 'n');
    logger.log('debug', 'api', 'GET /hotspots -> 200');
    expect(s.entries.at(-1)?.message).toBe('GET /hotspots -> 200');
    expect(logger.orphans).toHaveLength(0);
  });
});

describe('crash reports', () => {
  it('ends a running session with an error entry, an outcome and a final report', async () => {
    answers = [200];
    const s = logger.startSession('h', 'n');
    // The call is not awaited: the entries appear in the session, while the report is sent in the
    // background. That is why microtasks are flushed before the sent reports are checked.
    logger.reportCrash(new TypeError('x is undefined'), 'TypeError: x\n  at f (a.ts:1)');
    await store.readLatestText();
    await Promise.resolve();
    const [crash, outcome] = s.entries.slice(-2);
    expect(crash).toMatchObject({ level: 'error', stage: 'crash', message: 'Uncaught exception' });
    expect(crash?.data).toEqual({
      error: 'TypeError: x is undefined',
      stack: 'TypeError: x\n  at f (a.ts:1)',
    });
    // The outcome names only the error's type. Its text stays in the crash entry before it.
    expect(outcome?.message).toBe('Uncaught exception: TypeError');
    expect(s.failedStage).toBe('crash');
    await flushMicrotasks();
    expect(finalReports()[0]).toMatchObject({ stage: 'crash', status: 'fail' });
  });

  // The given stage replaces crash as the failed stage. An empty stack is still written as an
  // empty text, and the error entry is second to last because the outcome follows it.
  it('uses the given stage for toolkit errors, also with an empty stack', () => {
    const s = logger.startSession('h', 'n');
    logger.reportCrash(new Error('render'), '', { stage: 'toolkit-error' });
    expect(s.failedStage).toBe('toolkit-error');
    expect(s.entries.at(-2)?.data).toEqual({ error: 'Error: render', stack: '' });
  });

  // A thrown text has no error class, so its type reads as String, and a missing stack becomes an
  // empty text. With nothing stored yet, `latestText` gives the lines in memory.
  it('holds a crash outside a run in memory until the next run stores it', async () => {
    logger.reportCrash('boom', undefined);
    expect(messages(logger.liveText)).toEqual([
      '[crash] Uncaught exception outside a run {"error":"String: boom","stack":""}',
    ]);
    expect(await logger.latestText()).toBe(logger.liveText);
    logger.startSession('h', 'n');
    expect(await store.readLatestText()).toContain('Uncaught exception outside a run');
  });

  // The value fails on its name and on its text form, and it serves as the stack too. Both paths
  // are tried, first outside a run and then inside one, since they build their entries
  // differently.
  it('never throws, whatever the error value', () => {
    const hostile = {
      get name(): string {
        throw new Error('no name');
      },
      toString(): string {
        throw new Error('no text');
      },
    };
    expect(() => logger.reportCrash(hostile, hostile)).not.toThrow();
    logger.startSession('h', 'n');
    expect(() => logger.reportCrash(hostile, hostile)).not.toThrow();
  });
});

describe('final report delivery', () => {
  // Returns the session id because a queued report's file is named after it.
  async function finishFailed(): Promise<string> {
    const s = logger.startSession('h', 'n');
    await logger.finishSession(s, 'scan', 'Device not found', false);
    return s.appSessionId;
  }

  // Two attempts with a pause of 2000 ms between them come before queueing, and an exception
  // thrown by `send` counts like a rejection. The file holds the exact body that was sent, so a
  // later delivery repeats it unchanged.
  it('queues a report when the network is down and a later flush delivers it', async () => {
    answers = ['reject', 'throw'];
    const id = await finishFailed();
    expect(delay.waits).toContain(2000);
    expect(await listNames(pendingDir)).toEqual([`${id}.json`]);
    const queued = JSON.parse(await readFileText(`${pendingDir}/${id}.json`));
    expect(queued).toEqual(finalReports()[0]);

    answers = [204];
    await logger.flushPending();
    expect(sent.at(-1)).toEqual(queued);
    expect(await listNames(pendingDir)).toEqual([]);
  });

  it('gives up on a send that hangs after 20 s per attempt and queues the report', async () => {
    answers = ['hang', 'hang'];
    const s = logger.startSession('h', 'n');
    const done = logger.finishSession(s, 'verifyVpn', 'VPN did not connect', false);
    // The first attempt has to reach its time-limit pause before the pauses are fired; otherwise
    // there would be nothing to end.
    await flushMicrotasks();
    delay.fire();
    await done;
    expect(delay.waits.filter((ms) => ms === 20_000)).toHaveLength(2);
    expect(await listNames(pendingDir)).toEqual([`${s.appSessionId}.json`]);
  });

  // The columns are the statuses, the attempts made and the reports queued. 400 and 301 are final:
  // one attempt, nothing queued. 503, 404 and a value that is no number lead to a second attempt,
  // and the report is queued only if that one fails too.
  it.each([
    ['a final 400 drops the report', [400], 1, 0],
    ['503 then 201 delivers it', [503, 201], 2, 0],
    ['404 twice queues it', [404, 404], 2, 1],
    ['a 301 is final', [301], 1, 0],
    ['a status that is no number counts as no answer', [Number.NaN, 500], 2, 1],
  ])('%s', async (_name, codes, attempts, queued) => {
    answers = codes;
    await finishFailed();
    expect(finalReports()).toHaveLength(attempts);
    expect(await listNames(pendingDir)).toHaveLength(queued);
  });

  it('ends the time-limit pause of an attempt once the send has answered', async () => {
    const signals: Array<AbortSignal | undefined> = [];
    const uploader = new ReportUploader({
      send,
      store,
      delay: (_ms, signal) => {
        signals.push(signal);
        // This pause never ends by itself, so the result can come only from the answer. The
        // aborted signal shows that the 20 s timer is not left running, and the single signal
        // shows that no retry pause was started.
        return new Promise<void>(() => {});
      },
    });
    answers = [201];
    expect(await uploader.reportFinal({ a: 1 }, 'id-y')).toBe(true);
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
  });

  // Only the 2000 ms pause is made to fail, while the time limits stay pending. A broken timer
  // must not cost the report: the result is false, and the file is in the queue.
  it('still queues the report when the retry pause fails', async () => {
    const failing = new ReportUploader({
      send,
      store,
      delay: (ms) => (ms === 2000 ? Promise.reject(new Error('timer')) : new Promise(() => {})),
    });
    answers = ['reject', 'reject'];
    expect(await failing.reportFinal({ a: 1 }, 'id-x')).toBe(false);
    expect(await listNames(pendingDir)).toEqual(['id-x.json']);
  });
});

describe('flushPending', () => {
  const uploader = (): ReportUploader => new ReportUploader({ send, store, delay: delay.fn });

  // A flush works from oldest to newest by modification time. Files written this quickly could
  // share one, so the times are set 3, 2 and 1 seconds back for a, b and c.
  async function queueThree(): Promise<void> {
    for (const id of ['a', 'b', 'c']) {
      await store.savePending(id, { id });
      clock.tick(1);
    }
    // distinct modification times, oldest first
    for (const [i, id] of ['a', 'b', 'c'].entries())
      await setModified(`${pendingDir}/${id}.json`, Date.now() - (3 - i) * 1000);
  }

  // A flush tries each report once. 200 and the final refusals 400 and 403 remove the file, while
  // 429 and 500 keep it and go on. No answer or a 404 ends the flush, because the reports after it
  // would probably meet the same result, so c is not even tried after b is rejected.
  it.each([
    ['a 429 keeps that report and goes on', [200, 429, 200], 3, ['b.json']],
    ['no answer keeps it and every later one', [200, 'reject', 200], 2, ['b.json', 'c.json']],
    ['a 404 stops the flush', [404], 1, ['a.json', 'b.json', 'c.json']],
    ['a final rejection removes it', [400, 500, 403], 3, ['b.json']],
  ] as Array<[string, Answer[], number, string[]]>)('%s', async (_name, codes, attempts, left) => {
    await queueThree();
    answers = codes;
    await uploader().flushPending();
    expect(sent.map((b) => b.id)).toEqual(['a', 'b', 'c'].slice(0, attempts));
    expect(await listNames(pendingDir)).toEqual(left);
  });

  // The files are written past the store, which takes only reports. Text that is not JSON can
  // never be sent and is deleted, while valid JSON that is not a record is skipped and stays.
  it('deletes an invalid file, leaves a JSON list, and sends the rest', async () => {
    await store.savePending('good', { id: 'good' });
    await temp.files.writeText(`${pendingDir}/bad.json`, 'not json');
    await temp.files.writeText(`${pendingDir}/list.json`, '[{"id":"x"}]');
    answers = [200];
    await uploader().flushPending();
    expect(sent.map((b) => b.id)).toEqual(['good']);
    expect(await listNames(pendingDir)).toEqual(['list.json']);
  });

  it('never rejects when the disk fails', async () => {
    await store.savePending('a', { id: 'a' });
    // The failure starts after the report was saved, so there is a file to deliver. A report that
    // cannot be read must not be sent, and the caller gets no rejection.
    files.failing.add('all');
    await expect(logger.flushPending()).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('report body', () => {
  it('has its keys in order, the message cut to 300 characters and the log to 61440 bytes', async () => {
    const s = logger.startSession('hs-1', 'n');
    // Forty messages of 1000 two-byte characters are 80,000 bytes, well past the 61,440 limit, and
    // they give a cut the chance to fall inside a character.
    for (let i = 0; i < 40; i++) s.info('bootstrap', 'é'.repeat(1000));
    const body = logger.reportBody(s, 'm'.repeat(500), 'done', 'ok');
    expect(Object.keys(body)).toEqual([
      'hotspot_id',
      'source',
      'stage',
      'status',
      'message',
      'log',
      'app_session_id',
      'meta',
    ]);
    expect(Object.keys(body.meta as object)).toEqual([
      'appVersion',
      'flavor',
      'platform',
      'durationMs',
      'failedStage',
    ]);
    expect(body.message).toBe('m'.repeat(300));
    const log = body.log as string;
    expect(log).toMatch(/^\[\.\.\. \d+ bytes truncated \.\.\.\]\n/);
    const tail = log.slice(log.indexOf('\n') + 1);
    // The limit covers the tail alone, so the truncation line is removed first. The tail can be a
    // byte short when the cut falls inside a character.
    expect(new TextEncoder().encode(tail).length).toBeLessThanOrEqual(61_440);
    expect(s.text.endsWith(tail)).toBe(true);
    expect(body).toMatchObject({
      hotspot_id: 'hs-1',
      source: 'app',
      app_session_id: s.appSessionId,
    });
  });
});

describe('legacy system', () => {
  // Local logging is the same as in the new system. The calls that would report complete without
  // doing so, so callers need not check the flavor.
  it('logs and stores runs but never reports or queues', async () => {
    const legacy = makeLogger('legacy');
    const s = legacy.startSession('h', 'n');
    await legacy.reportStart(s);
    await legacy.finishSession(s, 'scan', undefined, false);
    await legacy.flushPending();
    expect(sent).toEqual([]);
    expect(await listNames(pendingDir)).toEqual([]);
    expect(await store.readLatestText()).toBe(s.text);
    expect((s.entries[0]?.data as Record<string, unknown>).flavor).toBe('legacy');
  });
});

describe('latestText and listeners', () => {
  it('reads the newest stored session when nothing ran since start-up', async () => {
    const s = logger.startSession('h', 'n');
    answers = [200];
    await logger.finishSession(s, undefined, undefined, true);
    // A second logger on the same store stands for a restarted app: its memory is empty, so the
    // text can come only from disk.
    const fresh = makeLogger();
    expect(fresh.liveText).toBe('');
    expect(await fresh.latestText()).toBe(s.text);
  });

  // An unreadable disk yields the held lines instead of an error or an empty text, so the user
  // still has something to show.
  it('falls back to the lines held in memory when the disk cannot be read', async () => {
    files.failing.add('all');
    logger.log('info', 'api', 'offline line');
    expect(messages(await logger.latestText())).toEqual(['[api] offline line']);
  });

  it('keeps logging when a listener throws, and stops notifying a removed one', () => {
    let calls = 0;
    const counting = (): void => {
      calls += 1;
    };
    // The broken listener is added first, so the counting one behind it is reached only if the
    // failure is contained for each listener separately.
    logger.addListener(() => {
      throw new Error('broken screen');
    });
    logger.addListener(counting);
    const s = logger.startSession('h', 'n');
    s.info('scan', 'one');
    const before = calls;
    logger.removeListener(counting);
    s.info('scan', 'two');
    expect(before).toBeGreaterThan(0);
    expect(calls).toBe(before);
    expect(s.entries.at(-1)?.message).toBe('two');
  });

  it('lets an observer hear of the broken listener it dropped', () => {
    const heard: [string, unknown][] = [];
    const restore = observeDroppedFailures((what, error) => heard.push([what, error]));
    const broken = new Error('broken screen');
    logger.addListener(() => {
      throw broken;
    });
    try {
      logger.startSession('h', 'n');
    } finally {
      restore();
    }
    // Other dropped failures may be heard as well, so only the presence of this one is checked,
    // with its label and its error.
    expect(heard).toContainEqual(['log listener', broken]);
  });

  // Disk and network fail together. Finishing still resolves, and both the warning and the outcome
  // remain readable in memory, which is then the only copy.
  it('does not lose in-memory entries when every disk write fails', async () => {
    files.failing.add('all');
    const s = logger.startSession('h', 'n');
    s.warn('ssh', 'still here');
    answers = ['reject', 'reject'];
    await expect(logger.finishSession(s, 'ssh', undefined, false)).resolves.toBeUndefined();
    expect(messages(logger.liveText).slice(-2)).toEqual([
      '[ssh] still here',
      expect.stringContaining('[outcome] Run failed'),
    ]);
  });
});

/**
 * Twenty turns let chains of already settled promises run to their end. It waits for neither
 * timers nor disk work, so tests that need a file await the store or the finished call instead,
 * and a longer promise chain would need more turns.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
