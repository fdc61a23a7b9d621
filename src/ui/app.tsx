// The root of the interface: language and direction, light and dark theme, fonts, and
// the one navigator whose first page follows the app controller's AuthState.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStrings, type AppLocale } from './l10n/app-strings';
import { AppStringsProvider } from './l10n/app-strings-context';
import type { AppController } from './state/app-controller';
import { useListenable } from './state/use-listenable';
import { HomeScreen } from './screens/home-screen';
import type { LogsSource } from './state/logs-source';
import { LazyLogsScreen, LazyReconnectScreen } from './lazy-screens';
import { navigationLinking } from './screens/navigation-linking';
import type { RootStackParamList } from './screens/routes';
import { buildTheme, type VelnorTheme } from './theme';
import { paperIcon } from './widgets/app-icon';
import { AppScope } from './widgets/app-scope';
import { setDocumentLanguage } from './widgets/document-language';
import { useFontReadyLocale } from './widgets/use-app-fonts';

const Stack = createNativeStackNavigator<RootStackParamList>();
/** Paper's own components draw the app's icons too. */
const PAPER_SETTINGS = { icon: paperIcon };

export interface VelnorAppProps {
  readonly controller: AppController;
  readonly logs: LogsSource;
}

/** The chosen language, else the phone's (Arabic phone: Arabic, anything else: English). */
export function appLocale(
  chosen: AppLocale | undefined,
  phone: { languageCode?: string | null } | undefined,
): AppLocale {
  return chosen ?? AppStrings.resolve(phone);
}

function navigationTheme(theme: VelnorTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

export function VelnorApp({ controller, logs }: VelnorAppProps) {
  useListenable(controller);
  const locales = useLocales();
  const scheme = useColorScheme();

  useEffect(() => {
    void controller.restore();
  }, [controller]);

  // The chosen language is drawn once its font faces are in; until then the one before.
  const wanted = appLocale(controller.locale, locales[0]);
  const shown = useFontReadyLocale(wanted);
  const fontsReady = shown !== undefined;
  const locale = shown ?? wanted;
  const isArabic = locale === 'ar';
  const brightness = scheme === 'dark' ? 'dark' : 'light';
  const strings = useMemo(() => new AppStrings(locale), [locale]);
  const theme = useMemo(() => buildTheme(brightness, isArabic), [brightness, isArabic]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const scope = useMemo(() => ({ controller, logs }), [controller, logs]);
  const title = strings.tFor(controller.core.system, 'app.title');
  useEffect(() => setDocumentLanguage(locale, isArabic), [locale, isArabic]);

  return (
    <SafeAreaProvider>
      <AppStringsProvider strings={strings}>
        <AppScope value={scope}>
          <View
            testID="app-root"
            style={[
              styles.root,
              { direction: isArabic ? 'rtl' : 'ltr', backgroundColor: theme.colors.surface },
            ]}
          >
            <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
              <StatusBar style={theme.dark ? 'light' : 'dark'} />
              {fontsReady ? (
                <NavigationContainer
                  ref={controller.navigatorKey}
                  linking={navigationLinking}
                  theme={navTheme}
                  direction={isArabic ? 'rtl' : 'ltr'}
                  documentTitle={{ formatter: () => title }}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
                    <Stack.Screen name="Home" component={HomeScreen} />
                    <Stack.Screen name="Reconnect" component={LazyReconnectScreen} />
                    <Stack.Screen name="Logs" component={LazyLogsScreen} />
                  </Stack.Navigator>
                </NavigationContainer>
              ) : null}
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
