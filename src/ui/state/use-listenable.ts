// The one bridge from controllers to React: re-render whenever the controller notifies.

import { useSyncExternalStore } from 'react';

import type { Listenable } from '@/core/listenable';

export function useListenable<T extends Listenable>(listenable: T): T {
  useSyncExternalStore(
    listenable.subscribe,
    () => listenable.version,
    () => listenable.version,
  );
  return listenable;
}
