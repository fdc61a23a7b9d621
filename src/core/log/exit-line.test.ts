/*
 * Checks that an exit code counts once its line break has arrived, and that the shell text and the
 * parser agree on the line's form.
 */
import { exitLine, lastExitCode, PRINT_EXIT_LINE } from './exit-line';
import { runIn, SHELLS } from '../../../test/engine/shells';

describe('the exit line', () => {
  it.each<[string, string, number | undefined]>([
    ['the last complete line', 'RECONFIG_EXIT=1\nx\nRECONFIG_EXIT=0\r\nRECONFIG_EXIT=7', 0],
    ['a line ended by a carriage return', 'RECONFIG_EXIT=12\r', 12],
    ['none', 'nothing', undefined],
    ['a line without its line break yet', 'RECONFIG_EXIT=3', undefined],
    ['a mark without digits', 'RECONFIG_EXIT=\n', undefined],
  ])('%s', (_label, text, code) => {
    expect(lastExitCode(text)).toBe(code);
  });

  it.each(SHELLS)('is read back as %s prints it', (shell) => {
    // `$?` holds the status of the command just before it, so nothing may run between the inner
    // `sh` and the echo.
    const printed = runIn(shell, `sh -c 'exit 42'; ${PRINT_EXIT_LINE}`).stdout;
    expect(printed).toBe(`${exitLine(42)}\n`);
    expect(lastExitCode(printed)).toBe(42);
  });
});
