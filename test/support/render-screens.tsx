// Renders pages of the app's stack over a fake core: the app's own providers (texts, theme,
// the app scope, the safe area), a navigator holding only the pages a test names, and
// StrictMode, so effects that do not survive a second run fail here.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { StrictMode, useMemo, type ComponentType } from 'react';
import { AccessibilityInfo } from 'react-native';

import { AppProviders } from '@/ui/app-providers';
import { AppStrings } from '@/ui/l10n/app-strings';
import type { RootStackParamList } from '@/ui/screens/routes';
import { AppController } from '@/ui/state/app-controller';
import { useListenable } from '@/ui/state/use-listenable';
import { buildTheme } from '@/ui/theme';

import { fakeCore, type FakeCore } from './fake-core';

type PageName = keyof RootStackParamList;
/** The components of the pages the test's navigator holds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes its own props
export type Pages = Partial<Record<PageName, ComponentType<any>>>;
export type StackEntry = {
  [Name in PageName]: { name: Name; params?: RootStackParamList[Name] };
}[PageName];

export interface RenderedScreens {
  readonly core: FakeCore;
  readonly controller: AppController;
  readonly screen: ReturnType<typeof render>;
  /** Names of the pages on the stack, bottom first. */
  routes(): string[];
}

export interface RenderOptions {
  readonly core?: FakeCore;
  readonly loggedIn?: boolean;
  readonly displayName?: string;
  readonly pages: Pages;
  /** The stack at the start; the first page alone unless given. */
  readonly stack?: readonly StackEntry[];
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Settles pending promises and the effects they trigger. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let n = 0; n < 5; n += 1) await Promise.resolve();
  });
}

function TestShell({
  controller,
  core,
  pages,
  initialState,
}: {
  readonly controller: AppController;
  readonly core: FakeCore;
  readonly pages: Pages;
  readonly initialState: InitialState;
}) {
  useListenable(controller);
  const isArabic = controller.locale === 'ar';
  const strings = useMemo(() => new AppStrings(isArabic ? 'ar' : 'en'), [isArabic]);
  const theme = useMemo(() => buildTheme('light', isArabic), [isArabic]);
  const scope = useMemo(() => ({ controller, logs: core.logger }), [controller, core]);
  const entries = Object.entries(pages) as Array<[PageName, ComponentType]>;
  return (
    <AppProviders strings={strings} scope={scope} theme={theme} isArabic={isArabic}>
      <NavigationContainer ref={controller.navigatorKey} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {entries.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

export async function renderScreens(options: RenderOptions): Promise<RenderedScreens> {
  // The logo then shows its stop frame instead of animating through every test.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const core = options.core ?? fakeCore();
  if (options.loggedIn) core.api.storedSession = { displayName: options.displayName ?? 'Sara' };
  const controller = new AppController(core, { minimumSplash: 0, delay: async () => undefined });
  await controller.restore();
  const first = Object.keys(options.pages)[0] as PageName;
  const stack = options.stack ?? [{ name: first }];
  const initialState = { routes: stack.map((entry) => ({ ...entry })) } as InitialState;
  const screen = render(
    <StrictMode>
      <TestShell
        controller={controller}
        core={core}
        pages={options.pages}
        initialState={initialState}
      />
    </StrictMode>,
  );
  await flush();
  const routes = (): string[] =>
    controller.navigatorKey.current?.getRootState()?.routes.map((route) => route.name) ?? [];
  return { core, controller, screen, routes };
}
