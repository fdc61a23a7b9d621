// The app's card: low surface container, 1-point outline-variant border, radius 15,
// flat. Tappable when given an action.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface AppCardProps {
  readonly children: ReactNode;
  readonly onPress?: () => void;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  readonly accessibilityRole?: 'button';
  readonly accessibilityState?: { selected?: boolean; disabled?: boolean };
  readonly accessibilityLabel?: string;
}

export function AppCard({
  children,
  onPress,
  testID,
  style,
  borderColor,
  borderWidth = 1,
  accessibilityRole,
  accessibilityState,
  accessibilityLabel,
}: AppCardProps) {
  const theme = useAppTheme();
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
        accessibilityRole={accessibilityRole ?? 'button'}
        accessibilityState={accessibilityState}
        accessibilityLabel={accessibilityLabel}
        style={[styles.card, frame, style]}
      >
        <View>{children}</View>
      </TouchableRipple>
    );
  }
  return (
    <View
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityState={accessibilityState}
      style={[styles.card, frame, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, overflow: 'hidden' },
});
