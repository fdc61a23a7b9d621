// Several device commands sent as one exec, split back into each one's output, exit status
// and time, in the shells the devices run.
import { joinedCommand, splitJoined } from '@/core/engine/shell-ops';
import { runIn, SHELLS } from './shells';

// Commands joined into one script by joinedCommand run in each shell, and splitJoined must recover
// from the single output what each command printed, returned and took.
describe.each(SHELLS)('in %s', (shell) => {
  it.each([
    [
      'outputs with and without a final line break',
      ['echo one', 'printf two', 'echo three'],
      ['one\n', 'two', 'three\n'],
      [0, 0, 0],
    ],
    ['each part its own exit status', ['false', 'sh -c "exit 3"', 'true'], ['', '', ''], [1, 3, 0]],
    ['output on standard error', ['echo oops >&2', 'echo fine'], ['oops\n', 'fine\n'], [0, 0]],
  ])('splits %s', (_name, commands, outputs, codes) => {
    const joined = joinedCommand(commands.map((command) => ({ command, label: command })));
    // Standard error is merged into standard output before the first part starts, so "oops" falls
    // between the markers of the part that wrote it. Captured as a separate stream, it could not
    // be assigned to a part.
    const result = runIn(shell, `exec 2>&1\n${joined.command}`);
    const split = splitJoined(joined, result.stdout, result.status ?? undefined);
    expect({ outputs: split.outputs, codes: split.codes }).toEqual({ outputs, codes });
    // The last part gets no time, so three commands give two entries.
    expect(split.partMs).toHaveLength(commands.length - 1);
  });

  it("times each part but the last by the device's uptime", () => {
    const joined = joinedCommand(
      ['true', 'sleep 0.3', 'true'].map((command) => ({ command, label: command })),
    );
    const result = runIn(shell, joined.command);
    const [quick, slow] =
      splitJoined(joined, result.stdout, result.status ?? undefined).partMs ?? [];
    // The bounds are loose on purpose: a busy machine may slow the quick part, and a coarse uptime
    // may show a 300 ms sleep as slightly less.
    expect(quick).toBeLessThan(200);
    expect(slow).toBeGreaterThanOrEqual(250);
  });
});
