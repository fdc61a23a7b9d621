// Shown when an attempt failed: what went wrong in plain words, and the actions that fit
// this failure (try again, scan again, type the password or the address, pick a device,
// open the Wi-Fi settings, write to support).
import { StyleSheet, View } from 'react-native';

import type { ReconfigFailure, ResumeLoss } from '@/core/contracts';
import type { AppStrings } from '@/ui/l10n/app-strings';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { AppButton } from '../../widgets/buttons';
import { NoticeCard } from '../../widgets/notice-card';

import { DeviceList } from './device-list';
import { failureKind } from './failure-kind';
import { IpEntry } from './ip-entry';
import { loneDevice, loneDeviceWords } from './lone-device';
import { SupportAction, WifiSettingsButton } from './next-steps';
import { PasswordEntry } from './password-entry';
import { RetryButton } from './retry-button';

export interface FailureCardProps {
  readonly controller: ReconnectController;
  readonly onBack: () => void;
}

/**
 * Picks the words for the failure, then stacks notice, main action, further steps and Back. The
 * words come from the most specific source that applies: a setup that could not be resumed, then a
 * lone device with something to say about it, then the general text of the failure.
 */
export function FailureCard({ controller, onBack }: FailureCardProps) {
  const strings = useAppStrings();
  // Without a recorded failure the card still needs a kind for its texts, test id and actions, so
  // it falls back to a lost connection.
  const failure = controller.failure ?? 'connectionLost';
  const loss = controller.resumeLoss;
  const lost = loss === undefined ? undefined : resumeLossTexts(strings, loss);
  // Stays undefined for several devices, and for one that neither names another hotspot nor is
  // marked unverified; the general text is used then.
  const lone = failure === 'ambiguousDevice' ? loneDevice(controller.choices) : undefined;
  const words = lost ?? (lone && loneDeviceWords(strings, lone, controller.hotspot.name));
  const title = words?.title ?? strings.failureTitle(failure);
  // An API failure is worded by the kind of error the controller holds, since the failure value
  // alone does not tell one API error from another.
  let body =
    words?.body ??
    (failure === 'api'
      ? strings.apiError(controller.apiError?.kind)
      : strings.failureBody(failure));
  // A second refusal must not read like the first: it was the typed password this time.
  if (failure === 'wrongPassword' && controller.usesTypedPassword) {
    body = strings.t('fail.wrongPassword.typed');
  }
  return (
    <View testID={`failure-${failure}`} style={styles.column}>
      <NoticeCard
        testID="failure-notice"
        live="polite"
        focusOnShow
        kind={failureKind(failure)}
        title={title}
        body={body}
      />
      {loss !== undefined ? (
        // The interrupted setup cannot be picked up: a fresh run is what is left.
        <RetryButton label={strings.t('reconnect.start')} onPress={() => controller.begin()} />
      ) : (
        <FailureActions controller={controller} failure={failure} />
      )}
      <WifiSettingsButton failure={failure} />
      <SupportAction controller={controller} failure={failure} problem={title} />
      <AppButton
        variant="text"
        testID="back-button"
        label={strings.t('common.back')}
        onPress={onBack}
      />
    </View>
  );
}

/**
 * Any loss other than 'unreachable' gets the words about the missing setup log, so a new
 * ResumeLoss value would fall in there without a type error.
 */
function resumeLossTexts(strings: AppStrings, loss: ResumeLoss) {
  return loss === 'unreachable'
    ? {
        title: strings.t('resume.lost.unreachable.title'),
        body: strings.t('resume.lost.unreachable.body'),
      }
    : {
        title: strings.t('resume.lost.noSetupLog.title'),
        body: strings.t('resume.lost.noSetupLog.body'),
      };
}

/**
 * The one main action for a failure. FailureCard renders it only when there is no resume loss, as
 * that case has its own button for a fresh run.
 */
function FailureActions({
  controller,
  failure,
}: {
  readonly controller: ReconnectController;
  readonly failure: ReconfigFailure;
}) {
  const strings = useAppStrings();
  switch (failure) {
    case 'unsupportedType':
      // No further attempt is offered for this type; SupportAction still shows its button below,
      // because 'unsupportedType' is among its failures.
      return null;
    case 'cancelled':
      return (
        <RetryButton label={strings.t('common.startAgain')} onPress={() => controller.retry()} />
      );
    case 'deviceNotFound':
      return <IpEntry controller={controller} />;
    case 'wrongPassword':
    case 'passwordMissing':
      // A wrong and a missing password end in the same field, and the typed text goes out as
      // manualPassword of a new start.
      return <PasswordEntry controller={controller} />;
    case 'ambiguousDevice':
      // An empty list would leave the user with a Continue button that can never be enabled, so
      // without choices a new scan is offered instead. A single device still goes through the
      // list.
      if (controller.choices.length > 0) return <DeviceList controller={controller} />;
      return <RetryButton onPress={() => controller.rescan()} />;
    default:
      // Every failure without a case of its own lands here, including one added to ReconfigFailure
      // later.
      return <RetryButton onPress={() => controller.retry()} />;
  }
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
});
