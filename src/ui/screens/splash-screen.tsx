// Shown while the stored login is restored: the logo and the tagline, nothing else.
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../theme';
import { AnimatedVelnorLogo } from '../widgets/velnor-logo';
import { Text } from '../widgets/app-text';

const MAX_LOGO_WIDTH = 280;
/**
 * Used both as the page's padding and in the logo's width. The two must agree, or the logo would
 * no longer fit the padded area on a narrow window.
 */
const SIDE_PADDING = 24;

/**
 * A window 400 wide leaves 352 after the padding, which is capped at 280; one 300 wide gives 252.
 * A window narrower than the padding, say 40, would give -8, so the lower bound turns it into 0.
 */
export function splashLogoWidth(available: number): number {
  return Math.max(0, Math.min(available, MAX_LOGO_WIDTH));
}

export function SplashScreen() {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const { width } = useWindowDimensions();
  return (
    <View testID="splash" style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AnimatedVelnorLogo width={splashLogoWidth(width - 2 * SIDE_PADDING)} />
      {/* The page's one title while it is shown. */}
      <Text
        variant="bodyLarge"
        role="heading"
        aria-level={1}
        style={[styles.tagline, { color: theme.colors.onSurfaceVariant }]}
      >
        {strings.t('app.tagline')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIDE_PADDING, gap: 16 },
  tagline: { textAlign: 'center' },
});
