// The screens the first screen does not need, loaded when first shown: the web build puts
// each in a file of its own, so the login form starts without their code.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return Deferred;
}

export const LazyHotspotsScreen = deferred(
  async () => (await import('./screens/hotspots-screen')).HotspotsScreen,
);
export const LazyReconnectScreen = deferred(
  async () => (await import('./screens/reconnect-screen')).ReconnectScreen,
);
export const LazyLogsScreen = deferred(
  async () => (await import('./screens/logs-screen')).LogsScreen,
);
