// Crash hooks of the browser build.
import type { CrashHookHost } from '@/core/crash-hooks';

import { webCrashHookHost } from './web/crash-hooks';

export function createCrashHookHost(): CrashHookHost {
  return webCrashHookHost();
}
