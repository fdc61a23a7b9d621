// What the user checks before the first start, and the Wi-Fi the phone is on.
import { StyleSheet, View } from 'react-native';
import { Icon } from '../widgets/app-icon';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../theme';
import { AppCard } from '../widgets/app-card';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';

/**
 * Builds two independent pieces of the reconnect page: a banner that names the Wi-Fi, and a card
 * with a numbered list. The list is driven by this array of string keys, whose order is the order
 * on screen. The position gives the number, and the key gives both the text and the React key.
 */
const POINTS = ['reconnect.point1', 'reconnect.point2', 'reconnect.point3'] as const;
const ARABIC_DIGITS = ['\u0661', '\u0662', '\u0663'];

/**
 * The name goes into the translated sentence as it is given, so the caller decides what to show
 * when there is none. The flex style keeps a long name wrapping beside the icon.
 */
export function WifiNameBanner({ name }: { readonly name: string }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  return (
    <View testID="wifi-name" style={styles.banner}>
      <Icon source="wifi" size={22} color={theme.colors.primary} />
      <Text variant="bodyLarge" style={[styles.flex, { color: theme.colors.onSurface }]}>
        {strings.t('reconnect.connectedTo', { name })}
      </Text>
    </View>
  );
}

/**
 * Takes no props: language and theme come from context, and the digits switch together with the
 * texts.
 */
export function InstructionsCard() {
  const theme = useAppTheme();
  const strings = useAppStrings();
  return (
    <AppCard testID="instructions-card">
      <Heading variant="titleMedium" style={styles.heading}>
        {strings.t('reconnect.beforeTitle')}
      </Heading>
      <View style={styles.points}>
        {POINTS.map((key, n) => (
          <View key={key} style={styles.point}>
            <View style={[styles.number, { backgroundColor: theme.colors.primary }]}>
              <Heading header={false} style={{ color: theme.colors.onPrimary }}>
                {strings.isArabic ? ARABIC_DIGITS[n] : String(n + 1)}
              </Heading>
            </View>
            <Text variant="bodyMedium" style={[styles.flex, { color: theme.colors.onSurface }]}>
              {strings.t(key)}
            </Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * The radius of 999 is larger than half the badge's height, so its ends stay fully round even when
 * a bigger font stretches it.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  flex: { flex: 1 },
  heading: { marginBottom: 12 },
  points: { gap: 12 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  // Grows with the font size instead of cutting the digit.
  number: {
    minWidth: 28,
    minHeight: 28,
    paddingHorizontal: 6,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
