// Crash hooks of the command line: uncaught exceptions stand in for toolkit errors, unhandled
// rejections for the platform's uncaught asynchronous errors.
import type { CrashHookHost, ToolkitErrorHandler, UncaughtErrorHandler } from '@/core/ports';

export function nodeCrashHookHost(proc: NodeJS.Process = process): CrashHookHost {
  let toolkit: ToolkitErrorHandler | undefined;
  let uncaught: UncaughtErrorHandler | undefined;
  return {
    getToolkitHandler: () => undefined,
    setToolkitHandler(handler) {
      if (!toolkit) proc.on('uncaughtException', (error) => toolkit?.(error, true));
      toolkit = handler;
    },
    presentToolkitError(error) {
      console.error(error);
      proc.exitCode = 1;
    },
    getUncaughtHandler: () => undefined,
    setUncaughtHandler(handler) {
      if (!uncaught) {
        proc.on('unhandledRejection', (reason) => {
          const handled = uncaught?.(reason, reason instanceof Error ? reason.stack : undefined);
          if (!handled) console.error('Unhandled rejection:', reason);
        });
      }
      uncaught = handler;
    },
  };
}
