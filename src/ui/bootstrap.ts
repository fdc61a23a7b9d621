// Where the app takes its long-lived services from: start-up calls `createAppCore` once,
// which builds the core from this target's ports and the build settings and installs the
// crash hooks before any screen exists.
import type { AppCore } from '@/core/contracts';
import { coreSettingsFromBuild, createCore } from '@/core/core';
import { createPlatform } from '@/platform';

export function createAppCore(): AppCore {
  const core = createCore(createPlatform(), coreSettingsFromBuild());
  core.installCrashLogging();
  return core;
}
