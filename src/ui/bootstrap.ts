// Where the app takes its long-lived services from. Start-up calls `createAppCore` once;
// the composition root (`createCore`) is plugged in here.
import type { LogsSource } from './screens/logs-source';
import type { AppCore, AppCoreLogger } from './state/app-core';
import { unwiredCore } from './unwired-core';

/** The services the screens use: the app core plus the logger's readable log. */
export type UiCore = AppCore & { readonly logger: AppCoreLogger & LogsSource };

export function createAppCore(): UiCore {
  return unwiredCore();
}
