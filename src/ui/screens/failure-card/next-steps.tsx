// What the user can do beyond another attempt: open the phone's Wi-Fi settings (where
// the app can), and write to support with the run's reference to quote.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReconfigFailure } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { useAppTheme } from '../../theme';
import { useAppScope } from '../../widgets/app-scope';
import { AppButton } from '../../widgets/buttons';
import { contactSupport, supportMessage } from '../../widgets/contact-support';
import { inlineLtr } from '../../widgets/inline-ltr';
import { useMountedRef } from '../../widgets/use-mounted';
import { useAppServices } from '../hooks/use-app-services';
import { Text } from '../../widgets/app-text';
import { openWifiSettings } from '../../widgets/wifi-settings';

const WIFI_FAILURES: ReadonlySet<ReconfigFailure> = new Set(['noWifi', 'onHotspotWifi']);
const SUPPORT_FAILURES: ReadonlySet<ReconfigFailure> = new Set([
  'scriptFailed',
  'connectionLost',
  'deviceOffline',
  'unsupportedType',
  'api',
]);

export function WifiSettingsButton({ failure }: { readonly failure: ReconfigFailure }) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const [unavailable, setUnavailable] = useState(false);
  const open = openWifiSettings;
  if (!WIFI_FAILURES.has(failure) || open === undefined) return null;
  return (
    <View style={styles.support}>
      <AppButton
        variant="outlined"
        testID="wifi-settings-button"
        icon="wifi"
        label={strings.t('fail.openWifiSettings')}
        onPress={() => {
          setUnavailable(false);
          void open().catch(() => setUnavailable(true));
        }}
      />
      {unavailable ? (
        <View style={styles.reference}>
          <Text
            testID="wifi-settings-unavailable"
            accessibilityLiveRegion="polite"
            style={{ color: theme.colors.onSurfaceVariant, fontSize: 13 }}
          >
            {strings.t('fail.wifiSettingsUnavailable')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** This hotspot's latest run: its session id (the reference support looks it up by) and start. */
function useRunReference(hotspotId: string): { id: string; startedAt: number } | undefined {
  const { logs } = useAppScope();
  const run = logs.currentSession ?? logs.lastSession;
  if (run?.hotspotId !== hotspotId || run.appSessionId === undefined) return undefined;
  return { id: run.appSessionId, startedAt: run.startedAt };
}

export function SupportAction({
  controller,
  failure,
  problem,
}: {
  readonly controller: ReconnectController;
  readonly failure: ReconfigFailure;
  readonly problem: string;
}) {
  const strings = useAppStrings();
  const reference = useRunReference(controller.hotspot.id);
  if (!SUPPORT_FAILURES.has(failure)) return null;
  const { name, id: hotspotId } = controller.hotspot;
  const at = reference ? new Date(Math.trunc(reference.startedAt / 1000)) : new Date();
  return (
    <View style={styles.support}>
      <AppButton
        variant="outlined"
        testID="support-button"
        icon="email-outline"
        label={strings.t('fail.contactSupport')}
        onPress={() =>
          void contactSupport(
            supportMessage(strings, {
              hotspotName: name,
              hotspotId,
              problem,
              at,
              ...(reference ? { reference: reference.id } : {}),
            }),
          )
        }
      />
      {reference !== undefined ? <SupportReference reference={reference.id} /> : null}
    </View>
  );
}

/** The reference in words, and a Copy for quoting it in a call or another app. */
function SupportReference({ reference }: { readonly reference: string }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const { clipboard } = useAppServices();
  const [copied, setCopied] = useState(false);
  const mounted = useMountedRef();
  return (
    <View style={styles.reference}>
      <Text
        testID="support-reference"
        selectable
        style={[styles.referenceText, { color: theme.colors.onSurfaceVariant }]}
      >
        {strings.t('fail.reference', { id: inlineLtr(reference) })}
      </Text>
      <AppButton
        variant="text"
        testID="support-reference-copy"
        icon="content-copy"
        label={strings.t(copied ? 'fail.referenceCopied' : 'fail.copyReference')}
        onPress={() =>
          void clipboard.setText(reference).then(
            () => mounted.current && setCopied(true),
            () => undefined,
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  support: { gap: 6 },
  reference: { paddingHorizontal: 16, gap: 2, alignItems: 'flex-start' },
  referenceText: { fontSize: 13 },
});
