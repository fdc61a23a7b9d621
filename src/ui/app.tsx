// The root of the interface: language and direction, light and dark theme, fonts, and the
// first screen by the app controller's AuthState. The splash and the login need no
// navigator; the one stack of pages is mounted once the user is logged in.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { AppProviders } from './app-providers';
import { AppStrings, type AppLocale } from './l10n/app-strings';
import { LazyAppNavigator, preloadLoggedInScreens } from './lazy-navigator';
import { LoginScreen } from './screens/login-screen';
import { SplashScreen } from './screens/splash-screen';
import type { AppController } from './state/app-controller';
import type { LogsSource } from './state/logs-source';
import { useListenable } from './state/use-listenable';
import { buildTheme } from './theme';
import { crashData, ErrorBoundary } from './widgets/error-boundary';
import { setDocumentLanguage } from './widgets/document-language';
import { setDocumentTitle } from './widgets/document-title';
import { useFocusRingStyle } from './widgets/focus-ring';
import { usePhoneLocale } from './widgets/use-phone-locale';
import { loadLanguageFonts, useAllFacesIn, useFontReadyLocale } from './widgets/use-app-fonts';

/** How long the login form is left alone before the logged-in pages' code and faces are fetched. */
const PRELOAD_AFTER_MS = 1000;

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

export function VelnorApp({ controller, logs }: VelnorAppProps) {
  useListenable(controller);
  const phone = usePhoneLocale();
  const scheme = useColorScheme();

  useEffect(() => {
    void controller.restore();
  }, [controller]);

  // The chosen language is drawn once its font faces are in; until then the one before. The
  // login form needs only some of them; the logged-in pages wait for the rest.
  const loggedIn = controller.state === 'loggedIn';
  const wanted = appLocale(controller.locale, phone);
  const shown = useFontReadyLocale(wanted, loggedIn ? 'all' : 'firstScreen');
  const fontsReady = shown !== undefined;
  const locale = shown ?? wanted;
  const isArabic = locale === 'ar';
  const brightness = scheme === 'dark' ? 'dark' : 'light';
  const strings = useMemo(() => new AppStrings(locale), [locale]);
  const theme = useMemo(() => buildTheme(brightness, isArabic), [brightness, isArabic]);
  const scope = useMemo(() => ({ controller, logs }), [controller, logs]);
  const title = strings.tFor(controller.core.system, 'app.title');
  const allFaces = useAllFacesIn(locale, fontsReady && loggedIn);
  const logDrawError = useCallback(
    (error: unknown, components: string) =>
      controller.core.logger.log(
        'error',
        'ui',
        'The app failed to draw',
        crashData(error, components),
      ),
    [controller],
  );
  useEffect(() => setDocumentLanguage(locale, isArabic), [locale, isArabic]);
  useFocusRingStyle(theme.colors.primary);
  useEffect(() => setDocumentTitle(title), [title]);
  useEffect(() => {
    if (!fontsReady || controller.state !== 'loggedOut') return undefined;
    const timer = setTimeout(() => {
      preloadLoggedInScreens();
      void loadLanguageFonts(locale);
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [fontsReady, controller.state, locale]);

  return (
    <AppProviders strings={strings} scope={scope} theme={theme} isArabic={isArabic}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <ErrorBoundary testID="app-crash" onError={logDrawError}>
        {!fontsReady ? null : loggedIn && !allFaces ? (
          <SplashScreen />
        ) : loggedIn ? (
          <LazyAppNavigator
            navigatorKey={controller.navigatorKey}
            theme={theme}
            isArabic={isArabic}
            title={title}
          />
        ) : controller.state === 'booting' ? (
          <SplashScreen />
        ) : (
          <LoginScreen key="login" controller={controller} />
        )}
      </ErrorBoundary>
    </AppProviders>
  );
}
