// What `npm run reconnect` prints and how it exits: each step event in the words the app's
// checklist uses, the outcome as the app's card titles it, and one exit code per outcome so
// that a script can tell them apart.
import type { ReconfigEvent, ReconfigFailure } from '../src/core/contracts';
import { AppStrings } from '../src/ui/l10n/app-strings';
import { countDetail } from '../src/ui/screens/step-marks';

const en = new AppStrings('en');

export const EXIT_RECONNECTED = 0;
export const EXIT_NOT_STARTED = 1;
export const EXIT_USAGE = 2;
export const EXIT_VPN_NOT_CONFIRMED = 3;

/** One code per way a run can fail; "cancelled" is a stop that came without a signal. */
export const FAILURE_EXIT_CODES: Readonly<Record<ReconfigFailure, number>> = {
  noWifi: 10,
  onHotspotWifi: 11,
  deviceNotFound: 12,
  wrongPassword: 13,
  passwordMissing: 14,
  ambiguousDevice: 15,
  unsupportedType: 16,
  deviceOffline: 17,
  api: 18,
  scriptFailed: 19,
  connectionLost: 20,
  cancelled: 21,
};

/** The exit codes as --help lists them. */
export function exitCodeNotes(): string[] {
  const failures = Object.entries(FAILURE_EXIT_CODES).map(([failure, code]) => {
    const title = en.failureTitle(failure as ReconfigFailure);
    return `  ${code}  ${title} (${failure})`;
  });
  return [
    'Exit codes:',
    `  ${EXIT_RECONNECTED}   ${en.t('result.okTitle')} (the VPN is up)`,
    `  ${EXIT_NOT_STARTED}   the run could not start (sign-in, hotspot list, world)`,
    `  ${EXIT_USAGE}   a wrong option`,
    `  ${EXIT_VPN_NOT_CONFIRMED}   ${en.t('result.warnTitle')}, but the VPN has not come up yet`,
    ...failures,
    '  130 or 143  stopped by Ctrl-C or kill; 141  the output was closed (as by `| head`):',
    '       in these three the run is cancelled and its world and folders are removed first.',
  ];
}

/** A running event that only moves a count or a bar: worth a line on a terminal only. */
export function isProgress(event: ReconfigEvent): boolean {
  return event.status === 'running' && event.progress !== undefined && !event.scriptLine;
}

/** One event as a line of words, e.g. "Finding your Velnor device: Done, 14 devices answered". */
export function describeEvent(event: ReconfigEvent): string {
  const state =
    event.status === 'failed' && event.failure === 'cancelled'
      ? en.t('stepState.stopped')
      : en.t(`stepState.${event.status}`);
  const parts: string[] = [];
  if (event.detail) parts.push(countDetail(en, event.step, event.detail) ?? event.detail);
  if (event.progress !== undefined && event.status === 'running') {
    parts.push(`${Math.round(event.progress * 100)}%`);
  }
  if (event.failure && event.failure !== 'cancelled') parts.push(en.failureTitle(event.failure));
  if (event.apiError) parts.push(String(event.apiError));
  // The device's own progress line, under the "In progress" line of its step.
  if (event.scriptLine) return `    ${event.scriptLine}`;
  let line = `${en.stepTitle(event.step)}: ${state}`;
  if (parts.length > 0) line += `, ${parts.join(', ')}`;
  for (const c of event.choices) {
    const about = [c.hostname, c.mac, c.firmware && en.t('input.firmware', { v: c.firmware })];
    line += `\n    ${c.ip}  ${about.filter(Boolean).join('  ')}`;
  }
  if (event.result) {
    const { deviceIp, firmwareBefore, firmwareAfter } = event.result;
    line += `\n    ${en.t('result.deviceIp')}: ${deviceIp}`;
    const firmware = [firmwareBefore, firmwareAfter].filter(Boolean);
    if (firmware.length > 0) {
      const shown = firmwareBefore === firmwareAfter ? firmwareBefore : firmware.join(' → ');
      line += `\n    ${en.t('result.firmware')}: ${shown ?? ''}`;
    }
  }
  return line;
}

export interface CliOutcome {
  readonly line: string;
  readonly exitCode: number;
}

/** The run's last event as the app's card would title it, and the exit code for it. */
export function outcomeOf(last: ReconfigEvent | undefined): CliOutcome {
  if (last?.result?.vpnConnected) {
    const away = last.result.whileAway === true ? ` (${en.t('resume.whileAway')})` : '';
    return { line: `Outcome: ${en.t('result.okTitle')}${away}`, exitCode: EXIT_RECONNECTED };
  }
  if (last?.result) {
    return {
      line: `Outcome: ${en.t('result.warnTitle')}: ${en.t('step.vpnNotUp')}`,
      exitCode: EXIT_VPN_NOT_CONFIRMED,
    };
  }
  const failure = last?.failure;
  if (!failure) return { line: 'Outcome: the run ended without one', exitCode: EXIT_NOT_STARTED };
  return { line: `Outcome: ${en.failureTitle(failure)}`, exitCode: FAILURE_EXIT_CODES[failure] };
}
