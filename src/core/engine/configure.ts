// The configure step: at most two attempts sharing one deadline (the second only after a
// silent success under the new system, with a fresh command and the other URL scheme),
// diagnostics, clean-up on the device, and the firmware read that closes the step.

import { attempt, type Exited, type Outcome } from './bootstrap-attempt';
import { REMOVE_BOOTSTRAP_FILES, swapScheme } from './bootstrap';
import { diagnose } from './diagnostics';
import { parseFirmware, READ_META } from './identify';
import type { Run } from './run';
import { type Conn, exec, execJoined, joinedCommand, logConfigure } from './shell-ops';
import { FailSignal, fail, isCancelled } from './signals';
import { dropped } from '../best-effort';

export const CLEANUP_TIMEOUT_MS = 10_000;

function isSilentSuccess(outcome: Exited): boolean {
  return outcome.exitCode === 0 && outcome.stepLines.length === 0;
}

export function logFirmware(run: Run, before: string | undefined, after: string | undefined): void {
  run.log.info('configure', 'Firmware', {
    before: before ?? null,
    after: after ?? null,
    // Only two versions read can show an upgrade; an unreadable file before proves nothing.
    upgraded: before !== undefined && after !== undefined && after !== before,
  });
}

/** Removes the script and its log from the device; never raises. */
export async function cleanup(run: Run, conn: Conn): Promise<void> {
  try {
    await exec(run, conn, REMOVE_BOOTSTRAP_FILES, {
      timeout: CLEANUP_TIMEOUT_MS,
      label: 'cleanup bootstrap log',
    });
  } catch (error) {
    // best effort, also when cancelled
    dropped('configure log read', error);
  }
}

async function diagnosedAttempt(
  run: Run,
  conn: Conn,
  command: string,
  deadlineMs: number,
  number: number,
): Promise<Outcome> {
  try {
    return await attempt(run, conn, command, deadlineMs, number);
  } catch (error) {
    if (error instanceof FailSignal) await diagnose(run, conn, 'after-failure');
    throw error;
  }
}

/** Runs the configuration command; returns the firmware version read afterwards. */
export async function configureStep(
  run: Run,
  conn: Conn,
  firstCommand: string,
  firmwareBefore: string | undefined,
): Promise<string | undefined> {
  run.running('configure');
  const deadline = run.nowMs() + run.deps.timings.bootstrapTimeout;
  run.recorder.update({
    setupStartedAt: run.nowMs(),
    setupLimitMs: run.deps.timings.bootstrapTimeout,
  });
  let outcome = await diagnosedAttempt(run, conn, firstCommand, deadline, 1);
  if ('reportedIn' in outcome) return reportedIn(run, firmwareBefore);

  const newSystem = run.deps.strategy.kind === 'NewSystemStrategy';
  if (newSystem && isSilentSuccess(outcome)) {
    run.log.warn(
      'configure',
      'Bootstrap exited 0 without any step line (download intercepted?): retrying with the other scheme',
    );
    await cleanup(run, conn);
    const fresh = await run.g(run.deps.api.requestConfigure(conn.hotspotId));
    logConfigure(run, fresh.command, 'retry');
    const swapped = swapScheme(fresh.command);
    logConfigure(run, swapped, 'retry-swapped-scheme');
    outcome = await diagnosedAttempt(run, conn, swapped, deadline, 2);
    if ('reportedIn' in outcome) return reportedIn(run, firmwareBefore);
    if (isSilentSuccess(outcome)) {
      await diagnose(run, conn, 'after-silent-bootstrap');
      await cleanup(run, conn);
      fail('scriptFailed');
    }
  }

  await diagnose(run, conn, 'after-bootstrap');
  if (outcome.exitCode !== 0 || isSilentSuccess(outcome)) {
    await cleanup(run, conn);
    fail('scriptFailed');
  }
  const firmwareAfter = await cleanupAndReadFirmware(run, conn);
  logFirmware(run, firmwareBefore, firmwareAfter);
  run.done('configure');
  return firmwareAfter;
}

/** The device is out of reach but set up: nothing more to do or read on it. */
export function reportedIn(run: Run, firmwareBefore: string | undefined): undefined {
  logFirmware(run, firmwareBefore, undefined);
  run.done('configure');
  return undefined;
}

/**
 * The clean-up and the firmware read in one round trip, logged as two commands. When that
 * fails, the clean-up's failure is ignored as ever and the firmware read gets its own try.
 */
export async function cleanupAndReadFirmware(run: Run, conn: Conn): Promise<string | undefined> {
  const joined = joinedCommand([
    { command: REMOVE_BOOTSTRAP_FILES, label: 'cleanup bootstrap log' },
    { command: READ_META, label: 'read firmware version' },
  ]);
  try {
    const outputs = await execJoined(run, conn, joined, { timeout: CLEANUP_TIMEOUT_MS });
    return parseFirmware(outputs[1] ?? '');
  } catch (error) {
    // the clean-up is best effort; only a cancel ends the step here
    dropped('cleanup', error);
  }
  try {
    const meta = await exec(run, conn, READ_META, { label: 'read firmware version' });
    return parseFirmware(meta);
  } catch (error) {
    if (isCancelled(error)) throw error;
    return undefined;
  }
}
