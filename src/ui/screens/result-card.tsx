// The outcome of a successful run: connected again, or set up but not yet seen online,
// with the device's address and system version.
import { StyleSheet, View } from 'react-native';

import type { ReconfigResult } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../theme';
import { AppCard } from '../widgets/app-card';
import { AppButton } from '../widgets/buttons';
import { LtrText } from '../widgets/ltr-text';
import { NoticeCard } from '../widgets/notice-card';
import { Text } from '../widgets/app-text';

import type { VpnRecheck } from './use-vpn-recheck';

/** "1.2 → 1.3" when the version changed, the one known version otherwise. */
export function firmwareText(before?: string, after?: string): string | undefined {
  // Both checks compare with undefined, so an empty string still counts as a known version: ''
  // before and '1.3' after would give ' → 1.3'.
  if (before !== undefined && after !== undefined) {
    return before === after ? before : `${before} \u2192 ${after}`;
  }
  // At least one side is undefined here. When both are, the result is undefined and ResultCard
  // leaves out the firmware label and its value together.
  return before ?? after;
}

export interface ResultCardProps {
  readonly result: ReconfigResult;
  /** What "Refresh" found out about a VPN that had not come up. */
  readonly recheck?: VpnRecheck;
  /**
   * Without this callback no Refresh button is drawn, even while the VPN is down.
   */
  readonly onRefresh?: () => void;
}

/**
 * Combines the fixed result of the run with the state of a later check to choose between the
 * success and the warning notice. The address card below them is shown in both cases; the Refresh
 * button needs both a VPN that is still down and a callback.
 */
export function ResultCard({ result, recheck = 'idle', onRefresh }: ResultCardProps) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const firmware = firmwareText(result.firmwareBefore, result.firmwareAfter);
  const muted = theme.colors.onSurfaceVariant;
  // A later check can only improve the outcome: a result with vpnConnected true stays a success
  // whatever recheck says, and one with false turns into a success as soon as recheck is
  // 'connected'.
  const connected = result.vpnConnected || recheck === 'connected';
  // A check that found no VPN and a check that itself failed share one text. While recheck is
  // 'checking' this is false, so going from 'notYet' through 'checking' to 'notYet' changes the
  // notice's key each time, and React mounts a fresh notice for the second answer too.
  const stillWaiting = recheck === 'notYet' || recheck === 'failed';
  return (
    <View style={styles.column}>
      {connected ? (
        <NoticeCard
          testID="result-ok"
          live="polite"
          focusOnShow
          kind="success"
          title={strings.t('result.okTitle')}
          body={
            result.whileAway === true
              ? `${strings.t('resume.whileAway')} ${strings.t('result.okBody')}`
              : strings.t('result.okBody')
          }
        />
      ) : (
        <NoticeCard
          // A new answer of Refresh is a new notice: it takes the focus the button had.
          key={stillWaiting ? 'again' : 'first'}
          testID="result-warning"
          live="polite"
          focusOnShow
          kind="warning"
          title={strings.t('result.warnTitle')}
          body={strings.t(stillWaiting ? 'result.stillWaiting' : 'result.warnBody')}
        />
      )}
      {!connected && onRefresh ? (
        <AppButton
          variant="outlined"
          testID="result-refresh"
          icon="refresh"
          label={strings.t('result.refresh')}
          busy={recheck === 'checking'}
          onPress={onRefresh}
        />
      ) : null}
      <AppCard>
        <Text variant="labelMedium" style={{ color: muted }}>
          {strings.t('result.deviceIp')}
        </Text>
        <LtrText testID="result-device-ip" text={result.deviceIp} style={styles.value} />
        {firmware !== undefined ? (
          <>
            <Text variant="labelMedium" style={[styles.label, { color: muted }]}>
              {strings.t('result.firmware')}
            </Text>
            <LtrText testID="result-firmware" text={firmware} style={styles.value} />
          </>
        ) : null}
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  label: { marginTop: 12 },
  value: { fontSize: 16 },
});
