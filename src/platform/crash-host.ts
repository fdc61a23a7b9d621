// Crash hooks of the phone build; the browser build's bundler picks crash-host.web.ts instead.
import type { CrashHookHost } from '@/core/crash-hooks';

import { nativeCrashHookHost } from './native/crash-hooks';

export function createCrashHookHost(): CrashHookHost {
  return nativeCrashHookHost();
}
