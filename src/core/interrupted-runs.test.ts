// The next start of the app finds the record of a run it did not finish: real files in a temp
// folder, the real log store and logger (the report's send is the only stand-in).
import {
  countingRandom,
  FakeDelay,
  logTime,
  makeTempFiles,
  type TempFiles,
} from '../../test/support/log-fixtures';
import type { VirtualTime } from '../../test/support/virtual-time';
import type { RunRecord } from './contracts';
import { RUN_RECORD_VERSION } from './engine/run-record';
import { RUN_RECORD_FILE, RunRecordStore } from './engine/run-record-store';
import { RecordedRuns } from './interrupted-runs';
import { ReconfigLogStore } from './log/log-store';
import { ReconfigLogger, ReportUploader } from './log/reconfig-logger';

const ACCOUNT = 'u-7@ws-1';
const MINUTE = 60_000;

let temp: TempFiles;
let clock: VirtualTime;
let sent: Array<Record<string, unknown>>;

beforeEach(async () => {
  temp = await makeTempFiles();
  clock = logTime();
  sent = [];
});
afterEach(() => temp.cleanup());

/** One start of the app: its log store, logger and the finder, on the same folder. */
function appStart(account: string | null = ACCOUNT) {
  const logStore = new ReconfigLogStore({ files: temp.files, clock, keep: 10 });
  const uploader = new ReportUploader({
    send: async (body) => {
      sent.push(body);
      return 200;
    },
    store: logStore,
    delay: new FakeDelay().fn,
  });
  const logger = new ReconfigLogger({
    store: logStore,
    uploader,
    flavor: 'new',
    clock,
    random: countingRandom(),
    osVersion: () => 'Android 14',
  });
  const records = new RunRecordStore(temp.files);
  const runs = new RecordedRuns({
    records,
    logStore,
    logger,
    clock,
    system: 'newSystem',
    account: async () => account ?? undefined,
  });
  return { logStore, logger, records, runs };
}

/** A run of the first start that got as far as `patch` says, then the app ended. */
async function interruptedRun(patch: Partial<RunRecord> = {}): Promise<RunRecord> {
  const first = appStart();
  const session = first.logger.startSession('hs-1', 'Roof Cafe');
  session.info('step', 'configure started');
  session.info('bootstrap', 'Velnor ― Downloading packages');
  await first.logStore.readLatestText(); // the writes are done
  const record: RunRecord = {
    version: RUN_RECORD_VERSION,
    account: ACCOUNT,
    system: 'newSystem',
    hotspot: {
      id: 'hs-1',
      name: 'Roof Cafe',
      ssid: 'Velnor-Roof',
      type: 'OpenWrt',
      vpnConnectedAtStart: false,
    },
    sessionId: session.appSessionId,
    sessionStartedAt: session.startedAt,
    step: 'configure',
    deviceIp: '127.0.0.10',
    setupAttempt: 1,
    logOffset: 120,
    stepLines: 1,
    setupStartedAt: clock.nowMs,
    setupLimitMs: 12 * MINUTE,
    vpnLimitMs: 3 * MINUTE,
    updatedAt: clock.nowMs,
    ...patch,
  };
  await first.records.write(record);
  return record;
}

async function recordFile(): Promise<string | undefined> {
  const names = (await temp.files.list(temp.root)).map((e) => e.name);
  return names.includes(RUN_RECORD_FILE)
    ? temp.files.readText(`${temp.root}/${RUN_RECORD_FILE}`)
    : undefined;
}

async function lastStoredEntry(start: ReturnType<typeof appStart>) {
  const text = (await start.logStore.readLatestText()) ?? '';
  return text.trimEnd().split('\n').at(-1);
}

const ENDED_AT_CONFIGURE = 'The app ended during the run, at step configure';

