// One hotspot in the list: name, Wi-Fi name, the connection pill, and for supported
// devices a chevron in the reading direction and a tap that opens the reconnect screen;
// an unsupported one says so and offers the mail to support.
import { StyleSheet, View } from 'react-native';
import { Icon } from '../widgets/app-icon';

import { isSupportedHotspot, type Hotspot } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { StatusColors, useAppTheme } from '../theme';
import { AppCard } from '../widgets/app-card';
import { AppButton } from '../widgets/buttons';
import { contactSupport, supportMessage } from '../widgets/contact-support';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';
import { inlineLtr } from '../widgets/inline-ltr';

export interface HotspotCardProps {
  readonly hotspot: Hotspot;
  /**
   * Receives the card's own hotspot on a tap. It is not called for an unsupported hotspot, whose
   * card gets no press handler at all.
   */
  readonly onOpen: (hotspot: Hotspot) => void;
}

/**
 * Two independent facts shape the card. Support decides the tap, the chevron, the faded colours
 * and the help with its mail button; the connection flag decides only the pill. An unsupported
 * hotspot can therefore still show as connected.
 */
export function HotspotCard({ hotspot, onOpen }: HotspotCardProps) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const status = StatusColors.of(theme);
  // The single switch for everything that differs on an unsupported card; a new branch should test
  // this value, so that the tap, the chevron and the help never disagree.
  const supported = isSupportedHotspot(hotspot);
  const muted = theme.colors.onSurfaceVariant;
  // Taken from the hotspot as it was passed in. Nothing here watches the connection, so the pill
  // changes only when the parent hands over a new hotspot, for example after a reload.
  const connected = hotspot.vpnConnectedAtStart;
  // Text and background are picked by the same flag and belong together: changing one side alone
  // could put a text colour on a container it was not paired with.
  const pillFg = connected ? status.onSuccessContainer : muted;
  const pillBg = connected ? status.successContainer : theme.velnor.colors.surfaceContainerHighest;

  // The test ids end in the hotspot's id, as in `hotspot-h1`, so a card can be found in a list of
  // several. In the support mail a hotspot with an empty type is reported as `(?)`, and the time
  // is read inside the press handler, so it is the moment of the tap and not of the last render.
  return (
    <AppCard
      testID={`hotspot-${hotspot.id}`}
      onPress={supported ? () => onOpen(hotspot) : undefined}
      disabled={!supported}
      // Faded by colour, not by opacity: the texts keep their full contrast.
      borderColor={supported ? undefined : theme.colors.outlineVariant}
      style={supported ? undefined : { backgroundColor: theme.colors.surface }}
    >
      <View style={styles.row}>
        <Icon
          source="router-wireless"
          size={28}
          color={supported ? theme.colors.primary : theme.colors.outline}
        />
        <View style={styles.texts}>
          <Heading header={false} variant="titleMedium">
            {hotspot.name}
          </Heading>
          <Text variant="bodyMedium" style={{ color: muted }}>
            {strings.t('hotspots.ssid', { ssid: inlineLtr(hotspot.ssid) })}
          </Text>
        </View>
        {supported ? (
          <View testID={`hotspot-chevron-${hotspot.id}`}>
            <Icon
              source={theme.velnor.isArabic ? 'chevron-left' : 'chevron-right'}
              size={24}
              color={muted}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.wrapRow}>
        <View style={[styles.pill, { backgroundColor: pillBg }]}>
          <Icon source={connected ? 'check-circle' : 'link-off'} size={16} color={pillFg} />
          <Text variant="labelMedium" style={{ color: pillFg }}>
            {strings.t(connected ? 'hotspots.connected' : 'hotspots.notConnected')}
          </Text>
        </View>
        {supported ? null : (
          <View testID={`hotspot-unsupported-${hotspot.id}`} style={styles.notSupported}>
            <Icon source="information-outline" size={16} color={theme.colors.onSurface} />
            <Text
              variant="labelMedium"
              style={{ color: theme.colors.onSurface, fontFamily: theme.velnor.fonts.semiBold }}
            >
              {strings.t('hotspots.notSupported')}
            </Text>
          </View>
        )}
      </View>
      {supported ? null : (
        <>
          <Text variant="bodySmall" style={[styles.help, { color: muted }]}>
            {strings.t('hotspots.notSupportedHelp')}
          </Text>
          {/* The help says to write to support: the way to do it is right here. */}
          <View style={styles.contact}>
            <AppButton
              variant="text"
              testID={`hotspot-support-${hotspot.id}`}
              icon="email-outline"
              label={strings.t('fail.contactSupport')}
              onPress={() =>
                void contactSupport(
                  supportMessage(strings, {
                    hotspotName: hotspot.name,
                    hotspotId: hotspot.id,
                    problem: `${strings.t('hotspots.notSupported')} (${hotspot.type || '?'})`,
                    at: new Date(),
                  }),
                )
              }
            />
          </View>
        </>
      )}
    </AppCard>
  );
}

/**
 * `texts` takes the width left over, which pushes the chevron to the far end of the row and makes
 * long names wrap instead of pushing it out. `wrapRow` lets the unsupported note drop below the
 * pill on a narrow screen. The radius of 999 is far more than half the pill's height, so its ends
 * are drawn fully round. `contact` aligns to the start so that the button keeps its own width
 * instead of stretching.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  notSupported: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  help: { marginTop: 8 },
  contact: { marginTop: 4, alignItems: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
