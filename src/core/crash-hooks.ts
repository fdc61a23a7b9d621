// The two crash hooks: toolkit errors and uncaught asynchronous errors both reach the run log.

export type ToolkitErrorHandler = (error: unknown, isFatal?: boolean) => void;
/** Returns whether the error counts as handled. */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => boolean;

/** What a target offers to hook into; each platform folder provides one. */
export interface CrashHookHost {
  getToolkitHandler(): ToolkitErrorHandler | undefined;
  setToolkitHandler(handler: ToolkitErrorHandler): void;
  /** The toolkit's default presentation of an error (printed to the console). */
  presentToolkitError(error: unknown): void;
  getUncaughtHandler(): UncaughtErrorHandler | undefined;
  setUncaughtHandler(handler: UncaughtErrorHandler): void;
}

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
