// The checklist card: the six run steps in their fixed order, each with its status
// mark, title, machine detail, progress bar and, while configuring, the script line.
// A screen reader hears each step with its state, and step changes are announced (not
// every progress tick).
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { Icon } from '../widgets/app-icon';

import { RECONFIG_STEPS, type ReconfigStep } from '@/core/contracts';
import type { AppStrings } from '@/ui/l10n/app-strings';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { StatusColors, useAppTheme } from '../theme';
import { AppCard } from '../widgets/app-card';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';
import { LtrText } from '../widgets/ltr-text';

import { useAppServices } from './hooks/use-app-services';
import { stepView, type StepMark } from './step-marks';
import { minutesSeconds, useSetupTimeLeft, useTimeLeft } from './use-time-left';

/**
 * Builds the sentence a screen reader hears for a step, used by both the tile and the announcer so
 * that the two word a state alike. A missing mark reads as pending.
 */
export function stepLabel(
  strings: AppStrings,
  step: ReconfigStep,
  mark: StepMark | undefined,
  detail?: string,
): string {
  const values = {
    title: strings.stepTitle(step),
    state: strings.t(`stepState.${mark ?? 'pending'}`),
  };
  // Only undefined selects the text without a detail; an empty string would still go through the
  // longer one.
  return detail === undefined
    ? strings.t('step.label', values)
    : strings.t('step.labelDetail', { ...values, detail });
}

/**
 * Draws the mark that stepView chose, not the engine's raw status. The error colour is kept for
 * 'failed'; 'stopped' and 'halted' share a neutral colour and differ by icon, so a run the user
 * stopped does not look like a broken device.
 */
function StatusMark({ mark, step }: { readonly mark: StepMark; readonly step: ReconfigStep }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  switch (mark) {
    case 'running':
      // The spinner is 20 wide inside a 24 wide box, while the icons fill that box. The box keeps
      // the title from shifting when a step goes from running to done.
      return (
        <ActivityIndicator
          testID={`step-spinner-${step}`}
          size={20}
          color={theme.velnor.colors.progress}
          aria-label={strings.stepTitle(step)}
          accessibilityLabel={strings.stepTitle(step)}
          style={styles.mark}
        />
      );
    case 'done':
      return <Icon source="check-circle" size={24} color={StatusColors.of(theme).successColor} />;
    case 'warning':
      return (
        <Icon
          testID={`step-warning-${step}`}
          source="alert"
          size={24}
          color={StatusColors.of(theme).onWarningContainer}
        />
      );
    case 'failed':
      return <Icon source="alert-circle" size={24} color={theme.colors.error} />;
    case 'stopped':
      return (
        <Icon
          testID={`step-stopped-${step}`}
          source="stop-circle-outline"
          size={24}
          color={theme.colors.onSurfaceVariant}
        />
      );
    case 'halted':
      return (
        <Icon
          testID={`step-halted-${step}`}
          source="information-outline"
          size={24}
          color={theme.colors.onSurfaceVariant}
        />
      );
    // Of the marks in StepMark, only 'pending' reaches this branch; a mark added there later would
    // also land here and show as an empty circle.
    default:
      return <Icon source="circle-outline" size={24} color={theme.colors.outline} />;
  }
}

/**
 * A component of its own because hooks cannot be called conditionally in StepTile. It is mounted
 * only while verifyVpn runs, so its countdown state starts afresh with that step, and its updates
 * redraw this text rather than the whole tile.
 */
function TimeLeft({ progress }: { readonly progress: number | undefined }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const { vpnWaitMs } = useAppServices();
  const left = useTimeLeft(progress, vpnWaitMs);
  // This return has to stay below the hook calls: React needs the same hooks in the same order on
  // every render.
  if (left === undefined) return null;
  return (
    <Text
      testID="step-time-left"
      variant="bodySmall"
      style={{ color: theme.colors.onSurfaceVariant }}
    >
      {strings.t('reconnect.timeLeft', { time: minutesSeconds(left) })}
    </Text>
  );
}

/**
 * The counterpart of TimeLeft for the configure step: the estimate comes from the script's current
 * line instead of a progress fraction and the VPN wait. It shows nothing as long as the hook has
 * no estimate for that line.
 */
function SetupTimeLeft({ line }: { readonly line: string | undefined }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const left = useSetupTimeLeft(line);
  if (left === undefined) return null;
  return (
    <Text
      testID="step-setup-time-left"
      variant="bodySmall"
      style={{ color: theme.colors.onSurfaceVariant }}
    >
      {strings.t('reconnect.timeLeft', { time: minutesSeconds(left) })}
    </Text>
  );
}

/**
 * One row of the list. The row is a single accessible element with a label of its own, so a screen
 * reader reads title, state and detail as one sentence instead of stopping at each text inside.
 * Anything added to the row that must be heard therefore has to go into that label as well.
 */
