// Picks up a run the app ended during its setup or its VPN wait. The back end is asked
// first: a VPN already up means the setup finished while the app was closed. Otherwise the
// recorded device's setup log is read on from where the record left it, and the run ends
// as a normal one. The one-time setup command is never sent again.

import {
  type Hotspot,
  ordinal,
  RECONFIG_STEPS,
  type ReconfigResult,
  RouterAuthRejected,
  type RunRecord,
} from '../contracts';
import { followLog, LogFollower } from './bootstrap-attempt';
import { BOOTSTRAP_LOG } from './bootstrap';
import { cleanup, cleanupAndReadFirmware, logFirmware, reportedIn } from './configure';
import { diagnose } from './diagnostics';
import type { Run } from './run';
import { type Conn, exec } from './shell-ops';
import { devicePassword } from './steps-login';
import { FailSignal, fail, isCancelled, typeName } from './signals';
import { verifyVpnStep } from './verify';
import { vpnConnectedNow } from './vpn-status';

/** Prints the log's size in bytes, or "none" when the device no longer has it. */
export const CHECK_BOOTSTRAP_LOG = `[ -f ${BOOTSTRAP_LOG} ] && wc -c < ${BOOTSTRAP_LOG} || echo none`;

export async function resumeFlow(run: Run, hotspot: Hotspot, record: RunRecord): Promise<void> {
  const resumed = record.step === 'verifyVpn' ? 'verifyVpn' : 'configure';
  const deviceIp = record.deviceIp ?? '';
  run.log.info('resume', 'Picking up the interrupted run', {
    interruptedSession: record.sessionId,
    step: record.step,
    deviceIp,
    setupAttempt: record.setupAttempt ?? null,
    logOffset: record.logOffset ?? null,
  });
  run.recorder.update({
    deviceIp,
    firmwareBefore: record.firmwareBefore,
    setupAttempt: record.setupAttempt,
    logOffset: record.logOffset,
    stepLines: record.stepLines,
    setupStartedAt: record.setupStartedAt,
    setupLimitMs: record.setupLimitMs,
  });
  for (const step of RECONFIG_STEPS.slice(0, ordinal(RECONFIG_STEPS, resumed))) {
    const detail = step === 'login' ? deviceIp : undefined;
    run.emit({ step, status: 'done', detail, progress: 1.0, earlier: true });
  }
  const chosen = { ip: deviceIp, firmware: record.firmwareBefore };

  if (resumed === 'verifyVpn') {
    const conn = newConn(hotspot, deviceIp, await passwordForDiagnostics(run, hotspot));
    await verifyVpnStep(run, conn, chosen, undefined, true);
    return;
  }

  run.running('configure');
  if (await vpnUpNow(run, hotspot.id)) {
    run.log.info(
      'resume',
      'The server reports the VPN connected: the setup finished while the app was closed',
    );
    finishedWhileAway(run, deviceIp, record.firmwareBefore);
    return;
  }

  const conn = newConn(hotspot, deviceIp, await devicePassword(run, hotspot));
  await bindWifi(run);
  const offset = record.logOffset ?? 0;
  const size = await setupLogSize(run, conn);
  if (size === 'reportedIn') {
    run.log.info(
      'resume',
      'The router was not reachable over SSH but reported in: the server reports its VPN connected',
    );
    finishedWhileAway(run, deviceIp, record.firmwareBefore);
    return;
  }
  if (size === undefined || size < offset) {
    run.log.error('resume', 'The device no longer has the log of the interrupted setup', {
      data: { deviceIp, logBytes: size ?? null, logOffset: offset },
    });
    throw new FailSignal('scriptFailed', undefined, [], 'noSetupLog');
  }

  const follower = new LogFollower(run, { offset, stepLines: record.stepLines ?? 0 });
  const deadline = (record.setupStartedAt ?? run.nowMs()) + (record.setupLimitMs ?? 0);
  let outcome;
  try {
    outcome = await followLog(run, conn, follower, deadline, run.stopwatch());
  } catch (error) {
    if (error instanceof FailSignal) await diagnose(run, conn, 'after-failure');
    throw error;
  }
  let firmwareAfter: string | undefined;
  if ('reportedIn' in outcome) {
    firmwareAfter = reportedIn(run, record.firmwareBefore);
  } else {
    await diagnose(run, conn, 'after-bootstrap');
    // A resume never asks for a second command: a silent success stays a failure.
    const silent = outcome.exitCode === 0 && follower.stepCount === 0;
    if (outcome.exitCode !== 0 || silent) {
      await cleanup(run, conn);
      fail('scriptFailed');
    }
    firmwareAfter = await cleanupAndReadFirmware(run, conn);
    logFirmware(run, record.firmwareBefore, firmwareAfter);
    run.done('configure');
  }
  await verifyVpnStep(run, conn, chosen, firmwareAfter);
}

