// The reconnect screen's body, one component per phase: the scrolling content and, under
// it, the phase's bottom button (none while the failure card carries the actions).
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { AppButton } from '../widgets/buttons';
import { useKeepAwakeWhile } from '../widgets/use-keep-awake-while';
import { useDocumentTitle } from '../widgets/document-title';
import { useLeaveGuard } from '../widgets/use-run-page';
import { useFocusWhen } from '../widgets/use-focus-on-show';

import { FailureCard } from './failure-card';
import { InstructionsCard, WifiNameBanner } from './instructions-card';
import { ResultCard } from './result-card';
import { useAppServices } from './hooks/use-app-services';
import { StepList } from './step-list';
import { useVpnRecheck } from './use-vpn-recheck';

/** The tab names how the run ended, after the app's name had given way to the step. */
function useOutcomeTitle(outcome: string): void {
  // The sentence comes from the strings of the current locale, while the app's name is looked up
  // through tFor with the services' system value, so the two can be in different languages within
  // one title.
  const strings = useAppStrings();
  const { system } = useAppServices();
  useDocumentTitle(
    strings.t('reconnect.pageTitle', {
      step: outcome,
      app: strings.tFor(system, 'app.title'),
    }),
  );
}

/**
 * The button bar is a sibling of the ScrollView rather than its last child, so it keeps its place
 * while the content scrolls. Its inline padding comes after styles.bottom in the array and
 * therefore replaces the fixed 16: with a bottom inset of 34 the bar gets 50. A phase that passes
 * no bottom gets no bar at all. The "handled" setting lets a tap on a button inside the content
 * work while the keyboard is open, instead of being spent on closing it.
 */
function PhaseLayout({ children, bottom }: { children: ReactNode; bottom?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {bottom ? (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>{bottom}</View>
      ) : null}
    </>
  );
}

/**
 * Nothing runs yet in this phase, so it needs no wake lock or leave guard. An undefined Wi-Fi name
 * drops the banner and leaves the instructions as the whole content.
 */
export function IdlePhase({
  wifiName,
  onStart,
}: {
  readonly wifiName: string | undefined;
  readonly onStart: () => void;
}) {
  const strings = useAppStrings();
  return (
    <PhaseLayout
      bottom={
        <AppButton
          variant="filled"
          testID="start-button"
          label={strings.t('reconnect.start')}
          onPress={onStart}
        />
      }
    >
      {wifiName !== undefined ? <WifiNameBanner name={wifiName} /> : null}
      <InstructionsCard />
    </PhaseLayout>
  );
}

/**
 * The hooks below get a constant true because being mounted is the condition: PhaseBody renders
 * this component while the phase is 'running' and unmounts it on any other phase, which ends their
 * effects. Keep it that way; rendering this component in another phase would hold the screen awake
 * with no run under way.
 */
export function RunningPhase({
  controller,
  onCancel,
}: {
  readonly controller: ReconnectController;
  readonly onCancel: () => void;
}) {
  const strings = useAppStrings();
  const { system } = useAppServices();
  // After the user confirms a stop, the phase stays 'running' until the engine has wound down.
  // Disabling the button for that time keeps a second press from opening the stop dialog again.
  const stopping = controller.cancelRequested;
  // Undefined until the controller has announced a step; the title hook then gets undefined
  // instead of a sentence with a hole in it.
  const step = controller.announcedStep;
  useKeepAwakeWhile(true);
  useLeaveGuard(true);
  const stepsRef = useFocusWhen(true);
  useDocumentTitle(
    step === undefined
      ? undefined
      : strings.t('reconnect.pageTitle', {
          step: strings.stepTitle(step),
          app: strings.tFor(system, 'app.title'),
        }),
  );
  return (
    <PhaseLayout
      bottom={
        <AppButton
          variant="outlined"
          testID="cancel-button"
          label={strings.t(stopping ? 'reconnect.cancelling' : 'reconnect.cancel')}
          disabled={stopping}
          onPress={onCancel}
        />
      }
    >
      {/* Start has gone from under the finger: the steps take the focus. */}
      <View ref={stepsRef} tabIndex={-1} testID="steps-focus">
        <StepList controller={controller} />
      </View>
    </PhaseLayout>
  );
}

export function SuccessPhase({
  controller,
  onDone,
}: {
  readonly controller: ReconnectController;
  readonly onDone: () => void;
}) {
  const strings = useAppStrings();
  // The recheck state is held here, above both children, because the result card and the step list
  // must agree: one later check that finds the VPN up changes the notice, the last step and the
  // tab title together.
  const recheck = useVpnRecheck(controller.hotspot.id);
  // Either source is enough. A run that ended with vpnConnected false starts on the warning title
  // and moves to the success title once recheck.state becomes 'connected'. A missing result
  // compares as not true, so it counts as not connected.
  const connected = controller.result?.vpnConnected === true || recheck.state === 'connected';
  useOutcomeTitle(strings.t(connected ? 'result.okTitle' : 'result.warnNotice'));
  return (
    <PhaseLayout
      bottom={
        <AppButton
          variant="filled"
          testID="done-button"
          label={strings.t('common.done')}
          onPress={onDone}
        />
      }
    >
      {controller.result ? (
        <ResultCard
          result={controller.result}
          recheck={recheck.state}
          onRefresh={() => void recheck.refresh()}
        />
      ) : null}
      <StepList controller={controller} vpnConfirmed={recheck.state === 'connected'} />
    </PhaseLayout>
  );
}

export function FailedPhase({
  controller,
  onBack,
}: {
  readonly controller: ReconnectController;
  readonly onBack: () => void;
}) {
  const strings = useAppStrings();
  // The fallback only fills the title when the controller gives no failure; the card reads the
  // controller itself.
  useOutcomeTitle(strings.failureTitle(controller.failure ?? 'connectionLost'));
  return (
    <PhaseLayout>
      {/* A new key per attempt: every failure starts with empty fields and no selection. */}
      <FailureCard key={`failure-${controller.attempt}`} controller={controller} onBack={onBack} />
      <StepList controller={controller} />
    </PhaseLayout>
  );
}

/**
 * flexGrow lets short content fill the height of the scroll view, while longer content can still
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  scroll: { padding: 16, gap: 16, flexGrow: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
