// In the browser each pushed page gets a history entry, so the browser's Back goes back
// one page (held by the stop dialog during a run) instead of leaving the app. A page's
// parameters stay out of the address (a hotspot is no address), so an address opened
// anew always starts at the first page.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const PATHS: Record<keyof RootStackParamList, string> = {
  Home: '/',
  Reconnect: '/reconnect',
  Logs: '/logs',
};

export const navigationLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
  getPathFromState: (state) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return top ? PATHS[top.name as keyof RootStackParamList] : '/';
  },
};
