// The two crash hooks: toolkit errors and uncaught asynchronous errors both reach the run log.
import type { CrashHookHost } from './ports';

export interface CrashReporter {
  reportCrash(error: unknown, stack: unknown, options?: { stage?: string }): void;
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

export function installCrashLogging(logger: CrashReporter, host: CrashHookHost): void {
  const previousToolkit = host.getToolkitHandler();
  host.setToolkitHandler((error, isFatal) => {
    logger.reportCrash(error, stackOf(error), { stage: 'toolkit-error' });
    if (previousToolkit) previousToolkit(error, isFatal);
    else host.presentToolkitError(error);
  });

  const previousUncaught = host.getUncaughtHandler();
  host.setUncaughtHandler((error, stack) => {
    logger.reportCrash(error, stack ?? stackOf(error));
    previousUncaught?.(error, stack);
    return false;
  });
}
