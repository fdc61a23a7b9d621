// The sign-in step: the device password (typed, or the back end's), one sign-in and
// identify probe per candidate, and the choice of the device that belongs to the hotspot.
// Devices that greet as dropbear are signed in to first; other SSH servers only when none of
// those let us in, so the password is not offered to servers that cannot be the device.

import { ApiException, type Hotspot, RouterAuthRejected } from '../contracts';
import { BufferedSession } from './buffered-log';
import { chooseDevice, identify, namesCommands, parseNames, type Probe } from './identify';
import type { Run, RunScope } from './run';
import { closeQuietly, type Conn, connect, runLogged } from './shell-ops';
import type { DeviceCandidates } from './steps-discovery';
import { CancelledSignal, fail, isCancelled } from './signals';

/** Sign-ins at once; their probes, counts and log lines still come out in candidate order. */
export const SIGN_IN_CONCURRENCY = 4;

async function devicePassword(run: Run, hotspot: Hotspot, manual: string | undefined) {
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

/**
 * A lone device that does not name the chosen hotspot may still name another of the owner's:
 * then it is that hotspot's device, and setting it up here would break that hotspot.
 */
async function otherHotspotNamed(
  run: Run,
  hotspot: Hotspot,
  ip: string,
  password: string,
): Promise<string | undefined> {
  let ids: string[];
  try {
    const hotspots = await run.g(run.deps.api.listHotspots());
    ids = hotspots.map((h) => h.id).filter((id) => id !== hotspot.id);
  } catch (error) {
    if (isCancelled(error)) throw error;
    run.log.warn('identify', "Could not list the owner's hotspots", {
      error: error instanceof ApiException ? error.kind : 'unknown',
    });
    return undefined;
  }
  const commands = namesCommands(run.deps.strategy, ids);
  if (commands.length === 0) return undefined;
  let shell;
  try {
    shell = await connect(run, ip, password);
  } catch (error) {
    if (isCancelled(error)) throw error;
    return undefined;
  }
  try {
    for (const command of commands) {
      let output = '';
      try {
        output = await runLogged(run, shell, command, `other hotspots probe (${ip})`, 'identify');
      } catch (error) {
        if (isCancelled(error)) throw error;
      }
      const named = parseNames(output).find((id) => ids.includes(id));
      if (named !== undefined) return named;
    }
    return undefined;
  } finally {
    run.forgetShell(shell);
    await closeQuietly(shell);
  }
}

export interface LoginResult {
  readonly conn: Conn;
  readonly chosen: Probe;
}

export async function loginStep(
  run: Run,
  hotspot: Hotspot,
  candidates: DeviceCandidates,
  manualPassword: string | undefined,
  deviceIp: string | undefined,
): Promise<LoginResult> {
  run.running('login');
  const password = await devicePassword(run, hotspot, manualPassword);
  const all = candidates.list;
  const n = all.length;
  const devices = all.filter((ip) => !candidates.secondary.has(ip));
  const others = all.filter((ip) => candidates.secondary.has(ip));
  let results = await signInAll(run, devices, 0, n, password, hotspot.id);
  if (others.length > 0) {
    if (results.some((r) => r.probe !== undefined)) {
      run.log.info('login', 'Other SSH servers skipped: a dropbear device accepted the password', {
        skipped: others,
      });
    } else {
      const more = await signInAll(run, others, devices.length, n, password, hotspot.id);
      results = [...results, ...more];
    }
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
  if (!chosen.matched && deviceIp === undefined) {
    const named = await otherHotspotNamed(run, hotspot, choice.ip, password);
    if (named !== undefined) {
      run.log.warn('identify', `The only device found belongs to another hotspot: ${named}`, {
        ip: choice.ip,
        hotspotId: named,
      });
      fail('ambiguousDevice', undefined, [choice]);
    }
  }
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