describe.each([
  ['inside its window (setup began 5 minutes ago)', {}, 5 * MINUTE, true],
  ['inside its VPN wait', { step: 'verifyVpn', vpnWaitStartedAt: 0 }, 2 * MINUTE, true],
  ['past its window (setup and VPN limits over)', {}, 16 * MINUTE, false],
  ['past its VPN wait', { step: 'verifyVpn', vpnWaitStartedAt: 0 }, 4 * MINUTE, false],
  ['stopped before the setup began', { step: 'login', logOffset: undefined }, MINUTE, false],
] as const)('a record %s', (_name, patch, laterMs, offered) => {
  it(`is ${offered ? 'offered' : 'closed and forgotten'}; its session gets a last entry and a report, once`, async () => {
    const base = clock.nowMs;
    const record = await interruptedRun({
      ...patch,
      ...('vpnWaitStartedAt' in patch ? { vpnWaitStartedAt: base } : {}),
    });
    clock.micros += laterMs * 1000;

    const next = appStart();
    const found = await next.runs.find();
    if (offered) expect(found).toMatchObject({ sessionId: record.sessionId, closed: true });
    else expect(found).toBeUndefined();
    expect(await recordFile()).toEqual(
      offered ? expect.stringContaining('"closed":true') : undefined,
    );

    const step = record.step;
    expect(await lastStoredEntry(next)).toContain(
      `ERROR [outcome] The app ended during the run, at step ${step}`,
    );
    expect(sent).toEqual([
      expect.objectContaining({ app_session_id: record.sessionId, stage: step, status: 'fail' }),
    ]);
    expect(String(sent[0]?.log)).toContain('Downloading packages');

    // A later start finds the same run (or none) but closes nothing twice.
    const again = appStart();
    expect((await again.runs.find())?.sessionId).toBe(found?.sessionId);
    expect(sent).toHaveLength(1);
    const text = (await again.logStore.readLatestText()) ?? '';
    expect(text.split('The app ended during the run').length).toBe(2);
  });
});

it.each([
  ['another account', { account: 'u-9@ws-2' }],
  ['the other back end', { system: 'legacy' as const }],
])('leaves the record of %s alone: not offered, not closed', async (_name, patch) => {
  await interruptedRun(patch);
  const before = await recordFile();
  const next = appStart();
  expect(await next.runs.find()).toBeUndefined();
  expect(await recordFile()).toBe(before);
  expect(sent).toEqual([]);
  expect(await lastStoredEntry(next)).not.toContain(ENDED_AT_CONFIGURE);
  await next.runs.dismiss();
  expect(await recordFile()).toBe(before);
});

it('offers nothing and touches nothing while nobody is signed in', async () => {
  await interruptedRun();
  const before = await recordFile();
  expect(await appStart(null).runs.find()).toBeUndefined();
  expect(await recordFile()).toBe(before);
  expect(sent).toEqual([]);
});

it.each([
  ['an older version', (r: RunRecord) => JSON.stringify({ ...r, version: 0 }), 'version 0'],
  ['a newer version', (r: RunRecord) => JSON.stringify({ ...r, version: 2 }), 'version 2'],
  ['a damaged file', (r: RunRecord) => JSON.stringify(r).slice(0, 40), 'not JSON'],
  ['an unknown step', (r: RunRecord) => JSON.stringify({ ...r, step: 'flash' }), 'unknown step'],
])('refuses %s cleanly: removed, and said so in the log', async (_name, rewrite, reason) => {
  const record = await interruptedRun();
  await temp.files.writeText(`${temp.root}/${RUN_RECORD_FILE}`, rewrite(record));
  const next = appStart();
  expect(await next.runs.find()).toBeUndefined();
  expect(await recordFile()).toBeUndefined();
  expect(next.logger.orphans.map((e) => [e.message, e.data?.reason])).toEqual([
    ['Run record of another app version refused and removed', reason],
  ]);
  expect(sent).toEqual([]);
});

it('forgets the offered run when dismissed; its closed session stays on disk', async () => {
  await interruptedRun();
  const next = appStart();
  expect(await next.runs.find()).toBeDefined();
  await next.runs.dismiss();
  expect(await recordFile()).toBeUndefined();
  expect(await next.runs.find()).toBeUndefined();
  expect(await lastStoredEntry(next)).toContain(ENDED_AT_CONFIGURE);
});
