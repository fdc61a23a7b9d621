// A run the app ended in the middle of the setup, picked up by the next start of the app
// against the same simulated world and the same documents folder: real SSH, real HTTP, real
// files. The first app "ends" by losing its files and its connections at once, as a killed
// process does; the setup goes on detached on the device.
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { TEST_ACCOUNT } from '../support/sim-world';
import type { ReconfigEvent, RunRecord } from '@/core/contracts';
import type { FileSystemPort } from '@/core/ports';
import { createNodePlatform } from '@/platform/node';
import { createWorldCore, type E2e, reconnect, startE2e, stepShape } from './e2e-world';

jest.setTimeout(60_000);

/** A file system that stops writing at `kill()`, as the files of a killed app do. */
function killable(files: FileSystemPort): FileSystemPort & { kill(): void } {
  let dead = false;
  const gone = () => Promise.reject(new Error('the app has ended'));
  return {
    kill: () => {
      dead = true;
    },
    documentsDirectory: () => files.documentsDirectory(),
    mkdirs: (p) => (dead ? gone() : files.mkdirs(p)),
    writeText: (p, t) => (dead ? gone() : files.writeText(p, t)),
    appendText: (p, t) => (dead ? gone() : files.appendText(p, t)),
    flush: (p) => (dead ? gone() : files.flush(p)),
    list: (p) => files.list(p),
    readText: (p) => files.readText(p),
    delete: (p) => (dead ? gone() : files.delete(p)),
  };
}

async function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !check();) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

let e: E2e | undefined;
afterEach(async () => {
  await e?.stop();
  e = undefined;
});

/** Each setup step pauses a second of real time (world time runs at 1/100). */
const SLOW_SETUP = {
  hotspot: 'hs-1',
  scenario: 'healthy' as const,
  overrides: { setup: { stepDelaySeconds: 100 } },
};