function newConn(hotspot: Hotspot, ip: string, password: string): Conn {
  return { ip, hotspotId: hotspot.id, password, passwordRefreshed: false, shell: undefined };
}

async function vpnUpNow(run: Run, hotspotId: string): Promise<boolean> {
  try {
    return await vpnConnectedNow(run, hotspotId);
  } catch (error) {
    if (isCancelled(error)) throw error;
    run.log.warn('resume', 'Could not ask the server for the VPN', { error: typeName(error) });
    return false;
  }
}

function finishedWhileAway(run: Run, deviceIp: string, firmwareBefore: string | undefined): void {
  run.done('configure');
  run.running('verifyVpn');
  run.log.info('verifyVpn', 'VPN connected', { elapsedMs: 0 });
  run.ok = true;
  const result: ReconfigResult = {
    vpnConnected: true,
    deviceIp,
    firmwareBefore,
    whileAway: true,
  };
  run.emit({ step: 'verifyVpn', status: 'done', detail: deviceIp, progress: 1.0, result });
}

/** Only the diagnostics of a VPN that stays down sign in; without a password they are skipped. */
async function passwordForDiagnostics(run: Run, hotspot: Hotspot): Promise<string> {
  try {
    return await devicePassword(run, hotspot);
  } catch (error) {
    if (isCancelled(error)) throw error;
    return '';
  }
}

async function bindWifi(run: Run): Promise<void> {
  try {
    const bound = await run.g(run.deps.wifi.bind(run));
    run.log.info('wifi', 'Bind to Wi-Fi network', { bound });
  } catch (error) {
    if (isCancelled(error)) throw error;
    run.log.warn('wifi', 'Bind to Wi-Fi failed', { error: typeName(error) });
  }
}

/**
 * The setup log's size on the device, or undefined when it is gone. A device out of reach is
 * asked again every few seconds (its setup may be restarting its network) for as long as a
 * normal run would wait, while the back end is asked whether it has reported in.
 */
async function setupLogSize(run: Run, conn: Conn): Promise<number | 'reportedIn' | undefined> {
  const { timings } = run.deps;
  const since = run.nowMs();
  for (;;) {
    let output: string | undefined;
    let refused = false;
    try {
      output = await exec(run, conn, CHECK_BOOTSTRAP_LOG, { label: 'check bootstrap log' });
    } catch (error) {
      if (isCancelled(error)) throw error;
      refused = error instanceof RouterAuthRejected;
    }
    if (output !== undefined) {
      const bytes = /^\s*(\d+)\s*$/.exec(output)?.[1];
      return bytes === undefined ? undefined : Number(bytes);
    }
    if (refused || run.nowMs() - since >= timings.reconnectWindow) {
      run.log.error('resume', 'The device of the interrupted run could not be reached', {
        data: { deviceIp: conn.ip, refused },
      });
      throw new FailSignal('connectionLost', undefined, [], 'unreachable');
    }
    await run.pause(timings.logPollInterval);
    if (await vpnUpNow(run, conn.hotspotId)) return 'reportedIn';
  }
}
