// The app's three button styles (filled, outlined, text): pill-shaped, flat, and drawn
// from the theme's colours, with an optional icon and a busy state that swaps the label
// for a small spinner.
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from './app-icon';

import { useAppTheme } from '../theme';
import { Text } from './app-text';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  readonly variant: ButtonVariant;
  readonly label: string;
  /**
   * Not called while the button is disabled or busy, since the ripple is then disabled.
   */
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  /**
   * Blocks presses and shows the spinner in place of both icon and label.
   */
  readonly busy?: boolean;
  readonly icon?: IconName;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  /** Full width by default; text buttons and dialog actions size to their content. */
  readonly fullWidth?: boolean;
}

/**
 * Heights and widths are minimums, so a label that wraps at a large font size makes the button
 * taller instead of being cut.
 */
const SIZES: Record<ButtonVariant, { minHeight: number; minWidth: number; fontSize: number }> = {
  filled: { minHeight: 56, minWidth: 64, fontSize: 18 },
  outlined: { minHeight: 52, minWidth: 64, fontSize: 16 },
  text: { minHeight: 48, minWidth: 64, fontSize: 16 },
};

/**
 * The default of `fullWidth` reads `variant`, which works because destructured parameters are
 * filled from left to right; `variant` has to stay ahead of it.
 */
export function AppButton({
  variant,
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  testID,
  style,
  fullWidth = variant !== 'text',
}: AppButtonProps) {
  const theme = useAppTheme();
  const c = theme.velnor.colors;
  // One flag for both states drives the colours and the press handling; only the accessibility
  // state and the content tell busy from disabled.
  const inactive = disabled || busy;
  const size = SIZES[variant];

  // These starting values are those of an active text button; the branches below change only what
  // the other variants and the inactive state need.
  let background = 'transparent';
  let foreground = theme.colors.onSurface;
  let borderColor: string | undefined;
  // A busy button is a disabled one: it takes the disabled colours, spinner included.
  if (variant === 'filled') {
    // The filled style changes both colours when inactive, because its label sits on its own
    // background and the two must stay a matching pair.
    background = inactive ? c.disabledContainer : theme.colors.primary;
    foreground = inactive ? c.disabledText : theme.colors.onPrimary;
  } else {
    if (inactive) foreground = c.disabledText;
    // The outline keeps its colour when inactive. An unset `borderColor` also makes the border
    // width 0 below, so the other variants have no border.
    if (variant === 'outlined') borderColor = c.outlinedBorder;
  }

  // The accessibility label is set on the ripple itself, so the button keeps its name while the
  // spinner replaces the visible text. The caller's `style` comes last in the list and wins over
  // the sizes and colours.
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      borderless
      rippleColor={variant === 'filled' ? 'rgba(255,255,255,0.2)' : undefined}
      style={[
        styles.base,
        {
          minHeight: size.minHeight,
          minWidth: size.minWidth,
          backgroundColor: background,
          borderColor,
          borderWidth: borderColor ? 1 : 0,
        },
        fullWidth ? styles.full : styles.content,
        style,
      ]}
    >
      <View style={styles.inner}>
        {busy ? (
          <ActivityIndicator size={24} color={foreground} style={styles.spinner} />
        ) : (
          <>
            {icon ? <Icon source={icon} size={20} color={foreground} /> : null}
            {/* Wraps rather than cuts at large font sizes. */}
            <Text
              style={{
                flexShrink: 1,
                textAlign: 'center',
                color: foreground,
                fontSize: size.fontSize,
                fontWeight: '600',
                fontFamily: theme.velnor.fonts.semiBold,
              }}
            >
              {label}
            </Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * A radius of 999 is far more than half the button's height, which gives fully rounded ends at any
 * height, and the hidden overflow keeps the ripple inside them. `full` stretches across the
 * parent, while `content` leaves the alignment to the parent's `alignItems`. The spinner box
 * matches the indicator's size of 24.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: 999,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  full: { alignSelf: 'stretch' },
  content: { alignSelf: 'auto' },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  spinner: { width: 24, height: 24 },
});