async function recordOf(env: E2e): Promise<RunRecord | undefined> {
  try {
    return JSON.parse(await readFile(join(env.dataDir, 'documents', 'velnor_run.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Starts a run in an app whose files can be killed, waits until its record shows a read of the
 * setup log past its first progress line, and ends that app there.
 */
async function interruptMidSetup(env: E2e): Promise<RunRecord> {
  const files = killable(env.platform.files);
  const first = createWorldCore(env.world, { ...env.platform, files });
  await first.api.login(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
  const [hotspot] = await first.api.listHotspots();
  if (!hotspot) throw new Error('no hotspot');
  const lines: string[] = [];
  first.engine.run(hotspot).listen({
    onData: (event) => {
      if (event.scriptLine) lines.push(event.scriptLine);
    },
  });
  for (;;) {
    const record = await recordOf(env);
    if (record?.logOffset && lines.length > 0) {
      files.kill();
      await first.engine.cancel();
      return record;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The next start of the app: the same documents folder, a fresh process's services. */
async function nextStart(env: E2e) {
  const platform = createNodePlatform({
    dataDir: env.dataDir,
    secureStoreKey: randomBytes(32),
    phone: env.phone,
  });
  const core = createWorldCore(env.world, platform);
  await core.api.login(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
  return core;
}

function configureRequests(env: E2e): number {
  return env.world.backend.requests.filter((r) => r.endpoint === 'hotspots.configure').length;
}

async function sessionFiles(env: E2e): Promise<string[]> {
  const dir = join(env.dataDir, 'documents', 'velnor_logs');
  return (await readdir(dir)).filter((f) => f.endsWith('.jsonl')).map((f) => join(dir, f));
}

it('reads the setup log on from the recorded offset and ends in success, with one configure request', async () => {
  e = await startE2e({ devices: [SLOW_SETUP] });
  const interrupted = await interruptMidSetup(e);
  expect(interrupted).toMatchObject({ step: 'configure', setupAttempt: 1 });

  const next = await nextStart(e);
  const found = await next.interruptedRuns.find();
  expect(found).toMatchObject({
    sessionId: interrupted.sessionId,
    step: 'configure',
    closed: true,
  });
  // The interrupted session ends with the entry that says so, and is reported.
  const [file] = await sessionFiles(e);
  const entries = (await readFile(file ?? '', 'utf8'))
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  expect(entries.at(-1)).toMatchObject({
    stage: 'outcome',
    message: 'The app ended during the run, at step configure',
    data: { status: 'fail', failedStage: 'configure' },
  });
  const reported = (env: E2e) =>
    env.world.backend.reports.some((r) => {
      const body = r as Record<string, unknown>;
      return body.app_session_id === interrupted.sessionId && body.status === 'fail';
    });
  await until(() => reported(e as E2e));

  const devicesBefore = e.world.devices[0]?.device.commands.length ?? 0;
  const run = await reconnect({ ...e, core: next }, found?.hotspot ?? (await e.hotspot('hs-1')), {
    resume: found,
  });
  expect(run.last.result).toMatchObject({ vpnConnected: true });
  expect(run.last.result?.whileAway).toBeUndefined();
  expect(stepShape(run.events)).toEqual([
    'checkWifi:done',
    'findDevice:done',
    'login:done',
    'prepare:done',
    'configure:running',
    'configure:done',
    'verifyVpn:running',
    'verifyVpn:done',
  ]);
  expect(run.events.filter((ev) => ev.earlier).map((ev) => ev.step)).toEqual([
    'checkWifi',
    'findDevice',
    'login',
    'prepare',
  ]);
  expect(configureRequests(e)).toBe(1);
  // The session's own first entry (after any lines logged before the run) names the one it picks up.
  expect(run.session.entries.find((x) => x.stage === 'session')).toMatchObject({
    message: 'Session started',
    data: { resumes: interrupted.sessionId },
  });
  // Only the lines after the recorded offset are read again.
  const firstLine = 'Preparing the setup';
  expect(entries.some((x) => String(x.message).includes(firstLine))).toBe(true);
  expect(run.messages().some((m) => m.includes(firstLine))).toBe(false);
  expect(run.messages().some((m) => m.includes('Setup complete'))).toBe(true);
  expect(e.world.devices[0]?.device.commands.length ?? 0).toBeGreaterThan(devicesBefore);
  expect(await recordOf(e)).toBeUndefined();
});

it('ends in success without signing in to the device when the VPN is already up', async () => {
  e = await startE2e({ devices: [SLOW_SETUP] });
  await interruptMidSetup(e);
  await until(() => e?.world.backend.hotspot('hs-1')?.vpnConnected === true);

  const next = await nextStart(e);
  const found = await next.interruptedRuns.find();
  const commandsBefore = e.world.devices[0]?.device.commands.length;
  const events: ReconfigEvent[] = [];
  const run = await reconnect(
    { ...e, core: next },
    await e.hotspot('hs-1'),
    { resume: found },
    (ev) => events.push(ev),
  );
  expect(run.last).toMatchObject({ step: 'verifyVpn', status: 'done' });
  expect(run.last.result).toMatchObject({ vpnConnected: true, whileAway: true });
  expect(e.world.devices[0]?.device.commands.length).toBe(commandsBefore);
  expect(run.messages().some((m) => m.startsWith('connecting to'))).toBe(false);
  expect(configureRequests(e)).toBe(1);
});

it('says the setup log is gone when the device no longer has the recorded part of it', async () => {
  e = await startE2e({ devices: [SLOW_SETUP], vpnUpDelayMs: 60_000 });
  const interrupted = await interruptMidSetup(e);
  const next = await nextStart(e);
  const found = await next.interruptedRuns.find();
  if (!found) throw new Error('no interrupted run found');
  // A log shorter than what was read is another setup's, or a new one after a restart.
  const run = await reconnect({ ...e, core: next }, found.hotspot, {
    resume: { ...found, logOffset: 10_000_000 },
  });
  expect(run.last).toMatchObject({ step: 'configure', status: 'failed', resumeLoss: 'noSetupLog' });
  expect(configureRequests(e)).toBe(1);
  expect(interrupted.sessionId).not.toBe(run.session.appSessionId);
});

it('says the device cannot be reached when nothing answers at its address for the whole window', async () => {
  e = await startE2e({ devices: [SLOW_SETUP], vpnUpDelayMs: 60_000 });
  await interruptMidSetup(e);
  const next = await nextStart(e);
  const found = await next.interruptedRuns.find();
  if (!found) throw new Error('no interrupted run found');
  // The same network, an address where no device listens.
  const gone = (found.deviceIp ?? '').replace(/\.\d+$/, '.250');
  const run = await reconnect({ ...e, core: next }, found.hotspot, {
    resume: { ...found, deviceIp: gone },
  });
  expect(run.last).toMatchObject({
    step: 'configure',
    status: 'failed',
    failure: 'connectionLost',
    resumeLoss: 'unreachable',
  });
  expect(run.messages()).toContain('The device of the interrupted run could not be reached');
  expect(configureRequests(e)).toBe(1);
});
