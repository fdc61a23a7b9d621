// The sign-in step: the device password (typed, or the back end's), one sign-in and
// identify probe per candidate, and the choice of the device that belongs to the hotspot.
// Devices that greet as dropbear are signed in to first; other SSH servers only when none of
// those let us in, so the password is not offered to servers that cannot be the device.

import {
  ApiException,
  type DeviceTakeover,
  type Hotspot,
  RouterAuthRejected,
  type ScanLookAgain,
} from '../contracts';
import { BufferedSession } from './buffered-log';
import { chooseDevice, identify, type Probe } from './identify';
import { checkOtherHotspot } from './other-hotspot';
import type { Run, RunScope } from './run';
import { closeQuietly, type Conn, connect } from './shell-ops';
import type { DeviceCandidates } from './steps-discovery';
import { CancelledSignal, fail, isCancelled } from './signals';

/** Sign-ins at once; their probes, counts and log lines still come out in candidate order. */
export const SIGN_IN_CONCURRENCY = 4;

/** The password the user typed, else the back end's for the hotspot (added to the secrets). */
export async function devicePassword(run: Run, hotspot: Hotspot, manual?: string): Promise<string> {
  if (manual !== undefined) return manual;
  let password: string;
  try {
    password = await run.g(run.deps.api.getSecurePassword(hotspot.id));
  } catch (error) {
    if (error instanceof ApiException) {
      run.log.warn('login', 'Could not fetch the router password', {
        kind: error.kind,
        status: error.status ?? null,
      });
      if (error.kind === 'notFound') fail('passwordMissing');
      fail('api', error);
    }
    throw error;
  }
  run.log.addSecret(password);
  run.log.info('login', 'Router password fetched from the server');
  return password;
}

interface SignIn {
  readonly ip: string;
  readonly probe?: Probe;
  readonly refused: boolean;
}

async function signIn(
  scope: RunScope,
  ip: string,
  password: string,
  hotspotId: string,
): Promise<SignIn> {
  let shell;
  try {
    shell = await connect(scope, ip, password);
  } catch (error) {
    if (isCancelled(error)) throw error;
    return { ip, refused: error instanceof RouterAuthRejected };
  }
  try {
    return { ip, probe: await identify(scope, shell, ip, hotspotId), refused: false };
  } finally {
    scope.forgetShell(shell);
    await closeQuietly(shell);
  }
}

/** Signs in to `ips` (positions from `first` of `n`), a few at once, results in order. */
async function signInAll(
  run: Run,
  ips: readonly string[],
  first: number,
  n: number,
  password: string,
  hotspotId: string,
): Promise<SignIn[]> {
  const tasks: Promise<SignIn>[] = [];
  const logs: BufferedSession[] = [];
  let next = 0;
  let running = 0;
  const launch = (): void => {
    while (next < ips.length && running < SIGN_IN_CONCURRENCY && !run.cancelled) {
      const k = next++;
      const ip = ips[k] as string;
      running += 1;
      run.emit({ step: 'login', status: 'running', detail: ip, progress: (first + k) / n });
      const log = new BufferedSession(run.log, run.deps.clock);
      logs[k] = log;
      const task = signIn(run.withLog(log), ip, password, hotspotId).finally(() => {
        running -= 1;
        launch();
      });
      // Once one sign-in was cancelled, the later ones are no longer waited for.
      task.catch(() => undefined);
      tasks[k] = task;
    }
  };
  launch();
  const results: SignIn[] = [];
  try {
    for (let k = 0; k < ips.length; k++) {
      const task = tasks[k];
      if (!task) throw new CancelledSignal();
      try {
        results.push(await task);
      } finally {
        logs[k]?.flush();
      }
    }
  } finally {
    // Sign-ins still under way after a cancel write straight to the log from now on.
    for (const log of logs) log.flush();
  }
  return results;
}

export interface LoginResult {
  readonly conn: Conn;
  readonly chosen: Probe;
}

/**
 * Signs in to the dropbear devices, then to the other SSH servers only when no device let us
 * in (`accepted`: one already did, earlier); positions count on from `first` of `n`.
 */
async function signInGroups(
  run: Run,
  devices: readonly string[],
  others: readonly string[],
  position: { readonly first: number; readonly n: number; readonly accepted: boolean },
  password: string,
  hotspotId: string,
): Promise<SignIn[]> {
  const { first, n } = position;
  const results = await signInAll(run, devices, first, n, password, hotspotId);
  if (others.length === 0) return results;
  if (position.accepted || results.some((r) => r.probe !== undefined)) {
    run.log.info('login', 'Other SSH servers skipped: a dropbear device accepted the password', {
      skipped: [...others],
    });
    return results;
  }
  const more = await signInAll(run, others, first + devices.length, n, password, hotspotId);
  return [...results, ...more];
}

