// The providers every page sits in: the safe area, the texts, the app scope, the writing
// direction and Paper's theme. The app and the screen tests both mount their pages inside
// this one tree, so a provider added here reaches both.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppStrings } from './l10n/app-strings';
import { AppStringsProvider } from './l10n/app-strings-context';
import type { VelnorTheme } from './theme';
import { paperIcon } from './widgets/app-icon';
import { AppScope, type AppScopeValue } from './widgets/app-scope';

/** Paper's own components draw the app's icons too. */
const PAPER_SETTINGS = { icon: paperIcon };

export interface AppProvidersProps {
  readonly strings: AppStrings;
  readonly scope: AppScopeValue;
  readonly theme: VelnorTheme;
  readonly isArabic: boolean;
  readonly children?: ReactNode;
}

export function AppProviders({ strings, scope, theme, isArabic, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider>
      <AppStringsProvider strings={strings}>
        <AppScope value={scope}>
          <View
            testID="app-root"
            role="main"
            style={[
              styles.root,
              { direction: isArabic ? 'rtl' : 'ltr', backgroundColor: theme.colors.surface },
            ]}
          >
            <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
              {children}
            </PaperProvider>
          </View>
        </AppScope>
      </AppStringsProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
