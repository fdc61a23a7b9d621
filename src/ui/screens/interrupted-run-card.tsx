// Above the hotspot list after the app ended during a reconnect: which run, at which step
// and how long ago, with "Check it now" (picks it up) and "Dismiss".
import { StyleSheet, View } from 'react-native';

import type { RunRecord } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { AppButton } from '../widgets/buttons';
import { NoticeCard } from '../widgets/notice-card';

export interface InterruptedRunCardProps {
  readonly run: RunRecord;
  /** Milliseconds since the epoch, for "N minutes ago". */
  readonly nowMs: number;
  readonly onCheck: () => void;
  readonly onDismiss: () => void;
}

export function InterruptedRunCard({ run, nowMs, onCheck, onDismiss }: InterruptedRunCardProps) {
  const strings = useAppStrings();
  const minutes = Math.max(0, (nowMs - run.updatedAt) / 60_000);
  const body = strings.t('resume.body', {
    // Isolated, so a name in the other direction keeps its order inside the sentence.
    name: `\u2068${run.hotspot.name || run.hotspot.id}\u2069`,
    step: strings.stepTitle(run.step),
    ago: strings.minutesAgo(minutes),
  });
  return (
    <View testID="interrupted-run-card" style={styles.column}>
      <NoticeCard
        testID="interrupted-run-notice"
        kind="warning"
        live="polite"
        title={strings.t('resume.title')}
        body={`${body} ${strings.t('resume.hint')}`}
      />
      <View style={styles.actions}>
        <AppButton
          variant="filled"
          testID="resume-check"
          icon="refresh"
          label={strings.t('resume.check')}
          onPress={onCheck}
        />
        <AppButton
          variant="text"
          testID="resume-dismiss"
          label={strings.t('resume.dismiss')}
          onPress={onDismiss}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, marginBottom: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' },
});
