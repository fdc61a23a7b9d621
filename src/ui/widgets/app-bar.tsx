// Top bar: surface background, a 1-point outline-variant bottom border, the title at
// the start, an optional back arrow that points against the reading direction, and
// actions at the end.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';

import { useAppTheme } from '../theme';
import { Heading } from './heading';
import { useFocusWhen } from './use-focus-on-show';
import { AppIconButton } from './icon-button';

export interface AppBarProps {
  readonly title: string;
  readonly onBack?: () => void;
  readonly backLabel?: string;
  readonly actions?: ReactNode;
}

export function AppBar({ title, onBack, backLabel, actions }: AppBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const titleRef = useFocusWhen(useIsFocused());
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: theme.colors.surface,
          borderBottomColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <View style={styles.row}>
        {onBack ? (
          <AppIconButton
            testID="app-bar-back"
            icon={theme.velnor.isArabic ? 'arrow-right' : 'arrow-left'}
            label={backLabel ?? ''}
            tooltip={false}
            onPress={onBack}
          />
        ) : (
          <View style={styles.gap} />
        )}
        {/* Two lines before an ellipsis at narrow widths; dir="auto" puts the ellipsis at the
            end of a name in the other script (an English name on an Arabic screen). */}
        {/* A page that comes to the front puts the focus on its title, not on the page. */}
        <View ref={titleRef} testID="app-bar-title" tabIndex={-1} style={styles.titleBox}>
          <Heading
            level={1}
            numberOfLines={2}
            variant="titleLarge"
            weight="semiBold"
            {...{ dir: 'auto' }}
            style={[
              { writingDirection: 'auto', textAlign: theme.velnor.isArabic ? 'right' : 'left' },
            ]}
          >
            {title}
          </Heading>
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  gap: { width: 12 },
  // As wide as its longest word at least, like the title it holds: a narrow screen breaks
  // the title between words and the actions give way.
  titleBox: { flex: 1, flexShrink: 1, minWidth: 'auto' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
