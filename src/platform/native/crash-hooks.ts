// Crash hooks on the phone: React Native's global error handler and Hermes' tracker of
// unhandled promise rejections, each passed on to what React Native had installed, so its
// development reporting keeps working.
import type { CrashHookHost, ToolkitErrorHandler, UncaughtErrorHandler } from '@/core/ports';

interface ErrorUtilsLike {
  getGlobalHandler(): ToolkitErrorHandler | undefined;
  setGlobalHandler(handler: ToolkitErrorHandler): void;
}

export interface RejectionTracking {
  allRejections?: boolean;
  onUnhandled?: (id: number, rejection: unknown) => void;
  onHandled?: (id: number, rejection?: unknown) => void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

/**
 * React Native enables its own tracker in development builds only, and Hermes keeps one tracker:
 * enabling ours replaces it, so ours calls it.
 */
function reactNativeTracking(): RejectionTracking | undefined {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return undefined;
  try {
    const options = require('react-native/Libraries/promiseRejectionTrackingOptions') as {
      default?: RejectionTracking;
    };
    return options.default;
  } catch {
    return undefined;
  }
}

export function nativeCrashHookHost(
  scope: { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike } = globalThis as never,
  previousTracking: () => RejectionTracking | undefined = reactNativeTracking,
): CrashHookHost {
  let uncaught: UncaughtErrorHandler | undefined;
  return {
    getToolkitHandler: () => scope.ErrorUtils?.getGlobalHandler(),
    setToolkitHandler: (handler) => scope.ErrorUtils?.setGlobalHandler(handler),
    presentToolkitError: (error) => console.error(error),
    getUncaughtHandler: () => uncaught,
    setUncaughtHandler(handler) {
      uncaught = handler;
      const previous = previousTracking();
      scope.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (id, rejection) => {
          handler(rejection, rejection instanceof Error ? rejection.stack : undefined);
          previous?.onUnhandled?.(id, rejection);
        },
        onHandled: (id, rejection) => previous?.onHandled?.(id, rejection),
      });
    },
  };
}
