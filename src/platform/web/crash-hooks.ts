// Crash hooks in the browser: window errors stand in for the toolkit's handler, and
// unhandled rejections for uncaught asynchronous errors.
import type { CrashHookHost, ToolkitErrorHandler, UncaughtErrorHandler } from '@/core/ports';

interface WindowLike {
  addEventListener(
    type: string,
    listener: (event: { error?: unknown; reason?: unknown }) => void,
  ): void;
}

export function webCrashHookHost(
  win: WindowLike | undefined = globalThis.window as never,
): CrashHookHost {
  let toolkit: ToolkitErrorHandler | undefined;
  let uncaught: UncaughtErrorHandler | undefined;
  return {
    getToolkitHandler: () => undefined,
    setToolkitHandler(handler) {
      if (!toolkit) win?.addEventListener('error', (event) => toolkit?.(event.error, false));
      toolkit = handler;
    },
    // The browser already prints it.
    presentToolkitError: () => undefined,
    getUncaughtHandler: () => undefined,
    setUncaughtHandler(handler) {
      if (!uncaught) {
        win?.addEventListener('unhandledrejection', (event) =>
          uncaught?.(event.reason, event.reason instanceof Error ? event.reason.stack : undefined),
        );
      }
      uncaught = handler;
    },
  };
}
