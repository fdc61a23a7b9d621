// Crash hooks of the target; the bundler picks the .android or .web file.
import type { CrashHookHost } from '@/core/crash-hooks';

import { nativeCrashHookHost } from './native/crash-hooks';

export function createCrashHookHost(): CrashHookHost {
  return nativeCrashHookHost();
}
