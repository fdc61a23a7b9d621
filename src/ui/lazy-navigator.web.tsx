// The web build loads the logged-in pages (the navigator and what it shows first) on demand;
// the splash stays up while their code arrives after a login or a restore.
import { deferred } from './deferred';
import { SplashScreen } from './screens/splash-screen';

export const LazyAppNavigator = deferred(
  async () => (await import('./app-navigator')).AppNavigator,
  SplashScreen,
);

/** Fetches the logged-in pages' code ahead of the tap on "Log in". */
export function preloadLoggedInScreens(): void {
  void import('./app-navigator').catch(() => undefined);
}
