// The logged-in pages. The phone's bundle is one file already, so a plain import here; the
// web build loads them on demand (lazy-navigator.web.tsx).
export { AppNavigator as LazyAppNavigator } from './app-navigator';

/** Nothing to fetch: everything is in the one bundle. */
export function preloadLoggedInScreens(): void {}