/**
 * No device named the hotspot: a device whose greeting was lost in pass 1 (pass 2 did not run
 * because some other dropbear answered) may still be there. Probes those addresses once more
 * and signs in to what now answers.
 */
async function lookAgain(
  run: Run,
  again: ScanLookAgain,
  tried: readonly SignIn[],
  password: string,
  hotspotId: string,
): Promise<{ readonly signIns: SignIn[]; readonly found: number }> {
  run.log.info('login', 'No device names this hotspot: looking again at the silent addresses', {
    addresses: again.addresses.length,
  });
  const found = await run.g(
    again.run({
      isCancelled: () => run.cancelled,
      log: (message, data) => run.log.info('scan', message, data),
    }),
  );
  const count = found.dropbear.length + found.secondary.length;
  if (count === 0) return { signIns: [], found: 0 };
  const accepted = tried.some((r) => r.probe !== undefined);
  const position = { first: tried.length, n: tried.length + count, accepted };
  const signIns = await signInGroups(
    run,
    found.dropbear,
    found.secondary,
    position,
    password,
    hotspotId,
  );
  return { signIns, found: count };
}

export async function loginStep(
  run: Run,
  hotspot: Hotspot,
  candidates: DeviceCandidates,
  manualPassword: string | undefined,
  deviceIp: string | undefined,
  takeover: DeviceTakeover | undefined,
): Promise<LoginResult> {
  run.running('login');
  const password = await devicePassword(run, hotspot, manualPassword);
  const all = candidates.list;
  const devices = all.filter((ip) => !candidates.secondary.has(ip));
  const others = all.filter((ip) => candidates.secondary.has(ip));
  const position = { first: 0, n: all.length, accepted: false };
  let results = await signInGroups(run, devices, others, position, password, hotspot.id);
  let n = all.length;
  if (candidates.lookAgain !== undefined && !results.some((r) => r.probe?.matched)) {
    const more = await lookAgain(run, candidates.lookAgain, results, password, hotspot.id);
    results = [...results, ...more.signIns];
    n += more.found;
  }
  const probes = results.flatMap((r) => (r.probe ? [r.probe] : []));
  const refused = results.filter((r) => r.refused).map((r) => r.ip);
  run.log.info('login', 'SSH probe finished', {
    candidates: n,
    accepted: probes.length,
    rejected: refused.length,
  });
  if (probes.length === 0 && refused.length > 0) {
    // The step then names the device that refused the password (or how many did), not
    // the last one tried.
    const detail = refused.length === 1 ? refused[0] : String(refused.length);
    run.emit({ step: 'login', status: 'running', detail });
  }
  const chosen = chooseDevice(run, probes, refused.length);
  const { choice } = chosen;
  if (!chosen.matched) await clearLoneDevice(run, hotspot, choice, password, deviceIp, takeover);
  run.log.info('identify', 'Router chosen', {
    ip: choice.ip,
    mac: choice.mac ?? null,
    hostname: choice.hostname ?? null,
    firmware: choice.firmware ?? null,
    matchedHotspot: chosen.matched,
  });
  run.done('login', choice.ip);
  return {
    chosen,
    conn: {
      ip: choice.ip,
      hotspotId: hotspot.id,
      password,
      passwordRefreshed: false,
      shell: undefined,
    },
  };
}

/**
 * A lone device that does not name the hotspot is set up only once it is known to name no other
 * of the owner's hotspots, or the owner confirmed it for this one after being told whose it is.
 */
async function clearLoneDevice(
  run: Run,
  hotspot: Hotspot,
  choice: Probe['choice'],
  password: string,
  deviceIp: string | undefined,
  takeover: DeviceTakeover | undefined,
): Promise<void> {
  if (deviceIp !== undefined && takeover !== undefined && takeover.ip === deviceIp) {
    run.log.info('identify', 'Other hotspots check skipped: the owner confirmed this device', {
      ip: choice.ip,
      otherHotspotId: takeover.otherHotspotId,
    });
    return;
  }
  const check = await checkOtherHotspot(run, hotspot, choice.ip, password);
  if (check.kind === 'named') {
    const { id, name } = check.hotspot;
    run.log.warn('identify', `The only device found belongs to another hotspot: ${id}`, {
      ip: choice.ip,
      hotspotId: id,
      hotspotName: name,
    });
    fail('ambiguousDevice', undefined, [{ ...choice, otherHotspot: check.hotspot }]);
  }
  if (check.kind === 'unfinished') {
    run.log.warn(
      'identify',
      'Not set up: could not check whether the device belongs to another hotspot',
      {
        ip: choice.ip,
        reason: check.reason,
        error: check.error,
      },
    );
    fail('ambiguousDevice', undefined, [{ ...choice, unverified: true }]);
  }
}
