// What a step tile shows, from the controller's state and the attempt's outcome: a step
// interrupted by Stop reads "Stopped", not "Failed"; the VPN wait of a run whose VPN did
// not come up is a warning, not a green check; a step that ended through no fault of the
// device (the server, a lost connection, no password to try) reads "Not finished" with the
// reason, as its card says; the engine's terse details read in words.
import type { ReconfigFailure, ReconfigStep } from '@/core/contracts';
import type { AppStrings, TextKey } from '@/ui/l10n/app-strings';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

export type StepMark = 'pending' | 'running' | 'done' | 'failed' | 'stopped' | 'warning' | 'halted';

/** Failures the step did not cause: the reason shown under a "Not finished" mark. */
const HALTED_REASONS: Partial<Record<ReconfigFailure, TextKey>> = {
  api: 'step.serverFailed',
  connectionLost: 'step.connectionLost',
  passwordMissing: 'step.noPassword',
};

export interface StepView {
  readonly mark: StepMark;
  /** The detail as shown, or undefined while the step is pending or has none. */
  readonly detail?: string;
  /** The detail is in the app's language, not a machine text read left to right. */
  readonly words?: boolean;
}

type StepSource = Pick<
  ReconnectController,
  'statusOf' | 'detailOf' | 'phase' | 'failure' | 'result' | 'choices'
>;

function markOf(controller: StepSource, step: ReconfigStep, vpnConfirmed: boolean): StepMark {
  const status = controller.statusOf(step);
  if (status === undefined) return 'pending';
  if (status === 'failed' && controller.failure === 'cancelled') return 'stopped';
  if (status === 'failed' && controller.failure && HALTED_REASONS[controller.failure]) {
    return 'halted';
  }
  if (
    status === 'done' &&
    step === 'verifyVpn' &&
    controller.phase === 'success' &&
    controller.result?.vpnConnected === false &&
    !vpnConfirmed
  ) {
    return 'warning';
  }
  return status;
}

/**
 * The engine's counts in words: the scan's "probed/total" and number of devices found, the
 * number of devices that refused the password. Addresses stay as they are (undefined).
 */
export function countDetail(
  strings: AppStrings,
  step: ReconfigStep,
  detail: string,
): string | undefined {
  const progress = /^(\d+)\/(\d+)$/.exec(detail);
  if (step === 'findDevice' && progress) {
    return strings.t('step.addressesScanned', {
      done: progress[1] ?? '',
      total: progress[2] ?? '',
    });
  }
  if (!/^\d+$/.test(detail)) return undefined;
  if (step === 'findDevice') return strings.count('step.devicesAnswered', Number(detail));
  if (step === 'login') return strings.count('step.devicesRefused', Number(detail));
  return undefined;
}

export function stepView(
  strings: AppStrings,
  controller: StepSource,
  step: ReconfigStep,
  vpnConfirmed = false,
): StepView {
  const mark = markOf(controller, step, vpnConfirmed);
  if (mark === 'pending') return { mark };
  if (mark === 'warning') return { mark, detail: strings.t('step.vpnNotUp'), words: true };
  const reason = mark === 'halted' && controller.failure && HALTED_REASONS[controller.failure];
  if (reason) return { mark, detail: strings.t(reason), words: true };
  if (
    step === 'login' &&
    mark === 'failed' &&
    controller.failure === 'ambiguousDevice' &&
    controller.choices.length > 0
  ) {
    // The sign-in worked, on more than one device: the card asks which, so no failure mark.
    return {
      mark: 'done',
      detail: strings.count('step.devicesAccepted', controller.choices.length),
      words: true,
    };
  }
  const detail = controller.detailOf(step);
  if (detail === undefined) return { mark };
  const words = countDetail(strings, step, detail);
  return words === undefined ? { mark, detail } : { mark, detail: words, words: true };
}
