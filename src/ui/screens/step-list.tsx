// The checklist card: the six run steps in their fixed order, each with its status
// mark, title, machine detail, progress bar and, while configuring, the script line.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { Icon } from '../widgets/app-icon';

import { RECONFIG_STEPS, type ReconfigStep } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { StatusColors, useAppTheme } from '../theme';
import { AppCard } from '../widgets/app-card';
import { LtrText } from '../widgets/ltr-text';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';

function StatusMark({
  controller,
  step,
}: {
  readonly controller: ReconnectController;
  readonly step: ReconfigStep;
}) {
  const theme = useAppTheme();
  switch (controller.statusOf(step)) {
    case 'running':
      return (
        <ActivityIndicator
          testID={`step-spinner-${step}`}
          size={20}
          color={theme.velnor.colors.progress}
          style={styles.mark}
        />
      );
    case 'done':
      return <Icon source="check-circle" size={24} color={StatusColors.of(theme).successColor} />;
    case 'failed':
      return <Icon source="alert-circle" size={24} color={theme.colors.error} />;
    default:
      return <Icon source="circle-outline" size={24} color={theme.colors.outline} />;
  }
}

function StepTile({
  controller,
  step,
}: {
  readonly controller: ReconnectController;
  readonly step: ReconfigStep;
}) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const status = controller.statusOf(step);
  const detail = controller.detailOf(step);
  const progress = controller.progressOf(step);
  const running = status === 'running';
  const pending = status === undefined;
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID={`step-${step}`} style={styles.tile}>
      <View style={styles.markBox}>
        <StatusMark controller={controller} step={step} />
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
        {detail !== undefined && !pending ? (
          <LtrText
            testID={`step-detail-${step}`}
            text={detail}
            style={[styles.small, { color: muted }]}
          />
        ) : null}
        {running && progress !== undefined ? (
          <ProgressBar
            testID={`step-progress-${step}`}
            progress={progress}
            color={theme.velnor.colors.progress}
            style={[styles.bar, { backgroundColor: theme.colors.outlineVariant }]}
          />
        ) : null}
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

export function StepList({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  return (
    <AppCard testID="steps-card">
      <Heading variant="titleMedium" style={styles.heading}>
        {strings.t('reconnect.stepsTitle')}
      </Heading>
      <View style={styles.steps}>
        {RECONFIG_STEPS.map((step) => (
          <StepTile key={step} controller={controller} step={step} />
        ))}
      </View>
    </AppCard>
  );
}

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
});
