// The hotspots screen's body by the list's status: loading, error, empty, or the list.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from '../widgets/app-icon';

import type { Hotspot } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { HotspotsController } from '@/ui/state/hotspots-controller';

import { useAppTheme } from '../theme';
import { Text } from '../widgets/app-text';
import { AppButton } from '../widgets/buttons';
import { Heading } from '../widgets/heading';

import { HotspotCard } from './hotspot-card';

/**
 * Draws the possible bodies of the hotspots screen, with no state of their own: the parent picks
 * one and passes in what it needs. The error view holds the list controller itself, because its
 * button starts a new load there, and the resulting status change is what makes the parent swap
 * the view. The ready view hands taps on a card back through onOpen. Colours come from the theme
 * and wording from the app strings, so both follow the current settings.
 */
export function HotspotsLoading() {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <ActivityIndicator
        testID="hotspots-loading"
        size="large"
        color={theme.velnor.colors.progress}
      />
    </View>
  );
}

/**
 * The title is fixed, and the line below it is worded from the controller's errorKind. Retry drops
 * the promise of load, so the outcome has to reach the screen through the controller's status.
 */
export function HotspotsError({ list }: { readonly list: HotspotsController }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  return (
    <View testID="hotspots-error" style={styles.message}>
      <Icon source="cloud-off-outline" size={56} color={theme.colors.error} />
      <Heading variant="titleMedium" style={styles.centerText}>
        {strings.t('hotspots.errorTitle')}
      </Heading>
      <Text
        variant="bodyMedium"
        style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}
      >
        {strings.apiError(list.errorKind)}
      </Text>
      <AppButton
        variant="filled"
        testID="hotspots-retry"
        icon="refresh"
        label={strings.t('common.tryAgain')}
        onPress={() => void list.load()}
      />
    </View>
  );
}

/**
 * Offers no button of its own. The parent puts it inside the refreshable scroll view, so pulling
 * down still works with no hotspots.
 */
export function HotspotsEmpty() {
  const theme = useAppTheme();
  const strings = useAppStrings();
  return (
    <View testID="hotspots-empty" style={styles.message}>
      <Icon source="router-wireless" size={56} color={theme.colors.outline} />
      <Heading variant="titleMedium" style={styles.centerText}>
        {strings.t('hotspots.emptyTitle')}
      </Heading>
      <Text
        variant="bodyMedium"
        style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}
      >
        {strings.t('hotspots.emptyBody')}
      </Text>
    </View>
  );
}

/**
 * Expects at least one hotspot, as the parent shows the empty view for a list of length 0. Cards
 * appear in the order of the array.
 */
export function HotspotsReady({
  hotspots,
  displayName,
  onOpen,
}: {
  /**
   * The ids serve as React keys, so they must be unique within the array; a duplicate would make
   * React mix up cards.
   */
  readonly hotspots: readonly Hotspot[];
  /**
   * May be empty: the parent passes '' when there is no session, and the greeting is then built
   * with an empty name.
   */
  readonly displayName: string;
  readonly onOpen: (hotspot: Hotspot) => void;
}) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  return (
    <View style={styles.list}>
      <Heading testID="hotspots-greeting" variant="titleLarge">
        {strings.t('hotspots.greeting', { name: displayName })}
      </Heading>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {strings.t('hotspots.hint')}
      </Text>
      {hotspots.map((hotspot) => (
        <HotspotCard key={hotspot.id} hotspot={hotspot} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * In message, flex: 1 centres the text vertically only when the parent gives it height, which the
 * screen's scroll style does with flexGrow.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { gap: 12 },
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  centerText: { textAlign: 'center' },
});
