// The line the device's setup wrapper prints last: a fixed mark and the exit code of the
// configuration command. Written by the wrapper, read back from the device log.

export const EXIT_MARK = 'RECONFIG_EXIT=';

/** Shell text that prints the line for the status of the command just run. */
export const PRINT_EXIT_LINE = `echo ${EXIT_MARK}$?`;

/** The line for one exit code, without its line break. */
export function exitLine(code: number): string {
  return `${EXIT_MARK}${code}`;
}

/** A whole line only: the code is complete once its line break has come. */
const COMPLETE_EXIT_LINE = new RegExp(`${EXIT_MARK}(\\d+)[\\r\\n]`, 'g');

/** Exit code from the last complete exit line of a device log, if any. */
export function lastExitCode(text: string): number | undefined {
  let code: number | undefined;
  for (const match of text.matchAll(COMPLETE_EXIT_LINE)) {
    const digits = match[1];
    if (digits !== undefined) code = Number(digits);
  }
  return code;
}
