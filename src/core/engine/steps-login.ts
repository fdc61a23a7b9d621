// The sign-in step: the device password (typed, or the back end's), one sign-in and
// identify probe per candidate, and the choice of the device that belongs to the hotspot.

import { ApiException, type Hotspot, RouterAuthRejected } from '../contracts';
import { chooseDevice, identify, type Probe } from './identify';
import type { Run } from './run';
import { closeQuietly, type Conn, connect, forgetShell } from './shell-ops';
import { fail, isCancelled } from './signals';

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

export interface LoginResult {
  readonly conn: Conn;
  readonly chosen: Probe;
}

export async function loginStep(
  run: Run,
  hotspot: Hotspot,
  candidates: readonly string[],
  manualPassword: string | undefined,
): Promise<LoginResult> {
  run.running('login');
  const password = await devicePassword(run, hotspot, manualPassword);
  const probes: Probe[] = [];
  const refused: string[] = [];
  const n = candidates.length;
  for (let j = 0; j < n; j++) {
    const ip = candidates[j] as string;
    run.emit({ step: 'login', status: 'running', detail: ip, progress: j / n });
    let shell;
    try {
      shell = await connect(run, ip, password);
    } catch (error) {
      if (isCancelled(error)) throw error;
      if (error instanceof RouterAuthRejected) refused.push(ip);
      continue;
    }
    try {
      probes.push(await identify(run, shell, ip, hotspot.id));
    } finally {
      forgetShell(run, shell);
      await closeQuietly(shell);
    }
  }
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
