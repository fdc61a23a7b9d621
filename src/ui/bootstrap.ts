// Where the app takes its long-lived services from: start-up calls `createAppCore` once,
// which builds the core from this target's ports and the build settings and installs the
// crash hooks before any screen exists.
import { coreSettingsFromBuild, createCore } from '@/core/core';
import { createPlatform } from '@/platform';

import type { LogsSource } from './screens/logs-source';
import type { AppCore, AppCoreLogger } from './state/app-core';

/** The services the screens use: the app core plus the logger's readable log. */
export type UiCore = AppCore & { readonly logger: AppCoreLogger & LogsSource };

export function createAppCore(): UiCore {
  const core = createCore(createPlatform(), coreSettingsFromBuild());
  core.installCrashLogging();
  return core;
}
