// App-wide objects the screens reach through React context: the app controller and the
// run logger behind the Logs screen.
import { createContext, useContext, type ReactNode } from 'react';

import type { AppController } from '@/ui/state/app-controller';

import type { LogsSource } from '@/ui/state/logs-source';

export interface AppScopeValue {
  readonly controller: AppController;
  readonly logs: LogsSource;
}

const AppScopeContext = createContext<AppScopeValue | undefined>(undefined);

export function AppScope({
  value,
  children,
}: {
  readonly value: AppScopeValue;
  readonly children?: ReactNode;
}) {
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope must be used inside VelnorApp');
  return scope;
}
