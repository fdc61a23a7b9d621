// Crash hooks on the phone: React Native's global error handler and Hermes' tracker of
// unhandled promise rejections.
import type { CrashHookHost, ToolkitErrorHandler, UncaughtErrorHandler } from '@/core/ports';

interface ErrorUtilsLike {
  getGlobalHandler(): ToolkitErrorHandler | undefined;
  setGlobalHandler(handler: ToolkitErrorHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

export function nativeCrashHookHost(
  scope: { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike } = globalThis as never,
): CrashHookHost {
  let uncaught: UncaughtErrorHandler | undefined;
  return {
    getToolkitHandler: () => scope.ErrorUtils?.getGlobalHandler(),
    setToolkitHandler: (handler) => scope.ErrorUtils?.setGlobalHandler(handler),
    presentToolkitError: (error) => console.error(error),
    getUncaughtHandler: () => uncaught,
    setUncaughtHandler(handler) {
      uncaught = handler;
      scope.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, rejection) => {
          handler(rejection, rejection instanceof Error ? rejection.stack : undefined);
        },
      });
    },
  };
}
