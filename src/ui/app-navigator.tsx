// The one stack of pages once the user is logged in: hotspots as the first page (Home, by
// AuthState), then the reconnect and logs pages pushed above it. The splash and the login
// need no navigator, so on the web this module, these pages and React Navigation load as one
// file of their own after the first screen (one file, or the bundler would move the code they
// share into the file every page loads).
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { HomeScreen } from './screens/home-screen';
import { LogsScreen } from './screens/logs-screen';
import { navigationLinking } from './screens/navigation-linking';
import { ReconnectScreen } from './screens/reconnect-screen';
import type { RootStackParamList } from './screens/routes';
import type { NavigatorKey } from './state/navigator-key';
import type { VelnorTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

export interface AppNavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly theme: VelnorTheme;
  readonly isArabic: boolean;
  readonly title: string;
}

export function AppNavigator({ navigatorKey, theme, isArabic, title }: AppNavigatorProps) {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      ref={navigatorKey}
      linking={navigationLinking}
      theme={navTheme}
      direction={isArabic ? 'rtl' : 'ltr'}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Reconnect" component={ReconnectScreen} />
        <Stack.Screen name="Logs" component={LogsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
