// The app's navigator key: a React Navigation container ref that the app shell hands to
// its NavigationContainer and the app controller uses to drop pushed screens.

import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

export type NavigatorKey = NavigationContainerRefWithCurrent<ParamListBase>;

export function createNavigatorKey(): NavigatorKey {
  return createNavigationContainerRef<ParamListBase>();
}

/** Closes every page above the first one; does nothing before the navigator is mounted. */
export function popToFirstRoute(key: NavigatorKey): void {
  if (!key.isReady() || !key.canGoBack()) return;
  key.dispatch(StackActions.popToTop());
}
