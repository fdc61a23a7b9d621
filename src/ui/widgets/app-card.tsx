// The app's card: low surface container, 1-point outline-variant border, radius 15,
// flat. Tappable when given an action.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface AppCardProps {
  readonly children: ReactNode;
  /**
   * Decides which element is drawn: with it the card is a ripple, without it a plain view.
   */
  readonly onPress?: () => void;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  /**
   * A tappable card falls back to 'button'; a plain one gets no role unless it is given here.
   */
  readonly role?: 'button' | 'radio';
  /**
   * Like `accessibilityLabel`, this reaches the tappable form only.
   */
  readonly checked?: boolean;
  /**
   * Tells assistive technology about the state and nothing more: the ripple still receives
   * `onPress`, and the colours do not change.
   */
  readonly disabled?: boolean;
  readonly accessibilityLabel?: string;
}

export function AppCard({
  children,
  onPress,
  testID,
  style,
  borderColor,
  borderWidth = 1,
  role,
  checked,
  disabled,
  accessibilityLabel,
}: AppCardProps) {
  const theme = useAppTheme();
  // Sits between the base style and the caller's `style` in both forms, so the caller can override
  // any part of the frame.
  const frame: ViewStyle = {
    backgroundColor: theme.velnor.colors.surfaceContainerLow,
    borderRadius: theme.velnor.radius,
    borderWidth,
    borderColor: borderColor ?? theme.colors.outlineVariant,
  };
  if (onPress) {
    return (
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        borderless
        role={role ?? 'button'}
        aria-checked={checked}
        aria-disabled={disabled}
        accessibilityState={disabled === undefined ? undefined : { disabled }}
        aria-label={accessibilityLabel}
        style={[styles.card, frame, style]}
      >
        <View>{children}</View>
      </TouchableRipple>
    );
  }
  return (
    <View testID={testID} role={role} aria-disabled={disabled} style={[styles.card, frame, style]}>
      {children}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the content and the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { padding: 16, overflow: 'hidden' },
});
