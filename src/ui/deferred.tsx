// A component whose code is fetched when it is first drawn, with what to show meanwhile.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

/** For the web build, whose bundler puts each async import in a file of its own. */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = Nothing,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={<Fallback />}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return Deferred;
}

function Nothing() {
  return null;
}
