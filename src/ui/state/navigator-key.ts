// The app's navigator key: the ref that the app shell hands to its NavigationContainer and
// the app controller uses to drop pushed screens. Written out here rather than taken from
// React Navigation, whose runtime then stays out of the first screen's code on the web (the
// navigator is mounted only once the user is logged in).
import type {
  NavigationAction,
  NavigationContainerRef,
  ParamListBase,
} from '@react-navigation/native';

type Container = NavigationContainerRef<ParamListBase>;

export class NavigatorKey {
  /** Set by the NavigationContainer while it is mounted (React wants a plain field here). */
  current: Container | null = null;

  isReady(): boolean {
    return this.current?.isReady() ?? false;
  }

  canGoBack(): boolean {
    return this.current?.canGoBack() ?? false;
  }

  dispatch(action: NavigationAction): void {
    this.current?.dispatch(action);
  }
}

export function createNavigatorKey(): NavigatorKey {
  return new NavigatorKey();
}

/** Closes every page above the first one; does nothing before the navigator is mounted. */
export function popToFirstRoute(key: NavigatorKey): void {
  if (!key.isReady() || !key.canGoBack()) return;
  // What StackActions.popToTop() makes.
  key.dispatch({ type: 'POP_TO_TOP' });
}
