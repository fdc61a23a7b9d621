// The detached bootstrap script run by a real shell in a temporary /tmp: whatever the
// command does, its exit code reaches the log and the scripts remove themselves.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildLegacyReconfigScript, buildReconfigScript } from '@/core/engine/bootstrap';
import { runIn, SHELLS } from './shells';

let root: string;
beforeEach(() => {
  // A fresh folder for each case keeps one run's log and scripts from being taken for another's.
  root = mkdtempSync(join(tmpdir(), 'velnor-bootstrap-'));
  // Script paths under /tmp are redirected here, so the folder has to exist before a script
  // starts.
  mkdirSync(join(root, 'tmp'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const tmp = (name: string): string => join(root, 'tmp', name);

/** Starts the script and waits (at most a few seconds) for the wrapper to remove itself. */
async function runDetached(shell: (typeof SHELLS)[number], script: string): Promise<string> {
  // The word boundary leaves a longer name such as /tmpfoo alone. Replaced text is not scanned
  // again, so a root that itself lies under /tmp is not rewritten twice.
  const started = runIn(shell, script.replace(/\/tmp\b/g, join(root, 'tmp')));
  // This status covers only the start: a command that exits 7 still gives 0 here, and its own code
  // is read from the log.
  expect(started.status).toBe(0);
  // 250 turns of 20 ms give about 5 seconds. Running out does not throw; the log is read as it
  // stands and the caller's comparison fails.
  for (let i = 0; i < 250 && existsSync(tmp('reconfig_run.sh')); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return readFileSync(tmp('reconfig.log'), 'utf8');
}

describe.each(SHELLS)('in %s', (shell) => {
  // The backslash row ends in a single backslash, which must not swallow what follows the command.
  // In the last row cat has to meet the end of its input at once, or the exit line would never
  // come.
  it.each([
    ['a plain command', 'echo hello', 0, 'hello\n'],
    ['a failing command', 'echo bad >&2; false', 1, 'bad\n'],
    ['a trailing backslash', 'echo one \\', 0, 'one\n'],
    ['an exit inside the command', 'echo before; exit 7; echo after', 7, 'before\n'],
    ['a command that reads its input', 'cat; echo read', 0, 'read\n'],
  ])('%s ends with its exit line', async (_name, command, code, output) => {
    const log = await runDetached(shell, buildReconfigScript(command));
    expect(log).toBe(`${output}RECONFIG_EXIT=${code}\n`);
    expect([existsSync(tmp('reconfig_cmd.sh')), existsSync(tmp('reconfig_run.sh'))]).toEqual([
      false,
      false,
    ]);
  });

  it('reports a command that is not valid shell as failed', async () => {
    const log = await runDetached(shell, buildReconfigScript('echo "unclosed'));
    // Any non-zero code passes, and the shell's own error text before the exit line is left open.
    expect(log).toMatch(/RECONFIG_EXIT=([1-9]\d*)\n$/);
  });

  it('leaves the command text unexpanded until the command runs', async () => {
    // An expansion while the script is being written would put the home folder and the output of
    // id into the log.
    const log = await runDetached(shell, buildReconfigScript("x='$HOME'; echo \"$x\" '`id`'"));
    expect(log).toBe('$HOME `id`\nRECONFIG_EXIT=0\n');
  });

  it('runs the legacy command from /tmp and removes its installer', async () => {
    // The command names the installer without a folder, so it is found only when the working
    // directory is the redirected /tmp.
    writeFileSync(tmp('install.sh'), 'echo installed\n');
    const log = await runDetached(shell, buildLegacyReconfigScript('sh install.sh; exit 3'));
    expect(log).toBe('installed\nRECONFIG_EXIT=3\n');
    expect(existsSync(tmp('install.sh'))).toBe(false);
  });
});