function StepTile({
  controller,
  step,
  vpnConfirmed,
}: {
  readonly controller: ReconnectController;
  readonly step: ReconfigStep;
  readonly vpnConfirmed: boolean;
}) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  // The mark can differ from controller.statusOf: a login that failed because two devices accepted
  // the password comes back as 'done'. Where `words` is set, the detail is a translated sentence
  // and goes into a normal Text; otherwise, as with an address, it goes into LtrText so that a
  // right-to-left language does not reorder it.
  const { mark, detail: shownDetail, words } = stepView(strings, controller, step, vpnConfirmed);
  // A fraction from 0 to 1, or undefined when the step reports none. The bar takes it as it is,
  // while the accessibility value is a rounded percentage: 0.456 is announced as 46.
  const progress = controller.progressOf(step);
  // Also gates the bar, the time left and the script line, so a progress value or script line
  // still held by the controller is not drawn once the step has ended.
  const running = mark === 'running';
  const pending = mark === 'pending';
  const muted = theme.colors.onSurfaceVariant;
  // Adds the "earlier" note twice, as visible text and at the end of the spoken label, because the
  // row's label replaces the texts inside it.
  const earlier = controller.earlierOf(step);
  return (
    <View
      testID={`step-${step}`}
      role="listitem"
      accessible
      aria-label={
        earlier
          ? `${stepLabel(strings, step, mark, shownDetail)}. ${strings.t('resume.earlier')}`
          : stepLabel(strings, step, mark, shownDetail)
      }
      aria-busy={running}
      style={styles.tile}
    >
      <View style={styles.markBox}>
        <StatusMark mark={mark} step={step} />
      </View>
      <View style={styles.texts}>
        <Text
          variant="bodyLarge"
          style={{
            color: pending ? muted : theme.colors.onSurface,
            fontWeight: running ? '700' : '500',
            fontFamily: running ? theme.velnor.fonts.bold : theme.velnor.fonts.medium,
          }}
        >
          {strings.stepTitle(step)}
        </Text>
        {earlier ? (
          <Text testID={`step-earlier-${step}`} style={[styles.small, { color: muted }]}>
            {strings.t('resume.earlier')}
          </Text>
        ) : null}
        {shownDetail !== undefined && words ? (
          <Text testID={`step-detail-${step}`} style={[styles.small, { color: muted }]}>
            {shownDetail}
          </Text>
        ) : null}
        {shownDetail !== undefined && !words ? (
          <LtrText
            testID={`step-detail-${step}`}
            text={shownDetail}
            style={[styles.small, { color: muted }]}
          />
        ) : null}
        {running && progress !== undefined ? (
          <ProgressBar
            testID={`step-progress-${step}`}
            progress={progress}
            color={theme.velnor.colors.progress}
            aria-label={strings.stepTitle(step)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={[styles.bar, { backgroundColor: theme.colors.outlineVariant }]}
          />
        ) : null}
        {running && step === 'verifyVpn' ? <TimeLeft progress={progress} /> : null}
        {running && step === 'configure' ? <SetupTimeLeft line={controller.scriptLine} /> : null}
        {running && step === 'configure' && controller.scriptLine !== undefined ? (
          <LtrText
            testID="step-script-line"
            text={controller.scriptLine}
            maxLines={1}
            overflow="ellipsis"
            style={[styles.script, { color: muted }]}
          />
        ) : null}
      </View>
    </View>
  );
}

/** A polite live region that only changes when a step changes state. */
function StepAnnouncer({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  // Undefined leaves the region mounted with an empty text, so a later step arrives as a change of
  // its content, which is what a live region announces. The label is built without the detail;
  // with it, each new count or address would be read aloud. No vpnConfirmed is passed because it
  // only matters in the 'success' phase, and StepList mounts this component only while the phase
  // is 'running'.
  const step = controller.announcedStep;
  return (
    <View
      testID="steps-announcer"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={styles.offscreen}
    >
      <Text>
        {step === undefined
          ? ''
          : stepLabel(strings, step, stepView(strings, controller, step).mark)}
      </Text>
    </View>
  );
}

/**
 * Draws one tile for each entry of RECONFIG_STEPS, so that constant decides both which steps
 * appear and their order. The vpnConfirmed flag goes to every tile, but stepView lets it change
 * only the verifyVpn one.
 */
export function StepList({
  controller,
  vpnConfirmed = false,
}: {
  readonly controller: ReconnectController;
  /** A later check found the VPN up: the VPN wait is no warning any more. */
  readonly vpnConfirmed?: boolean;
}) {
  const strings = useAppStrings();
  return (
    <AppCard testID="steps-card">
      <Heading variant="titleMedium" style={styles.heading}>
        {strings.t('reconnect.stepsTitle')}
      </Heading>
      <View role="list" aria-label={strings.t('reconnect.stepsTitle')} style={styles.steps}>
        {RECONFIG_STEPS.map((step) => (
          <StepTile key={step} controller={controller} step={step} vpnConfirmed={vpnConfirmed} />
        ))}
      </View>
      {controller.phase === 'running' ? <StepAnnouncer controller={controller} /> : null}
    </AppCard>
  );
}

/**
 * The fixed markBox and the flexible texts column work together: long titles and details wrap
 * beside the mark instead of pushing it aside. The offscreen style keeps a 1 by 1 view in the
 * tree, since a view with display 'none' would be hidden from screen readers too.
 */
const styles = StyleSheet.create({
  heading: { marginBottom: 12 },
  steps: { gap: 14 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  markBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginTop: 1 },
  mark: { width: 20, height: 20 },
  texts: { flex: 1, gap: 4 },
  small: { fontSize: 13 },
  bar: { height: 4, borderRadius: 2, marginTop: 4 },
  script: { fontSize: 12, fontFamily: 'monospace' },
  // Heard, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
