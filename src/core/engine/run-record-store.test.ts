// The record one run keeps as it goes: real files in a temp folder; writes can be held to
// see how updates that arrive meanwhile are folded into one.
import { deferred, type Deferred } from '../../../test/support/deferred';
import { makeTempFiles, type TempFiles } from '../../../test/support/log-fixtures';
import type { FileSystemPort } from '../ports';
import { RUN_RECORD_VERSION } from './run-record';
import { FileRunRecorder, RUN_RECORD_FILE, RunRecordStore } from './run-record-store';

let temp: TempFiles;
let held: Deferred<void> | undefined;
let writes: string[];

beforeEach(async () => {
  temp = await makeTempFiles();
  held = undefined;
  writes = [];
});
afterEach(() => temp.cleanup());

/** The real files; while `held` is set, each record write waits for it. */
function holdingFiles(): FileSystemPort {
  const files = temp.files;
  return {
    documentsDirectory: () => files.documentsDirectory(),
    mkdirs: (p) => files.mkdirs(p),
    writeText: async (p, t) => {
      writes.push(t);
      await held?.promise;
      await files.writeText(p, t);
    },
    appendText: (p, t) => files.appendText(p, t),
    flush: (p) => files.flush(p),
    list: (p) => files.list(p),
    readText: (p) => files.readText(p),
    delete: (p) => files.delete(p),
  };
}

const FIRST = {
  version: RUN_RECORD_VERSION,
  system: 'newSystem' as const,
  hotspot: { id: 'hs-1', name: 'Roof', ssid: 'V', type: 'OpenWrt', vpnConnectedAtStart: false },
  sessionId: 'session-a',
  sessionStartedAt: 1,
  step: 'checkWifi' as const,
};

async function stored(): Promise<Record<string, unknown> | undefined> {
  const names = (await temp.files.list(temp.root)).map((e) => e.name);
  if (!names.includes(RUN_RECORD_FILE)) return undefined;
  return JSON.parse(await temp.files.readText(`${temp.root}/${RUN_RECORD_FILE}`));
}

it('folds the updates that come during a write into one, so the newest state always lands', async () => {
  const store = new RunRecordStore(holdingFiles());
  held = deferred<void>();
  const recorder = new FileRunRecorder(store, FIRST, Promise.resolve('u@w'), () => 5);
  recorder.update({ step: 'configure', setupAttempt: 1, logOffset: 0 });
  for (let offset = 1; offset <= 50; offset++) recorder.update({ logOffset: offset * 100 });
  recorder.update({ step: 'verifyVpn', vpnWaitStartedAt: 9 });
  await new Promise((r) => setImmediate(r));
  held.resolve();
  held = undefined;
  await store.read();
  await new Promise((r) => setImmediate(r));
  await store.read();

  expect(await stored()).toMatchObject({
    account: 'u@w',
    step: 'verifyVpn',
    logOffset: 5000,
    setupAttempt: 1,
    vpnWaitStartedAt: 9,
  });
  // The first write, then one with everything that came while it was held.
  expect(writes.length).toBeLessThanOrEqual(3);

  await recorder.end();
  expect(await stored()).toBeUndefined();
});

it('writes nothing without a signed-in account', async () => {
  const store = new RunRecordStore(holdingFiles());
  const recorder = new FileRunRecorder(store, FIRST, Promise.resolve(undefined), () => 5);
  recorder.update({ step: 'configure' });
  await recorder.end();
  expect(writes).toEqual([]);
});

it("leaves a newer run's record when an older run winds down after it started", async () => {
  const store = new RunRecordStore(holdingFiles());
  const older = new FileRunRecorder(store, FIRST, Promise.resolve('u@w'), () => 5);
  await store.read();
  const newer = new FileRunRecorder(
    store,
    { ...FIRST, sessionId: 'session-b' },
    Promise.resolve('u@w'),
    () => 6,
  );
  await store.read();
  await older.end();
  expect(await stored()).toMatchObject({ sessionId: 'session-b' });
  await newer.end();
  expect(await stored()).toBeUndefined();
});

it("takes the interrupted run's record along when the run that picks it up ends at once", async () => {
  const store = new RunRecordStore(holdingFiles());
  await store.write({ ...FIRST, account: 'u@w', updatedAt: 1, sessionId: 'interrupted' });
  const resumed = new FileRunRecorder(
    store,
    { ...FIRST, sessionId: 'session-c' },
    Promise.resolve('u@w'),
    () => 6,
    'interrupted',
  );
  // Ended before its first write.
  await resumed.end();
  expect(writes).toHaveLength(1);
  expect(await stored()).toBeUndefined();
});
