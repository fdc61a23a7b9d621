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
import { contactSupport } from '../../widgets/contact-support';
import { Text } from '../../widgets/app-text';
import { openWifiSettings } from '../../widgets/wifi-settings';

/**
 * Failures for which the Wi-Fi settings button shows; for any other the component renders nothing.
 */
const WIFI_FAILURES: ReadonlySet<ReconfigFailure> = new Set(['noWifi', 'onHotspotWifi']);
/**
 * Failures for which writing to support is offered. A new ReconfigFailure gets no support button
 * until it is added here.
 */
const SUPPORT_FAILURES: ReadonlySet<ReconfigFailure> = new Set([
  'scriptFailed',
  'connectionLost',
  'deviceOffline',
  'unsupportedType',
  'api',
]);

/**
 * Shows the button only when the failure concerns Wi-Fi and openWifiSettings is defined. If
 * opening fails, a line below the button says so, and the button stays usable for another press.
 */
export function WifiSettingsButton({ failure }: { readonly failure: ReconfigFailure }) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const [unavailable, setUnavailable] = useState(false);
  const open = openWifiSettings;
  // Comes after the hooks, which React requires to run in the same order on every render, even
  // when nothing is shown.
  if (!WIFI_FAILURES.has(failure) || open === undefined) return null;
  return (
    <View style={styles.support}>
      <AppButton
        variant="outlined"
        testID="wifi-settings-button"
        icon="wifi"
        label={strings.t('fail.openWifiSettings')}
        onPress={() => {
          // Clears an earlier message before trying again, so it does not linger after a press
          // that succeeds; a second failure brings it back.
          setUnavailable(false);
          // The rejection is handled here and becomes the message; left uncaught it would surface
          // as an unhandled promise rejection.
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

/** The session id of this hotspot's latest run, the reference support looks the report up by. */
function useRunReference(hotspotId: string): string | undefined {
  // A current session takes precedence even when it belongs to another hotspot. With a current run
  // of h2 and a last run of h1, asking for h1 gives undefined; the last run is not tried.
  const { logs } = useAppScope();
  const run = logs.currentSession ?? logs.lastSession;
  return run?.hotspotId === hotspotId ? run.appSessionId : undefined;
}

/**
 * Offers a mail to support that names the hotspot and quotes the problem. FailureCard passes its
 * title as the problem, so the mail repeats the words the user saw.
 */
export function SupportAction({
  controller,
  failure,
  problem,
}: {
  readonly controller: ReconnectController;
  readonly failure: ReconfigFailure;
  readonly problem: string;
}) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const reference = useRunReference(controller.hotspot.id);
  if (!SUPPORT_FAILURES.has(failure)) return null;
  const name = controller.hotspot.name;
  // The mail body has a place for the id in any case, so a dash fills it when there is no
  // reference; the line on the card is left out instead.
  const id = reference ?? '-';
  return (
    <View style={styles.support}>
      <AppButton
        variant="outlined"
        testID="support-button"
        icon="email-outline"
        label={strings.t('fail.contactSupport')}
        onPress={() =>
          void contactSupport({
            subject: strings.t('fail.supportSubject', { name }),
            body: strings.t('fail.supportBody', { name, problem, id }),
          })
        }
      />
      {reference !== undefined ? (
        <View style={styles.reference}>
          {/* Words in the app's direction; the id isolated, so it keeps its order. */}
          <Text
            testID="support-reference"
            selectable
            style={{ color: theme.colors.onSurfaceVariant, fontSize: 13 }}
          >
            {strings.t('fail.reference', { id: `\u2068${reference}\u2069` })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  support: { gap: 6 },
  reference: { paddingHorizontal: 16 },
});
